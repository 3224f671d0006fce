import type { BrowserContext, Page } from 'playwright-core';
import type { AnalyticsReport } from '../../src/platform/analytics_channel_web';

/**
 * The analytics collector of the journeys. The build they run (`npm run build:e2e`) sends every
 * report at once (batches of one) to this address on loopback, where nothing listens: each page
 * of a journey's context takes what the app sends there before it reaches the network and keeps
 * it for the journey to read. The journeys see the reports as a collector would, and the product
 * keeps no log of them that a script of the page could read.
 */
export const journeyCollectorUrl = 'http://127.0.0.1:9/lumidex-journey-collector';

declare global {
  interface Window {
    /** What the app sent to the journeys' collector from this page, oldest first. */
    readonly __journeyCollected?: AnalyticsReport[];
  }
}

/** Runs in every page of the context before the app's code. */
function collectInPage(url: string): void {
  const reports: unknown[] = [];
  Object.defineProperty(window, '__journeyCollected', { value: reports });
  const take = (body: unknown) => {
    const parsed = JSON.parse(String(body)) as { reports?: unknown };
    if (!Array.isArray(parsed.reports)) throw new Error(`the collector got a body without reports: ${String(body)}`);
    reports.push(...(parsed.reports as unknown[]));
  };
  const target = (input: RequestInfo | URL) =>
    typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const beacon = navigator.sendBeacon.bind(navigator);
  navigator.sendBeacon = (to, body) => {
    if (target(to) !== url) return beacon(to, body);
    take(body);
    return true;
  };
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    if (target(input) !== url) return send(input, init);
    take(init?.body);
    return Promise.resolve(new Response(null, { status: 204 }));
  };
}

export async function collectAnalytics(context: BrowserContext): Promise<void> {
  await context.addInitScript(collectInPage, journeyCollectorUrl);
}

/** What the app in `page` has sent to the collector since the page was loaded, oldest first. */
export const collectedReports = (page: Page): Promise<AnalyticsReport[]> =>
  page.evaluate(() => {
    const reports = window.__journeyCollected;
    if (!reports) throw new Error('the page was opened in a context without the journeys’ collector');
    return [...reports];
  });

/** Waits until the app in `page` has sent "init" (reports made before it are dropped). */
export const analyticsStarted = (page: Page) =>
  page.waitForFunction(() => (window.__journeyCollected ?? []).some((report) => report.method === 'init'));
