/**
 * The sync documents (each kind described in `sync_kinds.ts`): one per synced record, with an id that names the same record on every
 * device. Times of changes are milliseconds; the record fields keep the units of their columns.
 * `by` is the device that wrote the revision.
 */

export interface EntryDoc {
  _id: string;
  type: 'entry';
  word: string;
  ctime: number;
  queue: number;
  step: number;
  due: number;
  ivl: number | null;
  livl: number | null;
  scale: number | null;
  lapses: number;
  fltime: number | null;
  lltime: number | null;
  /** The adaptive scheduler's memory state; absent in documents of devices that keep none. */
  stability?: number | null;
  difficulty?: number | null;
  /** When the learner last acted on the entry (an answer, a pause, a reset). */
  at: number;
  by: string;
}

/**
 * An entry in a shelf document: the word, its creation, the synced columns (`entrySyncedColumns`,
 * null where the entry has none), then when the learner last acted on it (ms). Positional, so an
 * entry is about 110 bytes of its shelf.
 */
export type EntrySlot = (string | number | null)[];

/**
 * The entries of the words of one shelf (`shelfOf`), each merged on its own by the entry's rule:
 * what this app sends instead of a document per entry, so 30,000 entries travel in 4,096
 * documents of about 7 entries, and a session's answers rewrite a shelf each (about 0.8 kB), not
 * a large part of the learner's entries. Any device writes any shelf; two versions hold every
 * word of both.
 */
export interface ShelfDoc {
  _id: string;
  type: 'shelf';
  shelf: number;
  /** Sorted by word, each word once. */
  entries: EntrySlot[];
  by: string;
}

export interface RevlogDoc {
  _id: string;
  type: 'revlog';
  /** The device that made the answer and the answer's time there: the row's identity. */
  device: string;
  time: number;
  word: string;
  answer: number;
  queue: number;
  ivl: number | null;
  lastIvl: number | null;
  scale: number | null;
  taken: number;
  offset: number;
  /**
   * The practice kind's code (`practiceKindCode`). Absent from the documents of devices that
   * predate the choice, which only had the flash card.
   */
  practice?: number;
  /** The act's code (`reviewActCode`); absent from the documents of devices that predate it. */
  act?: number;
  by: string;
}

/**
 * A history row in a history document: the answer's time on its device (ms), then its content.
 * Positional, so that 500 rows make a document of about 25 kB.
 */
export type HistoryRow = [
  time: number,
  word: string,
  answer: number,
  queue: number,
  ivl: number,
  lastIvl: number,
  scale: number | null,
  taken: number,
  offset: number,
  practice: number,
  /** The act's code (`reviewActCode`): 已掌握 or nothing beyond the queue. */
  act: number,
];

/**
 * Up to `historyChunkRows` history rows of one device, in the order they were made; written
 * only by that device, so it never conflicts. Rows are only ever appended; an answer undone
 * there is withdrawn by appending its time to `withdrawn`. `series` is the device's run of
 * documents since it began sending (a new sign-in begins a new one), `chunk` the document's
 * place in it.
 */
export interface HistoryDoc {
  _id: string;
  type: 'history';
  device: string;
  series: string;
  chunk: number;
  rows: HistoryRow[];
  withdrawn: number[];
  by: string;
}

/** The form of the account's documents, so that an app too old to read them says so. */
export interface FormatDoc {
  _id: string;
  type: 'format';
  version: number;
  by: string;
}

export interface ListDoc {
  _id: string;
  type: 'list';
  uid: string;
  title: string;
  /** When the title was last set (created or renamed). */
  titleAt: number;
  ctime: number;
  /** When the list was deleted, or null while it exists. */
  deletedAt: number | null;
  by: string;
}

/** Where a word is: one list (a word is in at most one) or none. */
export interface ListWordDoc {
  _id: string;
  type: 'word';
  word: string;
  /** The list's identity, or null once removed. */
  list: string | null;
  /** When it was added to the list, seconds. */
  ctime: number;
  /** When it was added or removed. */
  at: number;
  by: string;
}

/** One device's figures of a day before the history existed; `date` is the local midnight, seconds. */
export interface DayDoc {
  _id: string;
  type: 'day';
  device: string;
  date: number;
  news: number;
  reviews: number;
  lapses: number;
  duration: number;
  by: string;
}

export interface SettingsDoc {
  _id: string;
  type: 'settings';
  value: Record<string, unknown>;
  at: number;
  by: string;
}

export interface BookDoc {
  _id: string;
  type: 'book';
  book: string | null;
  at: number;
  by: string;
}

export type SyncDoc =
  EntryDoc | ShelfDoc | RevlogDoc | HistoryDoc | ListDoc | ListWordDoc | DayDoc | SettingsDoc | BookDoc | FormatDoc;
export type SyncDocType = SyncDoc['type'];

export const docId = {
  entry: (word: string) => `entry:${word}`,
  /** Padded, so the shelves sort in order. */
  shelf: (shelf: number) => `shelf:${String(shelf).padStart(4, '0')}`,
  revlog: (device: string, time: number) => `revlog:${device}:${time}`,
  /** Padded, so a device's documents sort in the order they were made. */
  history: (device: string, series: string, chunk: number) =>
    `history:${device}:${series}:${String(chunk).padStart(6, '0')}`,
  format: () => 'format',
  list: (uid: string) => `list:${uid}`,
  word: (word: string) => `word:${word}`,
  day: (device: string, date: number) => `day:${device}:${date}`,
  settings: () => 'settings',
  book: () => 'book',
};

/** The document's own fields, without the store's (`_rev`, `_conflicts` …). */
export function content<T extends SyncDoc>(doc: T): T {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(doc)) if (key === '_id' || !key.startsWith('_')) copy[key] = value;
  return copy as T;
}

/** A text of the content that is the same on every device: keys sorted, the writer left out. */
export function canonical(doc: SyncDoc): string {
  const sorted = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(sorted);
    if (value === null || typeof value !== 'object') return value;
    return Object.fromEntries(
      Object.keys(value)
        .filter((key) => key !== 'by' && !key.startsWith('_'))
        .sort()
        .map((key) => [key, sorted((value as Record<string, unknown>)[key])]),
    );
  };
  return JSON.stringify(sorted(doc));
}

/** Whether two documents say the same (whoever wrote them). */
export function sameContent(a: SyncDoc, b: SyncDoc): boolean {
  return canonical(a) === canonical(b);
}
