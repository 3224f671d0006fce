// What the page draws the moment the entry has run, before the application's own code has
// loaded: React, Ionic and the first screen's frame only, so the learner sees the screen while
// the rest of the interface is still evaluating and the databases are still opening.
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { FirstScreenPlaceholder } from './screens/startup/first_screen_placeholder';
import { Splash } from './screens/startup/splash';

setupIonicReact({ mode: 'md' });

/**
 * How long the interface's code waits at most for the first screen's frame to be on screen: a
 * file system that does not answer, or a page in the background (which draws no frames), must
 * not hold start-up back.
 */
const frameWaitMs = 200;

/**
 * The page's React root from its first frame: the splash, or, where the learner's databases are
 * already stored, the root screen's frame with dashes for its figures. A fresh browser keeps the
 * splash: its first page is the privacy screen.
 */
export class FirstFrame {
  private readonly _root: Root;
  private _waiting = true;
  private readonly _shown: Promise<void>;

  constructor(container: HTMLElement, storedBefore: Promise<boolean | null>) {
    this._root = createRoot(container);
    this._show(<Splash />);
    const placed = storedBefore.then((stored) => {
      if (stored !== true || !this._waiting) return false;
      // Drawn now, not in a later task: the interface's code, already fetched, would evaluate first.
      flushSync(() => this._show(<FirstScreenPlaceholder />));
      return true;
    });
    const painted = placed.then(
      (drawn) => (drawn ? new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))) : undefined),
      () => undefined,
    );
    this._shown = Promise.race([painted, new Promise<void>((resolve) => setTimeout(resolve, frameWaitMs))]);
  }

  /**
   * Settles once the first frame is out: at once on a fresh browser, after the frame that shows
   * the first screen's frame otherwise. The interface's code evaluates after it, so that
   * evaluation (tens of milliseconds on a phone) does not keep that frame from the screen.
   */
  shown(): Promise<void> {
    return this._shown;
  }

  /** Whether start-up has drawn nothing of its own yet: only the splash or the first screen's frame. */
  get waiting(): boolean {
    return this._waiting;
  }

  /** Shows `page` in place of what is there; the first screen's frame is never drawn after it. */
  render(page: ReactNode): void {
    this._waiting = false;
    this._show(page);
  }

  /**
   * Every page of the window lives in the one Ionic application element, kept from the first
   * frame on: each such element, once loaded, starts a listener of the hardware back button of
   * its own, and two would both act on one press (an overlay closed and a page left).
   */
  private _show(page: ReactNode): void {
    this._root.render(<IonApp>{page}</IonApp>);
  }
}
