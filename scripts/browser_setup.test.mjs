/*
 * Checks the browser setup at two levels. `decide` works only on its four flags, so a table covers
 * all sixteen combinations without touching the machine. The search for Chromium needs real files,
 * so a temporary folder holds one executable and one decoy. The last test runs the whole script as
 * a child process with that folder as its search path.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { decide, findChromium } from './browser_setup.mjs';

const both = ['chromium', 'fonts-wqy-microhei'];
const install = (packages) => ({ action: 'install', packages });
/**
 * The command is spelled out here, so a change to the script's wording fails the table.
 */
const stop = (packages) => ({
  action: 'stop',
  packages,
  command: `sudo sh -c 'apt-get update && apt-get install -y ${packages.join(' ')}'`,
});
const stopWithoutApt = (packages) => ({ action: 'stop', packages, command: null });

describe('what the test command does about the browser', () => {
  it.each([
    // root, chromium, CJK font, apt-get → decision
    [true, true, true, true, { action: 'ready' }],
    [true, true, true, false, { action: 'ready' }],
    [false, true, true, true, { action: 'ready' }],
    [false, true, true, false, { action: 'ready' }],
    [true, false, true, true, install(['chromium'])],
    [true, true, false, true, install(['fonts-wqy-microhei'])],
    [true, false, false, true, install(both)],
    [false, false, true, true, stop(['chromium'])],
    [false, true, false, true, stop(['fonts-wqy-microhei'])],
    [false, false, false, true, stop(both)],
    [true, false, true, false, stopWithoutApt(['chromium'])],
    [true, true, false, false, stopWithoutApt(['fonts-wqy-microhei'])],
    [true, false, false, false, stopWithoutApt(both)],
    [false, false, true, false, stopWithoutApt(['chromium'])],
    [false, true, false, false, stopWithoutApt(['fonts-wqy-microhei'])],
    [false, false, false, false, stopWithoutApt(both)],
  ])('root %s, Chromium %s, CJK font %s, apt-get %s', (root, chromium, cjkFont, aptGet, decision) => {
    expect(decide({ root, chromium, cjkFont, aptGet })).toEqual(decision);
  });
});

describe('finding Chromium', () => {
  // Created while the suite is collected, so the paths below are ready before any test runs;
  // `afterAll` removes the folder.
  const base = mkdtempSync(join(tmpdir(), 'lumidex-chromium-'));
  const executable = (dir, name) => {
    mkdirSync(dir, { recursive: true });
    const file = join(dir, name);
    writeFileSync(file, '#!/bin/sh\n');
    // A newly written file has no execute permission, and `commandPath` would pass over it.
    chmodSync(file, 0o755);
    return file;
  };
  const withBrowser = join(base, 'with');
  const browser = executable(withBrowser, 'chromium-browser');
  // Named chromium but not executable: not a browser to launch.
  writeFileSync(join(base, 'chromium'), '');
  const script = fileURLToPath(new URL('./browser_setup.mjs', import.meta.url));

  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it('takes chromium or chromium-browser from the search path, executables only', () => {
    // `base` comes first, so its non-executable `chromium` must be skipped for the search to reach
    // `chromium-browser` in the second folder.
    expect(findChromium({ PATH: [base, withBrowser].join(':') })).toBe(browser);
    expect(findChromium({ PATH: base })).toBeNull();
  });

  it('takes CHROMIUM_PATH over the search path, and a CHROMIUM_PATH naming no file is an error', () => {
    expect(findChromium({ CHROMIUM_PATH: browser, PATH: '' })).toBe(browser);
    expect(() => findChromium({ CHROMIUM_PATH: join(base, 'nowhere'), PATH: withBrowser })).toThrow(
      /CHROMIUM_PATH is .*nowhere, which is no file/,
    );
  });

  it('stops at once, naming what is missing, on a machine with neither a browser nor apt-get', () => {
    // With only `base` on the path, apt-get and fc-list are not found even if the host has them,
    // so the script takes the `stop` branch with a null command. `process.execPath` is absolute,
    // so Node itself starts without a search path.
    const run = spawnSync(process.execPath, [script], { env: { PATH: base }, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('The browser tests need Chromium and a font with Chinese characters');
    // The variable is mentioned only in the advice given when there is no apt-get command to
    // offer.
    expect(run.stderr).toContain('CHROMIUM_PATH');
  });
});
