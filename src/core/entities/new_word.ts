import type { Row } from '../../platform/sqlite/types';
import { columns, idRange, timeRange, type ColumnRanges } from './columns';

/** One word placed in one of the user's word lists: a row of `new_words`. */
export class NewWord {
  constructor(
    public id: number | undefined,
    /** The id of the list the word is in. */
    public list: number,
    /** The word as the dictionary spells it. */
    public word: string,
    /** When the word was added, Unix seconds. */
    public ctime: number,
  ) {}

  toMap(): Row {
    const row: Row = { list: this.list, word: this.word, ctime: this.ctime };
    if (this.id !== undefined) row['id'] = this.id;
    return row;
  }

  /** What each stored column may hold; out of range is refused. */
  static readonly ranges: ColumnRanges = { id: idRange, list: idRange, ctime: timeRange };

  static fromMap(row: Readonly<Row>): NewWord {
    const read = columns('NewWord', row, NewWord.ranges);
    return new NewWord(read.optionalInteger('id'), read.integer('list'), read.text('word'), read.integer('ctime'));
  }
}
