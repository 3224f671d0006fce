import type { Row } from '../../platform/sqlite/types';
import { columns, easeRange, idRange, intervalRange, timeMsRange, type ColumnRanges } from './columns';
import type { LearnAnswer } from './learn_answer';
import { type LearnQueue, learnQueueCode, learnQueueOfCode, learnQueues } from './learn_queue';
import { type PracticeKind, practiceKindCode, practiceKindOfCode, practiceKinds } from './practice_kind';

/**
 * The stored code of what was done to a word: 1 不认识 … 4 简单 for the answers, 0 for a change
 * without an answer (a pause, a reset, a retirement or revival by a book switch).
 */
export type ReviewAnswerCode = 0 | 1 | 2 | 3 | 4;

const answerCodes: Record<LearnAnswer, ReviewAnswerCode> = { missed: 1, hard: 2, good: 3, easy: 4 };

export function reviewAnswerCode(answer: LearnAnswer | null): ReviewAnswerCode {
  return answer === null ? 0 : answerCodes[answer];
}

/**
 * One row of the review history (`ln_revlog`): what one answer did to one word. Intervals are
 * seconds: the delay until the word is due again, as the answer left it (`ivl`) and as the
 * previous answer had left it (`lastIvl`).
 */
export class ReviewLog {
  constructor(
    /** The time of the answer, milliseconds; the row's key (moved on when that millisecond is taken). */
    public id: number,
    /** The entry's id; null until the entry it belongs to is first stored. */
    public entry: number | null,
    public word: string,
    public answer: ReviewAnswerCode,
    /** The queue the word was in before the answer. */
    public queue: LearnQueue,
    public ivl: number,
    public lastIvl: number,
    /** The ease after the answer; null while the word has none. */
    public scale: number | null,
    /** Milliseconds the card was shown before the answer. */
    public taken: number,
    /** The learning day's cut-off in local time, minutes after midnight. */
    public offset: number,
    /** How the word was asked; a change without an answer counts as the flash card's. */
    public practice: PracticeKind = 'card',
  ) {}

  /** What each stored column may hold; out of range is refused. */
  static readonly ranges: ColumnRanges = {
    id: timeMsRange,
    entry: idRange,
    answer: { min: 0, max: 4 },
    queue: { min: 0, max: learnQueues.length - 1 },
    ivl: intervalRange,
    last_ivl: intervalRange,
    scale: easeRange,
    // The card's stopwatch has no bound of its own (a phone left on a card for days).
    taken: { min: 0, max: timeMsRange.max },
    // The learning day's cut-off, a day either side of midnight at most.
    offset: { min: -1440, max: 1440 },
    practice: { min: 0, max: practiceKinds.length - 1 },
  };

  static fromMap(row: Readonly<Row>): ReviewLog {
    const read = columns('ReviewLog', row, ReviewLog.ranges);
    const code = read.integer('queue');
    const queue = learnQueueOfCode(code);
    if (queue === undefined) throw new RangeError(`ReviewLog.fromMap: column "queue" holds ${code}, not a queue code`);
    const answer = read.integer('answer');
    const practiceCode = read.integer('practice');
    const practice = practiceKindOfCode(practiceCode);
    if (practice === undefined)
      throw new RangeError(`ReviewLog.fromMap: column "practice" holds ${practiceCode}, not a practice code`);
    return new ReviewLog(
      read.integer('id'),
      read.integer('entry'),
      read.text('word'),
      answer as ReviewAnswerCode,
      queue,
      read.integer('ivl'),
      read.integer('last_ivl'),
      read.optionalReal('scale') ?? null,
      read.integer('taken'),
      read.integer('offset'),
      practice,
    );
  }

  toMap(): Row {
    return {
      id: this.id,
      entry: this.entry,
      word: this.word,
      answer: this.answer,
      queue: learnQueueCode(this.queue),
      ivl: this.ivl,
      last_ivl: this.lastIvl,
      scale: this.scale,
      taken: this.taken,
      offset: this.offset,
      practice: practiceKindCode(this.practice),
    };
  }
}
