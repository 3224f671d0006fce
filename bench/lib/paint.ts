import type { BrowserContext } from 'playwright-core';

declare global {
  interface Window {
    /**
     * Completes after the next frame has been painted: its animation-frame callbacks run
     * before the paint, so the time is taken in the task queued behind that frame.
     */
    __afterNextPaint?: () => Promise<number>;
  }
}

function installAfterNextPaint(): void {
  window.__afterNextPaint = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
}

/** Gives every page of the context `window.__afterNextPaint()`, where the benchmarks stop their clocks. */
export async function addPaintProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(installAfterNextPaint);
}
