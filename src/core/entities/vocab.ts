import type { Row } from '../../platform/sqlite/types';
import { columns, countRange, idRange, timeRange, type ColumnRanges } from './columns';

/** One loaded word book: a row of `vocabs`. */
export class Vocab {
  id: number | undefined;
  /** The catalog id of the book, in its text form. */
  book: string;
  /** The book's display name when it was loaded (not refreshed later). */
  name: string;
  /** The number of the book's words that were registered. */
  words: number;
  /** The number of those words learnt, as the last count made it. */
  learned: number;
  // The quiz result is carried through untouched by the learning engine.
  qzTime: number | undefined;
  qzScore: number;
  qzTotal: number;
  qzMissed: number;

  constructor(fields: {
    id?: number;
    book: string;
    name: string;
    words?: number;
    learned?: number;
    qzTime?: number;
    qzScore?: number;
    qzTotal?: number;
    qzMissed?: number;
  }) {
    this.id = fields.id;
    this.book = fields.book;
    this.name = fields.name;
    this.words = fields.words ?? 0;
    this.learned = fields.learned ?? 0;
    this.qzTime = fields.qzTime;
    this.qzScore = fields.qzScore ?? 0;
    this.qzTotal = fields.qzTotal ?? 0;
    this.qzMissed = fields.qzMissed ?? 0;
  }

  toMap(): Row {
    const row: Row = {
      book: this.book,
      name: this.name,
      words: this.words,
      learned: this.learned,
      qz_time: this.qzTime ?? null,
      qz_score: this.qzScore,
      qz_total: this.qzTotal,
      qz_missed: this.qzMissed,
    };
    if (this.id !== undefined) row['id'] = this.id;
    return row;
  }

  /** What each stored column may hold; out of range is refused. */
  static readonly ranges: ColumnRanges = {
    id: idRange,
    words: countRange,
    learned: countRange,
    qz_time: timeRange,
    qz_score: countRange,
    qz_total: countRange,
    qz_missed: countRange,
  };

  static fromMap(row: Readonly<Row>): Vocab {
    const read = columns('Vocab', row, Vocab.ranges);
    return new Vocab({
      id: read.optionalInteger('id'),
      book: read.text('book'),
      name: read.text('name'),
      words: read.integer('words'),
      learned: read.integer('learned'),
      qzTime: read.optionalInteger('qz_time'),
      qzScore: read.integer('qz_score'),
      qzTotal: read.integer('qz_total'),
      qzMissed: read.integer('qz_missed'),
    });
  }
}
