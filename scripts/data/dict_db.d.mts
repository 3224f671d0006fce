import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** One dictionary entry to write; absent values are stored as NULL, '' (translation) or 0. */
export interface DictEntry {
  word: string;
  phonetic?: string | null;
  definition?: string | null;
  translation?: string | null;
  formation?: string | null;
  tag?: string | null;
  exchange?: string | null;
  freq?: number | null;
  collins?: number | null;
}

export declare const schema: readonly string[];
export declare function isIndexedHan(char: string): boolean;
export declare function hanTokens(text: string): string;
export declare function compareEntries(a: Required<Pick<DictEntry, 'word'>> & { freq: number; collins: number }, b: Required<Pick<DictEntry, 'word'>> & { freq: number; collins: number }): number;
export declare function buildDictionaryDatabase(sqlite3: Sqlite3Static, entries: readonly DictEntry[]): Uint8Array;
