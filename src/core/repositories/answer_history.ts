import type { Database } from '../../platform/sqlite';
import type { Row } from '../../platform/sqlite/types';
import { learnQueueOfCode } from '../entities/learn_queue';
import { printError } from '../../utils/error';

/** One answer of the review history, as the memory model's fitting reads it. */
export interface AnsweredReview {
  word: string;
  /** Unix seconds. */
  time: number;
  /** 1 不认识 … 4 简单. */
  grade: 1 | 2 | 3 | 4;
  /** Whether the word was brand new before the answer (its first answer, or the first after a reset). */
  first: boolean;
  /** The learning day's cut-off then, minutes after midnight. */
  offset: number;
}

const selectAnswers = 'SELECT word, id, answer, queue, "offset" FROM ln_revlog WHERE answer > 0';
/** Rows a page. */
const pageSize = 5000;

const isGrade = (value: unknown): value is 1 | 2 | 3 | 4 => value === 1 || value === 2 || value === 3 || value === 4;

/**
 * Every answer of the review history (`ln_revlog`), word by word and oldest first: the
 * flash card's, spelling's and listening's alike, as each moved the word's memory state.
 * Rows without an answer (pauses, resets, retirements) are left out.
 */
export class AnswerHistoryRepository {
  constructor(private readonly _db: Pick<Database, 'rawQuery'>) {}

  /**
   * The answers; a row holding a value this version does not know is left out and logged. Read
   * a page at a time, so that an answer stored meanwhile waits for one page, not for the whole
   * history.
   */
  async answers(): Promise<AnsweredReview[]> {
    const rows: Row[] = [];
    let page = await this._db.rawQuery(`${selectAnswers} ORDER BY word, id LIMIT ?`, [pageSize]);
    while (page.length > 0) {
      rows.push(...page);
      if (page.length < pageSize) break;
      const last = page[page.length - 1];
      page = await this._db.rawQuery(`${selectAnswers} AND (word, id) > (?, ?) ORDER BY word, id LIMIT ?`, [
        last.word,
        last.id,
        pageSize,
      ]);
    }
    const answers: AnsweredReview[] = [];
    let unknown = 0;
    for (const row of rows) {
      const { word, id, answer, queue, offset } = row;
      const known =
        typeof word === 'string' &&
        typeof id === 'number' &&
        Number.isSafeInteger(id) &&
        id > 0 &&
        isGrade(answer) &&
        typeof queue === 'number' &&
        learnQueueOfCode(queue) !== undefined &&
        typeof offset === 'number' &&
        Number.isInteger(offset) &&
        offset >= 0 &&
        offset < 24 * 60;
      if (!known) {
        unknown++;
        continue;
      }
      answers.push({
        word,
        time: Math.floor(id / 1000),
        grade: answer,
        first: learnQueueOfCode(queue) === 'brandnew',
        offset,
      });
    }
    if (unknown > 0) printError('[AnswerHistory] rows left out', new RangeError(`${unknown} rows hold unknown values`));
    return answers;
  }
}
