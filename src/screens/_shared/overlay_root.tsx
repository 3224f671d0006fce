import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Shows a component above everything else, outside the screen that asked for it, and completes
 * with what the component hands to `close`. The component is removed as soon as it closes.
 * It has no access to the screen's contexts: give it what it needs.
 */
export function presentOverlay<R>(render: (close: (result: R) => void) => ReactNode): Promise<R> {
  const host = document.createElement('div');
  host.className = 'lx-overlay-root';
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const root = createRoot(host);
  return new Promise<R>((resolve) => {
    let closed = false;
    const close = (result: R) => {
      if (closed) return;
      closed = true;
      resolve(result);
      // Unmounting inside the component's own event handler is not allowed: leave it first.
      setTimeout(() => {
        root.unmount();
        host.remove();
      });
    };
    root.render(render(close));
  });
}
