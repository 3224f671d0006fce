import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distDir, startServer, type StartedServer } from '../scripts/serve.mjs';
import { launchBrowser, newPhoneContext } from './lib/browser';
import { onRoute, openApp, topPage } from './lib/journey';

// The app served on a server of its own, so that what this journey has refused on purpose is
// heard here and not by the whole run's check (e2e/setup.ts) that nothing else was refused.
let browser: Browser;
let served: StartedServer;
let probeDir: string;
const refused: Record<string, unknown>[] = [];

// Code the debugger runs is exempt from the policy, so eval is tried by a script of the site's own.
const probe = `
try {
  window.probeEval = String(eval('"ran"'));
} catch (error) {
  window.probeEval = error.name;
}
`;

beforeAll(async () => {
  browser = await launchBrowser();
  probeDir = await mkdtemp(join(tmpdir(), 'lumidex-csp-probe-'));
  await writeFile(join(probeDir, 'probe.js'), probe);
  served = await startServer({ roots: [distDir, probeDir], port: 0, onViolation: (report) => refused.push(report) });
});

afterAll(async () => {
  await served?.close();
  await browser?.close();
  if (probeDir) await rm(probeDir, { recursive: true, force: true });
});

const refusedDirectives = () =>
  refused.map((report) => `${String(report['violated-directive'])} ${String(report['blocked-uri'])}`);

describe('the Content-Security-Policy in the browser', () => {
  it('lets the app start, SQLite compile and the dictionary answer, and refuses injected script and eval', async () => {
    const page = await openApp(await newPhoneContext(browser), served.url);
    // The inline script that starts the database worker ran under its hash.
    expect(await page.evaluate(() => '__lumidexDatabaseWorker' in window)).toBe(true);
    // A search runs in the database worker, whose WebAssembly compiled under the policy.
    await page.getByRole('button', { name: '搜索' }).click();
    await onRoute(page, '/dict/search');
    await topPage(page).locator('input.dict-search__field').fill('apple');
    await topPage(page).getByTestId('word:apple').waitFor();
    expect(refusedDirectives()).toEqual([]);

    const attempts = await page.evaluate(async () => {
      const marker = window as unknown as { injected?: boolean; probeEval?: string };
      const inline = document.createElement('script');
      inline.textContent = 'window.injected = true;';
      document.head.append(inline);
      const own = document.createElement('script');
      const loaded = new Promise((resolve) => own.addEventListener('load', resolve));
      own.src = '/probe.js';
      document.head.append(own);
      await loaded;
      return { injected: marker.injected === true, evaluated: marker.probeEval };
    });
    expect(attempts).toEqual({ injected: false, evaluated: 'EvalError' });
    await expect
      .poll(refusedDirectives)
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^script-src.* inline$/),
          expect.stringMatching(/^script-src.* eval$/),
        ]),
      );
  });
});
