import type { Row } from '../../platform/sqlite/types';
import { columns, countRange, idRange, timeRange, type ColumnRanges } from './columns';

/**
 * One of the user's word lists: a row of `new_lists`. The records are shared and changed in
 * place (the lists repository hands out its cached objects), so every holder sees the same
 * `title` and `words`.
 */
export class NewList {
  constructor(
    public id: number | undefined,
    public title: string,
    /** The number of words in the list, kept in step by the glossary service. */
    public words: number,
    /** Creation time, Unix seconds. */
    public ctime: number,
  ) {}

  toMap(): Row {
    const row: Row = { title: this.title, words: this.words, ctime: this.ctime };
    if (this.id !== undefined) row['id'] = this.id;
    return row;
  }

  /** What each stored column may hold; out of range is refused. */
  static readonly ranges: ColumnRanges = { id: idRange, words: countRange, ctime: timeRange };

  static fromMap(row: Readonly<Row>): NewList {
    const read = columns('NewList', row, NewList.ranges);
    return new NewList(read.optionalInteger('id'), read.text('title'), read.integer('words'), read.integer('ctime'));
  }
}
