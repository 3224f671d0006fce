/**
 * Runs only the last action of a burst: each `run` replaces the pending action and starts the
 * quiet time again, so an action runs once the calls have paused for `milliseconds`.
 */
export class Debouncer {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  constructor(readonly milliseconds: number) {}

  /** Whether an action is waiting for its quiet time to end. */
  get pending(): boolean {
    return this._timer !== undefined;
  }

  /** Replaces the pending action, if any, by `action`, to run after the quiet time. */
  run(action: () => void): void {
    this.cancel();
    // Once the owner has gone, nothing may act on it any more.
    if (this._disposed) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      action();
    }, this.milliseconds);
  }

  /** Drops the pending action. */
  cancel(): void {
    if (this._timer === undefined) return;
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** The owner has gone: the pending action is dropped and later calls of `run` do nothing. */
  dispose(): void {
    this.cancel();
    this._disposed = true;
  }
}
