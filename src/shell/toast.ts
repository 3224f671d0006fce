import { ChangeNotifier } from '../core/change_notifier';
import type { ToastAction } from './overlays';

export type ToastKind = 'plain' | 'success' | 'error';

export interface ToastOptions {
  kind?: ToastKind;
  /** Milliseconds on screen; 2 seconds unless given. */
  duration?: number;
  /**
   * What the toast must leave in sight, such as the button whose new state it reports: the toast
   * then sits just above it instead of near the bottom of the screen.
   */
  above?: HTMLElement;
  /** A button in the toast, such as 撤销 for what the toast reports. */
  action?: ToastAction;
}

export interface ToastMessage {
  /** A new message replaces the one on screen; the id tells them apart. */
  readonly id: number;
  readonly text: string;
  readonly kind: ToastKind;
  readonly duration: number;
  readonly above: HTMLElement | null;
  readonly action: ToastAction | null;
}

/** What the shell's overlay shows: the current toast and whether the busy indicator is up. */
export class FeedbackState extends ChangeNotifier {
  private _toast: ToastMessage | null = null;
  private _busy = 0;
  private _nextId = 1;

  get toast(): ToastMessage | null {
    return this._toast;
  }

  get busy(): boolean {
    return this._busy > 0;
  }

  showToast(text: string, { kind = 'plain', duration = 2000, above, action }: ToastOptions = {}): void {
    this._toast = { id: this._nextId++, text, kind, duration, above: above ?? null, action: action ?? null };
    this.notifyListeners();
  }

  /** Called by the overlay when the toast `id` has gone; a newer toast stays. */
  toastDismissed(id: number): void {
    if (this._toast?.id !== id) return;
    this._toast = null;
    this.notifyListeners();
  }

  /** Nested calls stack: the indicator goes away with the last `hideBusy`. */
  showBusy(): void {
    this._busy += 1;
    if (this._busy === 1) this.notifyListeners();
  }

  hideBusy(): void {
    if (this._busy === 0) return;
    this._busy -= 1;
    if (this._busy === 0) this.notifyListeners();
  }
}

/** The one feedback state, shown by the overlay the application shell installs. */
export const feedback = new FeedbackState();

/** A short message near the bottom of the screen (or above `options.above`): plain, success or error. */
export function toast(text: string, options: ToastOptions = {}): void {
  feedback.showToast(text, options);
}

/** Shows the busy indicator (a spinner, no text) until the matching `hideBusy`. */
export function showBusy(): void {
  feedback.showBusy();
}

export function hideBusy(): void {
  feedback.hideBusy();
}
