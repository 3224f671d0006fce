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
export declare function chineseSenses(translation: string): string[];
/** An entry with its sort keys filled in. */
export interface RankedEntry {
  word: string;
  freq: number;
  collins: number;
}

export declare function compareEntries(a: RankedEntry, b: RankedEntry): number;
export declare function buildDictionaryDatabase(sqlite3: Sqlite3Static, entries: readonly DictEntry[]): Uint8Array;
