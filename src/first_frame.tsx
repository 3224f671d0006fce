// What the page draws the moment the entry has run, before the application's own code has
// loaded: React, Ionic and the first screen's frame only, so the learner sees the screen while
// the rest of the interface is still evaluating and the databases are still opening.
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { FirstScreenPlaceholder } from './screens/startup/first_screen_placeholder';
import { Splash } from './screens/startup/splash';

setupIonicReact({ mode: 'md' });

/**
 * The page's React root from its first frame: the splash, or, where the learner's databases are
 * already stored, the root screen's frame with dashes for its figures. A fresh browser keeps the
 * splash: its first page is the privacy screen.
 */
export class FirstFrame {
  private readonly _root: Root;
  private _waiting = true;

  constructor(container: HTMLElement, storedBefore: Promise<boolean | null>) {
    this._root = createRoot(container);
    this._root.render(<Splash />);
    void storedBefore.then((stored) => {
      // Drawn now, not in a later task: the interface's code, already fetched, would evaluate first.
      if (stored === true && this._waiting) flushSync(() => this._root.render(<FirstScreenPlaceholder />));
    });
  }

  /** Whether start-up has drawn nothing of its own yet: only the splash or the first screen's frame. */
  get waiting(): boolean {
    return this._waiting;
  }

  /** Shows `page` in place of what is there; the first screen's frame is never drawn after it. */
  render(page: ReactNode): void {
    this._waiting = false;
    this._root.render(page);
  }
}
