import { cp, mkdtemp, rm } from 'node:fs/promises';
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { launchPhoneProfile } from './browser';

/**
 * A phone profile in a folder of its own whose browser can be ended the way a phone or a
 * battery ends it: the browser process killed outright, with no chance to save anything.
 */
export interface KillableProfile {
  readonly dir: string;
  readonly context: BrowserContext;
  /** Kills the browser process (SIGKILL) and waits until none of its processes is left. */
  kill(): Promise<void>;
  /** Quits the browser normally. */
  quit(): Promise<void>;
}

/** The processes whose command line names the profile folder, with their parents. */
function processesOf(dir: string): { pid: number; parent: number; type: string | undefined }[] {
  const found: { pid: number; parent: number; type: string | undefined }[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (!args.includes(`--user-data-dir=${dir}`)) continue;
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The fields after the command name (which may hold spaces) start with the state, then the parent.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      found.push({ pid: Number(name), parent, type: args.find((arg) => arg.startsWith('--type=')) });
    } catch {
      // The process ended while it was being read.
    }
  }
  return found;
}

async function waitUntil(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Opens the browser on the profile in `dir` (kept as it is: a restart when it has been used before). */
export async function openKillableProfile(dir: string): Promise<KillableProfile> {
  const context = await launchPhoneProfile(dir);
  // The browser itself is the one process of the profile that this test process started.
  const browser = processesOf(dir).find((candidate) => candidate.parent === process.pid && !candidate.type);
  if (!browser) throw new Error(`no browser process found for ${dir}`);
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  return {
    dir,
    context,
    async kill() {
      process.kill(browser.pid, 'SIGKILL');
      await closed;
      // Its helpers end once they lose the browser; the next start must not meet one of them.
      await waitUntil(() => processesOf(dir).length === 0, `the processes of ${dir} to end`);
    },
    async quit() {
      await context.close();
      await waitUntil(() => processesOf(dir).length === 0, `the processes of ${dir} to end`);
    },
  };
}

/** A new profile folder: empty, or a copy of `template` (a profile prepared once and quit). */
export async function newProfileDir(template?: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'lumidex-profile-'));
  if (template) await cp(template, dir, { recursive: true });
  return dir;
}

export async function removeProfileDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}
