import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { distDir, startServer } from '../scripts/serve.mjs';
import { devDistDir } from '../src/dev/vite.config';
import { journeyCollectorUrl } from './lib/analytics_collector';
import { startTtsStub } from './lib/tts_stub';

/** Whether the app's code in dist/ sends its analytics reports to the journeys' collector. */
function sendsToJourneyCollector(): boolean {
  const code = join(distDir, '_app');
  return readdirSync(code).some(
    (name) => name.endsWith('.js') && readFileSync(join(code, name), 'utf8').includes(journeyCollectorUrl),
  );
}

/**
 * Ionic's React wrappers find out whether the browser knows an event by setting the handler
 * attribute "on<event>" to "return;" on a detached element and seeing whether it became a
 * function. The policy refuses the attribute (which is what it is for) and the answer is the
 * same either way; this one refusal is expected and is not a fault of the app.
 */
function isEventSupportProbe(report: Record<string, unknown>): boolean {
  return report['effective-directive'] === 'script-src-attr' && report['script-sample'] === 'return;';
}

/**
 * Serves the production build with the test rigs' build behind it on the same origin (so the
 * rigs reach the app's storage), and the text-to-speech stub, on loopback for the whole run, and
 * hands their addresses to the journeys (`inject('baseUrl')`, `inject('ttsUrl')`). Whatever the
 * pages' Content-Security-Policy refused during the run fails it at the end, each refusal named.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ has no build: run `npm run build:e2e` first');
  if (!sendsToJourneyCollector())
    throw new Error("dist/ was built without the journeys' analytics collector: run `npm run build:e2e` first");
  if (!existsSync(join(devDistDir, 'bench.html')))
    throw new Error('dist-dev/ has no build: run `npm run build:dev` first');
  const violations: string[] = [];
  const app = await startServer({
    roots: [distDir, devDistDir],
    port: 0,
    onViolation: (report) => {
      if (isEventSupportProbe(report)) return;
      const line = `${String(report['effective-directive'])} refused ${String(report['blocked-uri'])} in ${String(report['document-uri'])} (${String(report['source-file'])}:${String(report['line-number'])}: ${String(report['script-sample'])})`;
      console.error(`[content security policy] ${line}`);
      violations.push(line);
    },
  });
  const tts = await startTtsStub();
  project.provide('baseUrl', app.url);
  project.provide('ttsUrl', tts.url);
  return async () => {
    await Promise.all([app.close(), tts.close()]);
    if (violations.length > 0) {
      throw new Error(`the Content-Security-Policy refused ${violations.length} request(s):\n${violations.join('\n')}`);
    }
  };
}
