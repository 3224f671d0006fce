import { columns, type ColumnReader } from '../../core/entities/columns';
import type { Row, SqlValue } from '../../platform/sqlite/types';

/** One row of the dictionary's `words` table. */
export interface WordRow {
  id: number;
  word: string;
  phonetic: string | null;
  definition: string | null;
  translation: string;
  formation: string | null;
  tag: string | null;
  exchange: string | null;
  freq: number | null;
  collins: number;
}

/** A dictionary entry: the headword with its pronunciation, meanings and formation note. */
export class Word {
  constructor(
    readonly word: string,
    readonly translation: string,
    readonly phonetic?: string,
    readonly definition?: string,
    readonly formation?: string,
  ) {}

  /**
   * Reads a row of `words`. `tag`, `exchange` and `freq` are checked (text or NULL; an integer
   * or NULL) so that a malformed dictionary is noticed, but not kept: nothing shows them.
   */
  static fromMap(row: Readonly<Row>): Word {
    const read = columns('Word', row);
    const word = read.text('word');
    const translation = read.text('translation');
    const phonetic = optionalText(read, row, 'phonetic');
    const definition = optionalText(read, row, 'definition');
    const formation = optionalText(read, row, 'formation');
    optionalText(read, row, 'tag');
    optionalText(read, row, 'exchange');
    read.optionalInteger('freq');
    return new Word(word, translation, phonetic, definition, formation);
  }
}

function optionalText(
  read: ColumnReader,
  row: Readonly<Record<string, SqlValue | undefined>>,
  column: string,
): string | undefined {
  const value = row[column];
  return value === null || value === undefined ? undefined : read.text(column);
}
