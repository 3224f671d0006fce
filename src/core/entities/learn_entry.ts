import { now } from '../../utils/time';
import { LearnQueue, learnQueueCode, learnQueueOfCode, learnQueues } from './learn_queue';
import type { Row } from '../../platform/sqlite/types';
import { columns, countRange, easeRange, idRange, intervalRange, timeRange, type ColumnRanges } from './columns';

export { LearnQueue, learnQueues, learnQueueCode, learnQueueOfCode } from './learn_queue';
export { LearnAnswer, learnAnswers } from './learn_answer';
export { LearnStatus } from './learn_status';

/**
 * The learning record of one English word: one row of `ln_entries`. Times are Unix seconds,
 * intervals seconds. The scheduler alone changes the scheduling fields, in place.
 */
export class LearnEntry {
  /** Row id; null until the repository first inserts the entry. */
  id: number | null = null;
  /** Fixed for the life of the record (its row is found by it and it is never rewritten). */
  readonly word: string;
  /** Stored as "ctime". */
  createTime: number;
  /** Retirement time: set while the word belongs to no loaded book. */
  dtime: number | null = null;
  queue: LearnQueue = LearnQueue.brandnew;
  /** 1-based learning step of a word in `learning` or `relearning`; 0 for a word never answered. */
  step = 0;
  /** When the word is next to be shown; 0 means never scheduled. */
  due = 0;
  /** The current review interval. */
  ivl: number | null = null;
  /** The review interval before the current one. */
  livl: number | null = null;
  /** Ease multiplier of review intervals. */
  scale: number | null = null;
  lapses = 0;
  /** Time of the first answer ever given. */
  fltime: number | null = null;
  /** Time of the latest answer. */
  lltime: number | null = null;
  /**
   * The adaptive scheduler's memory state: days until recall falls to 90 %, and difficulty
   * (1–10). Kept up by every answer once the word has one, whichever scheduler runs.
   */
  stability: number | null = null;
  difficulty: number | null = null;

  constructor(word: string) {
    this.word = word;
    this.createTime = now();
  }

  /**
   * What each stored column may hold. Out of range is refused, except the difficulty, which the
   * adaptive scheduler itself keeps within 1–10.
   */
  static readonly ranges: ColumnRanges = {
    id: idRange,
    queue: { min: 0, max: learnQueues.length - 1 },
    step: { min: 0, max: 1000 },
    due: timeRange,
    ivl: intervalRange,
    livl: intervalRange,
    // The ease falls by 0.15 with each 困难 and rises by 0.15 with each 简单, without a bound of
    // its own (the intervals have theirs), so a stubborn word can reach zero and below: only
    // what no run of answers could give is refused.
    scale: easeRange,
    lapses: countRange,
    fltime: timeRange,
    lltime: timeRange,
    stability: { min: 0, max: 1_000_000 },
    difficulty: { min: 1, max: 10, clamp: true },
    ctime: timeRange,
    dtime: timeRange,
  };

  static fromMap(row: Readonly<Row>): LearnEntry {
    const read = columns('LearnEntry', row, LearnEntry.ranges);
    const entry = new LearnEntry(read.text('word'));
    entry.id = read.optionalInteger('id') ?? null;
    const code = read.optionalInteger('queue') ?? 0;
    const queue = learnQueueOfCode(code);
    if (queue === undefined) throw new RangeError(`LearnEntry.fromMap: column "queue" holds ${code}, not a queue code`);
    entry.queue = queue;
    entry.step = read.optionalInteger('step') ?? 0;
    entry.due = read.optionalInteger('due') ?? 0;
    entry.ivl = read.optionalInteger('ivl') ?? null;
    entry.livl = read.optionalInteger('livl') ?? null;
    entry.scale = read.optionalReal('scale') ?? null;
    entry.lapses = read.integer('lapses');
    entry.fltime = read.optionalInteger('fltime') ?? null;
    entry.lltime = read.optionalInteger('lltime') ?? null;
    entry.stability = read.optionalReal('stability') ?? null;
    entry.difficulty = read.optionalReal('difficulty') ?? null;
    entry.createTime = read.integer('ctime');
    entry.dtime = read.optionalInteger('dtime') ?? null;
    return entry;
  }

  /** The `ln_entries` row; "id" comes last and only when the entry has one. */
  toMap(): Record<string, number | string | null> {
    const row: Record<string, number | string | null> = {
      word: this.word,
      queue: learnQueueCode(this.queue),
      step: this.step,
      due: this.due,
      ivl: this.ivl,
      livl: this.livl,
      scale: this.scale,
      lapses: this.lapses,
      fltime: this.fltime,
      lltime: this.lltime,
      stability: this.stability,
      difficulty: this.difficulty,
      ctime: this.createTime,
      dtime: this.dtime,
    };
    if (this.id !== null) row.id = this.id;
    return row;
  }

  /** Prepares the word to be drilled outside the day's plan: due now, back on its last interval. */
  fallback(): void {
    this.due = now();
    if (this.livl !== null) this.ivl = this.livl;
  }

  /** Puts the word back to the start; its history (step, lapses, answer times) stays. */
  renew(): void {
    this.queue = LearnQueue.brandnew;
    this.due = 0;
    this.ivl = null;
    this.livl = null;
    this.scale = null;
    this.stability = null;
    this.difficulty = null;
  }

  suspend(): void {
    this.queue = LearnQueue.suspended;
  }

  /**
   * The delay the latest answer gave the word: seconds from that answer to the next due time;
   * 0 for a word never answered or not scheduled (brand new again).
   */
  get scheduledDelay(): number {
    return this.lltime === null || this.due === 0 ? 0 : Math.max(0, this.due - this.lltime);
  }

  /** The interval the next review interval is based on, seconds. */
  get elapsedInterval(): number {
    return this.ivl ?? now() - this.due;
  }
}
