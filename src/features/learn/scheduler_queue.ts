import type { LearnEntry } from '../../core/entities/learn_entry';

/** Produces the planned entry at a position of a session's source. */
export type LearnEntryLoader = (index: number) => Promise<LearnEntry>;

/** Where a source stood: how many entries it had handed out, and how many it had been given since. */
export interface LearnSchedulerQueueMark {
  taken: number;
  added: number;
}

/**
 * The planned entries of a session, handed out one at a time in order, then those added since
 * (a new word given in place of one marked as known).
 */
export class LearnSchedulerQueue {
  /** How many entries have been handed out. */
  taken = 0;
  private readonly _added: LearnEntry[] = [];

  constructor(
    /** How many entries the plan held. */
    private readonly _planned: number,
    private readonly loader: LearnEntryLoader,
  ) {}

  /** How many entries the source holds, those added included. */
  get total(): number {
    return this._planned + this._added.length;
  }

  /** The entries added after the plan, in order. */
  get added(): readonly LearnEntry[] {
    return this._added;
  }

  /** The next entry, or undefined once all have been handed out. */
  async next(): Promise<LearnEntry | undefined> {
    if (this.taken >= this.total) return undefined;
    const index = this.taken;
    this.taken += 1;
    return index < this._planned ? this.loader(index) : this._added[index - this._planned];
  }

  /** Adds an entry after the last one. */
  add(entry: LearnEntry): void {
    this._added.push(entry);
  }

  mark(): LearnSchedulerQueueMark {
    return { taken: this.taken, added: this._added.length };
  }

  /** Goes back to where `mark` found it: what was handed out since comes again, what was added since goes. */
  rewind(mark: LearnSchedulerQueueMark): void {
    this.taken = mark.taken;
    this._added.length = mark.added;
  }
}
