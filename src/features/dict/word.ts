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

/** The most Collins stars an entry can have. */
export const maxCollinsStars = 5;

/**
 * A dictionary entry: the headword with its pronunciation, meanings and formation note, its
 * exam tags (`tag`, codes joined by spaces), its forms (`exchange`, "code:form" joined by "/")
 * and its Collins stars (0 to 5).
 */
export class Word {
  constructor(
    readonly word: string,
    readonly translation: string,
    readonly phonetic?: string,
    readonly definition?: string,
    readonly formation?: string,
    readonly tag?: string,
    readonly exchange?: string,
    readonly collins: number = 0,
  ) {}

  /**
   * Reads a row of `words`. `freq` is checked (an integer or NULL) so that a malformed
   * dictionary is noticed, but not kept: nothing shows it. Stars outside 0–5 are refused.
   */
  static fromMap(row: Readonly<Row>): Word {
    const read = columns('Word', row);
    const word = read.text('word');
    const translation = read.text('translation');
    const phonetic = optionalText(read, row, 'phonetic');
    const definition = optionalText(read, row, 'definition');
    const formation = optionalText(read, row, 'formation');
    const tag = optionalText(read, row, 'tag');
    const exchange = optionalText(read, row, 'exchange');
    read.optionalInteger('freq');
    const collins = read.optionalInteger('collins') ?? 0;
    if (collins < 0 || collins > maxCollinsStars)
      throw new RangeError(`Word: column "collins" holds ${collins}, not 0 to ${maxCollinsStars}`);
    return new Word(word, translation, phonetic, definition, formation, tag, exchange, collins);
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
