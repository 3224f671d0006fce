import type { LearnEntry } from '../../core/entities/learn_entry';

/** Produces the planned entry at a position of a session's source. */
export type LearnEntryLoader = (index: number) => Promise<LearnEntry>;

/** The planned entries of a session, handed out one at a time in order. */
export class LearnSchedulerQueue {
  /** How many entries have been handed out. */
  taken = 0;

  constructor(
    /** How many entries the source holds. */
    readonly total: number,
    private readonly loader: LearnEntryLoader,
  ) {}

  /** The next entry, or undefined once all have been handed out. */
  async next(): Promise<LearnEntry | undefined> {
    if (this.taken >= this.total) return undefined;
    const index = this.taken;
    this.taken += 1;
    return this.loader(index);
  }
}
