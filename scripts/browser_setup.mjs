// Makes sure the browser tests can run before the test command starts its long work: they drive
// Debian's Chromium and need a font with Chinese characters for the screenshots. What is missing
// is installed with apt-get when we are root on Debian (as CI is); otherwise the command stops at
// once with the one command that installs it.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const chromiumPackage = 'chromium';
export const cjkFontPackage = 'fonts-wqy-microhei';

/** The executable `name` on the search path, or null. */
export function commandPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      if (statSync(file).isFile()) return file;
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

/**
 * The Chromium the browser tests launch: `CHROMIUM_PATH` when set, else Debian's `chromium` (or
 * `chromium-browser`) on the search path; null when there is none.
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    const file = resolve(configured);
    try {
      if (statSync(file).isFile()) return file;
    } catch {
      // Reported below.
    }
    throw new Error(`CHROMIUM_PATH is ${configured}, which is no file: point it at a Chromium or unset it`);
  }
  return commandPath('chromium', env) ?? commandPath('chromium-browser', env);
}

/** Whether fontconfig knows a font that covers Chinese. */
export function hasCjkFont(env = process.env) {
  const fcList = commandPath('fc-list', env);
  if (!fcList) return false;
  try {
    return execFileSync(fcList, [':lang=zh', 'family'], { encoding: 'utf8', env }).trim() !== '';
  } catch {
    return false;
  }
}

/**
 * What to do about the machine: `ready`; `install` the missing packages (root with apt-get); or
 * `stop` with the command that installs them (`command` null where there is no apt-get).
 */
export function decide({ root, chromium, cjkFont, aptGet }) {
  const packages = [...(chromium ? [] : [chromiumPackage]), ...(cjkFont ? [] : [cjkFontPackage])];
  if (packages.length === 0) return { action: 'ready' };
  if (root && aptGet) return { action: 'install', packages };
  const command = aptGet ? `sudo sh -c 'apt-get update && apt-get install -y ${packages.join(' ')}'` : null;
  return { action: 'stop', packages, command };
}

function missingText(packages) {
  return packages
    .map((name) => (name === chromiumPackage ? 'Chromium' : 'a font with Chinese characters'))
    .join(' and ');
}

function stopMessage({ packages, command }) {
  const lines = [`The browser tests need ${missingText(packages)}, which this machine lacks.`];
  if (command) lines.push('Install with:', '', `  ${command}`, '', 'then run the tests again.');
  else
    lines.push(
      'Install Chromium and a CJK font (e.g. WenQuanYi Micro Hei or Noto Sans CJK) with the system',
      'package manager, or point CHROMIUM_PATH at a Chromium; then run the tests again.',
    );
  return lines.join('\n');
}

function machine(env) {
  return {
    root: process.getuid?.() === 0,
    chromium: findChromium(env) !== null,
    cjkFont: hasCjkFont(env),
    aptGet: commandPath('apt-get', env) !== null,
  };
}

function aptGet(args, env) {
  const run = spawnSync(commandPath('apt-get', env), args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (run.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${run.status ?? run.signal})`);
}

/** Checks the machine, installs what it can, and answers the exit code: 0 when the tests can run. */
export function setUpBrowser(env = process.env) {
  let decision;
  try {
    decision = decide(machine(env));
  } catch (error) {
    console.error(error.message);
    return 1;
  }
  if (decision.action === 'stop') {
    console.error(stopMessage(decision));
    return 1;
  }
  if (decision.action === 'install') {
    console.log(`Installing ${decision.packages.join(' ')} with apt-get for the browser tests…`);
    try {
      aptGet(['update', '-qq'], env);
      aptGet(['install', '-y', '-qq', ...decision.packages], env);
    } catch (error) {
      console.error(error.message);
      return 1;
    }
    const after = decide(machine(env));
    if (after.action !== 'ready') {
      console.error(`Still missing after apt-get: ${missingText(after.packages)}.`);
      return 1;
    }
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = setUpBrowser();
}
