/**
 * When the database worker moves the write-ahead logs into their database files.
 *
 * SQLite does it by itself inside the commit that fills the log to 1000 pages, so about one
 * answer in 125 waited for a whole log's pages to be written (measured: 180 ms where a commit
 * takes 2; `bench/commit_pages.bench.ts`). Here, once enough writes have been made since the
 * last time, the logs are moved when the worker has had no request for a moment: while the
 * learner reads the next card, not while they wait for it. SQLite's own checkpoint stays as the
 * bound of a log's length should no quiet moment come.
 */

/** How long without a request counts as quiet. */
export const checkpointQuietMs = 1000;
/** Writes since the last move before a quiet moment is used (an answer writes about 8 pages). */
export const checkpointAfterWrites = 50;

export interface CheckpointTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export class QuietCheckpoints {
  private _writes = 0;
  private _timer: unknown = undefined;

  /**
   * `enqueue` runs a task in turn with the worker's requests; `checkpoint` moves every log.
   */
  constructor(
    private readonly _enqueue: (task: () => void) => void,
    private readonly _checkpoint: () => void,
    private readonly _timers: CheckpointTimers = {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    },
  ) {}

  /** A request came: the moment is not quiet. */
  requestArrived(): void {
    if (this._timer === undefined) return;
    this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** A request is done; `wrote` when it may have changed a database. */
  requestDone(wrote: boolean): void {
    if (wrote) this._writes++;
    if (this._writes < checkpointAfterWrites || this._timer !== undefined) return;
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      this._enqueue(() => {
        this._writes = 0;
        this._checkpoint();
      });
    }, checkpointQuietMs);
  }
}
