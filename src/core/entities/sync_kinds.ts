import type { Row, SqlValue } from '../../platform/sqlite/types';
import { columns, timeMsRange } from './columns';
import { LearnEntry } from './learn_entry';
import { learnQueueCode } from './learn_queue';
import { LearnStat } from './learn_stat';
import { NewList } from './new_list';
import { NewWord } from './new_word';
import { practiceKindCode } from './practice_kind';
import { reviewActCode } from './review_act';
import { ReviewLog } from './review_log';
import {
  canonical,
  docId,
  type BookDoc,
  type DayDoc,
  type EntryDoc,
  type FormatDoc,
  type HistoryDoc,
  type HistoryRow,
  type ListDoc,
  type ListWordDoc,
  type RevlogDoc,
  type SettingsDoc,
  type ShelfDoc,
  type SyncDoc,
} from './sync_document';

/**
 * Each kind of synced record, described once: what puts its changes in the outbox, its
 * document's id, the row as a document (what this device sends), the document checked and
 * made a row again (what it takes from another device), and how versions made on different
 * devices end. The list of kinds, the outbox's kinds, the parts of a batch of changes and the
 * positional rows that the database's bulk writes read are all derived from here.
 *
 * A document from the store is read as a restored row is: through the record's own `fromMap`,
 * so the same type and range rules hold, and only the fields named here are kept; its id must
 * be the one its fields give, so no document can speak for another record.
 */
export interface SyncKind<D extends SyncDoc> {
  readonly type: D['type'];
  /**
   * Where the record is kept on a device: a table of the application database, the
   * preferences, or only in the account (the sync store).
   */
  readonly home: 'database' | 'preferences' | 'account';
  /** What puts a change of the record in the outbox (the capture triggers, or the preference's writer). */
  readonly capture: string;
  /** The document's id, from the fields that name the record. */
  id(doc: D): string;
  /** The document's fields checked, with nothing else; throws the reason it is refused. */
  decode(raw: Readonly<Record<string, unknown>>): D;
  /** The one version a record's versions end in: pure, the same whatever their order, on any device. */
  merge(versions: readonly D[]): D;
}

/** A document the app cannot take, and why. */
export class SyncDocRefused extends Error {
  constructor(
    readonly id: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`sync document "${id.slice(0, 200)}": ${reason}`, options);
    this.name = 'SyncDocRefused';
  }
}

/** Device ids and list identities: what the app makes (hex), with room for older forms. */
const identityPattern = /^[0-9A-Za-z_-]{1,64}$/;
/** Longest word or list title taken from another device. */
const maxText = 200;
/** Largest settings record taken from another device (its JSON text). */
const maxSettingsLength = 64 * 1024;

/** Stands for a field that is neither a text, a number nor null: it reads as the wrong type. */
const notACell = new Uint8Array(0);

/** The field as a row's value for a record's `fromMap`; absent stays absent. */
function cell(value: unknown): SqlValue | undefined {
  if (value === undefined || value === null || typeof value === 'string') return value;
  // JSON has no infinities or NaN; a number is what it says, and `fromMap` checks its range.
  if (typeof value === 'number') return value;
  return notACell;
}

/** The document's fields `fields` as a row (column name → field value). */
function asRow(fields: Readonly<Record<string, unknown>>): Row {
  const row: Record<string, SqlValue> = {};
  for (const [column, value] of Object.entries(fields)) {
    const checked = cell(value);
    if (checked !== undefined) row[column] = checked;
  }
  return row;
}

/** Reads of a document's own fields: times of changes, identities, texts. */
function read(raw: Readonly<Record<string, unknown>>, record: string) {
  const times = columns(record, asRow({ at: raw.at, titleAt: raw.titleAt, deletedAt: raw.deletedAt }), {
    at: timeMsRange,
    titleAt: timeMsRange,
    deletedAt: timeMsRange,
  });
  return {
    /** A time in ms. */
    time: (field: 'at' | 'titleAt') => times.integer(field),
    optionalTime: (field: 'deletedAt') => times.optionalInteger(field) ?? null,
    identity(field: string): string {
      const value = raw[field];
      if (typeof value !== 'string' || !identityPattern.test(value))
        throw new TypeError(`field "${field}" is not an identity`);
      return value;
    },
    text(field: string): string {
      const value = raw[field];
      if (typeof value !== 'string' || value.length === 0 || value.length > maxText)
        throw new TypeError(`field "${field}" is not a text of 1–${maxText} characters`);
      return value;
    },
  };
}

/** Compares by each key in turn, larger first; the content text decides what is left. */
function latest<T extends SyncDoc>(docs: readonly T[], ...keys: ((doc: T) => number)[]): T {
  return docs.reduce((best, doc) => {
    for (const key of keys) {
      const difference = key(doc) - key(best);
      if (difference !== 0) return difference > 0 ? doc : best;
    }
    return canonical(doc) > canonical(best) ? doc : best;
  });
}

/** The entry's columns that travel (its creation time besides); retirement (dtime) follows each device's books. */
export const entrySyncedColumns = [
  'queue',
  'step',
  'due',
  'ivl',
  'livl',
  'scale',
  'lapses',
  'fltime',
  'lltime',
  'stability',
  'difficulty',
] as const;

/**
 * An entry: the version whose learner acted last wins (an answer, or a pause or reset, which
 * the history also records); equal times go to the later last answer, then to the content text.
 */
export const entryKind = {
  type: 'entry',
  home: 'database',
  capture: 'ln_entries: an answered entry inserted, or a change of one of its synced columns',
  id: (doc: Pick<EntryDoc, 'word'>) => docId.entry(doc.word),
  /** The `ln_entries` row as a document, changed at `at` by device `by`. */
  fromRow(row: Readonly<Row>, at: number, by: string): EntryDoc {
    const entry = LearnEntry.fromMap(row);
    return entryKind.fromEntry(entry, at, by);
  },
  fromEntry(entry: LearnEntry, at: number, by: string): EntryDoc {
    return {
      _id: docId.entry(entry.word),
      type: 'entry',
      word: entry.word,
      ctime: entry.createTime,
      queue: learnQueueCode(entry.queue),
      step: entry.step,
      due: entry.due,
      ivl: entry.ivl,
      livl: entry.livl,
      scale: entry.scale,
      lapses: entry.lapses,
      fltime: entry.fltime,
      lltime: entry.lltime,
      stability: entry.stability,
      difficulty: entry.difficulty,
      at,
      by,
    };
  },
  decode(raw: Readonly<Record<string, unknown>>): EntryDoc {
    const fields = read(raw, 'EntryDoc');
    const word = fields.text('word');
    const row = asRow({ word, ctime: raw.ctime, ...pick(raw, entrySyncedColumns) });
    return entryKind.fromEntry(LearnEntry.fromMap(row), fields.time('at'), fields.identity('by'));
  },
  /** The document as the positional row the bulk write reads: the word, its creation, then the synced columns. */
  toRow: (doc: EntryDoc): (string | number | null)[] => [
    doc.word,
    doc.ctime,
    ...entrySyncedColumns.map((column) => doc[column] ?? null),
  ],
  merge: (docs: readonly EntryDoc[]) =>
    latest(
      docs,
      (doc) => doc.at,
      (doc) => doc.lltime ?? 0,
    ),
} as const satisfies SyncKind<EntryDoc> & Record<string, unknown>;

/** How many shelves the entries are kept on: a fixed part of the account's form, never changed within it. */
export const shelfCount = 4096;

/** Most entries a shelf document may hold (a learner's words land on `shelfCount` of them, evenly). */
const maxShelfEntries = 4096;

/**
 * The shelf of a word: FNV-1a over its UTF-16 code units, modulo `shelfCount`. Every device
 * must compute the same shelf for a word, so this never changes within a format.
 */
export function shelfOf(word: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < word.length; i++) {
    hash ^= word.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash % shelfCount;
}

/** The fields of an entry's slot after its positional row (`entryKind.toRow`): when the learner acted. */
const slotLength = 2 + entrySyncedColumns.length + 1;

/**
 * The entries of a shelf's words in one document. Each entry is merged on its own by
 * `entryKind.merge`, so two versions of a shelf end with every word of both, each at the
 * version the entry's rule picks; the shelf's own writer has no say. Its entries are kept on a
 * device as entries (`ln_entries`), and sent as changes of them (outbox kind "entry").
 */
export const shelfKind = {
  type: 'shelf',
  home: 'account',
  capture: 'ln_entries, as the entry (outbox kind "entry"): the changed entries of a shelf sent in its document',
  id: (doc: Pick<ShelfDoc, 'shelf'>) => docId.shelf(doc.shelf),
  /** The id of the shelf document that holds the entry of `word`. */
  idOfWord: (word: string) => docId.shelf(shelfOf(word)),
  /** A shelf of `entries` (all of the shelf's words, each once), written by `by`. */
  of(shelf: number, entries: readonly EntryDoc[], by: string): ShelfDoc {
    const sorted = [...entries].sort((a, b) => (a.word < b.word ? -1 : a.word > b.word ? 1 : 0));
    return {
      _id: docId.shelf(shelf),
      type: 'shelf',
      shelf,
      entries: sorted.map((entry) => [...entryKind.toRow(entry), entry.at]),
      by,
    };
  },
  /** The changed entries `entries` grouped by their shelves, one document each. */
  shelvesOf(entries: readonly EntryDoc[], by: string): ShelfDoc[] {
    const byShelf = new Map<number, EntryDoc[]>();
    for (const entry of entries) {
      const shelf = shelfOf(entry.word);
      const held = byShelf.get(shelf);
      if (held) held.push(entry);
      else byShelf.set(shelf, [entry]);
    }
    return [...byShelf].map(([shelf, held]) => shelfKind.of(shelf, held, by));
  },
  /**
   * The entries of a shelf made here or checked by `decode`, as entry documents of the shelf's
   * writer: read as they stand, since they were checked when the shelf was.
   */
  entriesOf(doc: ShelfDoc): EntryDoc[] {
    return doc.entries.map((slot) => {
      const entry = { _id: docId.entry(String(slot[0])), type: 'entry', word: slot[0], ctime: slot[1] } as Record<
        string,
        unknown
      >;
      entrySyncedColumns.forEach((column, i) => (entry[column] = slot[2 + i]));
      return Object.assign(entry, { at: slot[slotLength - 1], by: doc.by }) as unknown as EntryDoc;
    });
  },
  /** A slot of a stored shelf, checked as an entry document is. */
  checkedEntryOf(slot: readonly unknown[], by: string): EntryDoc {
    const [word, ctime, ...rest] = slot;
    const fields: Record<string, unknown> = { word, ctime, at: rest[entrySyncedColumns.length], by };
    entrySyncedColumns.forEach((column, i) => (fields[column] = rest[i]));
    return entryKind.decode(fields);
  },
  decode(raw: Readonly<Record<string, unknown>>): ShelfDoc {
    const by = read(raw, 'ShelfDoc').identity('by');
    const shelf = raw.shelf;
    if (typeof shelf !== 'number' || !Number.isInteger(shelf) || shelf < 0 || shelf >= shelfCount)
      throw new RangeError('field "shelf" is not a shelf');
    const slots = raw.entries;
    if (!Array.isArray(slots) || slots.length > maxShelfEntries)
      throw new TypeError(`field "entries" is not a list of at most ${maxShelfEntries}`);
    const words = new Set<string>();
    const entries = slots.map((slot: unknown, i): EntryDoc => {
      if (!Array.isArray(slot) || slot.length !== slotLength) throw new TypeError(`entry ${i} is not an entry`);
      let entry: EntryDoc;
      try {
        entry = shelfKind.checkedEntryOf(slot, by);
      } catch (error) {
        throw new TypeError(`entry ${i}: ${error instanceof Error ? error.message : String(error)}`, {
          cause: error,
        });
      }
      // A shelf speaks only for its own words, each once.
      if (shelfOf(entry.word) !== shelf) throw new RangeError(`entry ${i}: the word is of another shelf`);
      if (words.has(entry.word)) throw new RangeError(`entry ${i}: the word is there twice`);
      words.add(entry.word);
      return entry;
    });
    return shelfKind.of(shelf, entries, by);
  },
  merge(docs: readonly ShelfDoc[]): ShelfDoc {
    const versions = new Map<string, { entries: EntryDoc[]; texts: Set<string> }>();
    for (const doc of docs) {
      const entries = shelfKind.entriesOf(doc);
      doc.entries.forEach((slot, i) => {
        const word = String(slot[0]);
        const held = versions.get(word) ?? versions.set(word, { entries: [], texts: new Set() }).get(word)!;
        held.entries.push(entries[i]);
        held.texts.add(JSON.stringify(slot));
      });
    }
    // Most words are alike in every version: only those that differ need the entry's rule. The
    // writer named here has no say in the content (every writer puts its own name on a write).
    return shelfKind.of(
      docs[0].shelf,
      [...versions.values()].map((held) => (held.texts.size === 1 ? held.entries[0] : entryKind.merge(held.entries))),
      docs[0].by,
    );
  },
} as const satisfies SyncKind<ShelfDoc> & Record<string, unknown>;

function pick(raw: Readonly<Record<string, unknown>>, keys: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(keys.map((key) => [key, raw[key]]));
}

/** The fields of a history row's positional form, in order: its identity, then its content. */
const revlogFields = [
  'device',
  'time',
  'word',
  'answer',
  'queue',
  'ivl',
  'lastIvl',
  'scale',
  'taken',
  'offset',
  'practice',
  'act',
] as const;

/**
 * A history row as a document of its own: what versions before the history documents sent, still
 * read. Never changed once made; versions of one identity keep one.
 */
export const revlogKind = {
  type: 'revlog',
  home: 'database',
  capture: 'ln_revlog: a row inserted',
  id: (doc: Pick<RevlogDoc, 'device' | 'time'>) => docId.revlog(doc.device, doc.time),
  fromLog(log: ReviewLog, device: string): RevlogDoc {
    return {
      _id: docId.revlog(device, log.id),
      type: 'revlog',
      device,
      time: log.id,
      word: log.word,
      answer: log.answer,
      queue: learnQueueCode(log.queue),
      ivl: log.ivl,
      lastIvl: log.lastIvl,
      scale: log.scale,
      taken: log.taken,
      offset: log.offset,
      practice: practiceKindCode(log.practice),
      act: reviewActCode(log.act),
      by: device,
    };
  },
  decode(raw: Readonly<Record<string, unknown>>): RevlogDoc {
    const fields = read(raw, 'RevlogDoc');
    const device = fields.identity('device');
    const orZero = (value: unknown) => (value === null || value === undefined ? 0 : value);
    const row = asRow({
      id: raw.time,
      entry: 0,
      word: fields.text('word'),
      answer: raw.answer,
      queue: raw.queue,
      ivl: orZero(raw.ivl),
      last_ivl: orZero(raw.lastIvl),
      scale: raw.scale ?? null,
      taken: orZero(raw.taken),
      offset: orZero(raw.offset),
      // Devices that predate the choice of practice only had the flash card.
      practice: orZero(raw.practice),
      // Devices that predate the mark of a known word sent no act.
      act: orZero(raw.act),
    });
    return { ...revlogKind.fromLog(ReviewLog.fromMap(row), device), by: fields.identity('by') };
  },
  /** The positional row the bulk write reads (`revlogColumn` names its places). */
  toRow: (doc: RevlogDoc): (string | number | null)[] =>
    revlogFields.map((field) => (field === 'practice' || field === 'act' ? (doc[field] ?? 0) : doc[field])),
  merge: (docs: readonly RevlogDoc[]) => latest(docs),
} as const satisfies SyncKind<RevlogDoc> & Record<string, unknown>;

/** The SQL that reads `field` of a positional history row `row` (a `json_each` value). */
export function revlogColumn(field: (typeof revlogFields)[number], row = 'j.value'): string {
  return `${row}->>${revlogFields.indexOf(field)}`;
}

/** The SQL that reads `field` of a positional entry row: the word, its creation, then the synced columns. */
export function entryColumn(field: 'word' | 'ctime' | (typeof entrySyncedColumns)[number], row = 'j.value'): string {
  const index = field === 'word' ? 0 : field === 'ctime' ? 1 : 2 + entrySyncedColumns.indexOf(field);
  return `${row}->>${index}`;
}

/** History rows a device puts in one history document before it begins the next. */
export const historyChunkRows = 500;

/** The longest run of history documents a device makes in one series. */
const maxChunk = 10_000_000;

/**
 * A device's history rows in documents of up to `historyChunkRows` (what it sends today; the
 * document per row above is what older versions sent, and is still read). Only their device
 * writes them, appending rows and withdrawals; two versions of one (the same identity restored
 * on two installations) hold every row and every withdrawal of both.
 */
export const historyKind = {
  type: 'history',
  home: 'database',
  capture: 'ln_revlog: a row inserted (outbox kind "revlog") or a row made here deleted (kind "history")',
  id: (doc: Pick<HistoryDoc, 'device' | 'series' | 'chunk'>) => docId.history(doc.device, doc.series, doc.chunk),
  /** A history row of this device as a row of its history document. */
  rowOf(row: Readonly<Row>): HistoryRow {
    const log = ReviewLog.fromMap({ entry: 0, ...row });
    return [
      log.id,
      log.word,
      log.answer,
      learnQueueCode(log.queue),
      log.ivl,
      log.lastIvl,
      log.scale,
      log.taken,
      log.offset,
      practiceKindCode(log.practice),
      reviewActCode(log.act),
    ];
  },
  empty: (device: string, series: string, chunk: number): HistoryDoc => ({
    _id: docId.history(device, series, chunk),
    type: 'history',
    device,
    series,
    chunk,
    rows: [],
    withdrawn: [],
    by: device,
  }),
  decode(raw: Readonly<Record<string, unknown>>): HistoryDoc {
    const fields = read(raw, 'HistoryDoc');
    const device = fields.identity('device');
    const series = fields.identity('series');
    const chunk = raw.chunk;
    if (typeof chunk !== 'number' || !Number.isInteger(chunk) || chunk < 0 || chunk > maxChunk)
      throw new RangeError('field "chunk" is not the place of a document');
    const list = (field: 'rows' | 'withdrawn'): unknown[] => {
      const value = raw[field];
      if (!Array.isArray(value) || value.length > 2 * historyChunkRows)
        throw new TypeError(`field "${field}" is not a list of at most ${2 * historyChunkRows}`);
      return value;
    };
    const rows = list('rows').map((row, i): HistoryRow => {
      if (!Array.isArray(row) || row.length !== 11) throw new TypeError(`row ${i} is not a history row`);
      const [id, word, answer, queue, ivl, lastIvl, scale, taken, offset, practice, act] = row as unknown[];
      if (typeof word !== 'string' || word.length === 0 || word.length > maxText)
        throw new TypeError(`row ${i}: the word is not a text of 1–${maxText} characters`);
      const cells = { id, entry: 0, word, answer, queue, ivl, last_ivl: lastIvl, scale, taken, offset, practice, act };
      return historyKind.rowOf(asRow(cells));
    });
    const withdrawn = list('withdrawn').map((time) => {
      const checked = columns('HistoryDoc', asRow({ time }), { time: timeMsRange });
      return checked.integer('time');
    });
    return { ...historyKind.empty(device, series, chunk), rows, withdrawn, by: fields.identity('by') };
  },
  /** The rows still standing (not withdrawn), as history rows of their device. */
  standing(doc: HistoryDoc): RevlogDoc[] {
    const withdrawn = new Set(doc.withdrawn);
    return doc.rows
      .filter((row) => !withdrawn.has(row[0]))
      .map(([time, word, answer, queue, ivl, lastIvl, scale, taken, offset, practice, act]) => ({
        _id: docId.revlog(doc.device, time),
        type: 'revlog',
        device: doc.device,
        time,
        word,
        answer,
        queue,
        ivl,
        lastIvl,
        scale,
        taken,
        offset,
        practice,
        act,
        by: doc.device,
      }));
  },
  merge(docs: readonly HistoryDoc[]): HistoryDoc {
    const rows = new Map<number, HistoryRow>();
    for (const doc of docs)
      for (const row of doc.rows) {
        const held = rows.get(row[0]);
        // Two rows of one moment (never made by one device): the same one kept everywhere.
        if (!held || JSON.stringify(row) > JSON.stringify(held)) rows.set(row[0], row);
      }
    const withdrawn = [...new Set(docs.flatMap((doc) => doc.withdrawn))].sort((a, b) => a - b);
    const first = latest(docs);
    return { ...first, rows: [...rows.values()].sort((a, b) => a[0] - b[0]), withdrawn };
  },
} as const satisfies SyncKind<HistoryDoc> & Record<string, unknown>;

/**
 * The form of the account's documents. 1 (no format document): a document per history row;
 * 2: history documents per device of up to `historyChunkRows` rows; 3: entries on shelves
 * (`shelfKind`) instead of a document each (those of older devices are still read, and taken
 * onto their shelves). An app meeting a higher version than it knows syncs no more until it is
 * updated.
 */
export const syncFormatVersion = 3;

export const formatKind = {
  type: 'format',
  home: 'account',
  capture: 'written by the first sync of a device of a newer form',
  id: () => docId.format(),
  of: (version: number, by: string): FormatDoc => ({ _id: docId.format(), type: 'format', version, by }),
  decode(raw: Readonly<Record<string, unknown>>): FormatDoc {
    const fields = read(raw, 'FormatDoc');
    const version = raw.version;
    if (typeof version !== 'number' || !Number.isInteger(version) || version < 1 || version > 1_000_000)
      throw new RangeError('field "version" is not a format version');
    return formatKind.of(version, fields.identity('by'));
  },
  /** The highest form wins: a device never takes an account back to an older one. */
  merge: (docs: readonly FormatDoc[]) => latest(docs, (doc) => doc.version),
} as const satisfies SyncKind<FormatDoc> & Record<string, unknown>;

/** A word list: the latest title; a deletion is final; the earliest creation. */
export const listKind = {
  type: 'list',
  home: 'database',
  capture: 'new_lists: a list made, renamed or deleted',
  id: (doc: Pick<ListDoc, 'uid'>) => docId.list(doc.uid),
  /** A list as it is now, or its deletion when `row` is gone. */
  fromRow(uid: string, row: Readonly<Row> | undefined, at: number, by: string): ListDoc {
    if (!row) return { _id: docId.list(uid), type: 'list', uid, title: '', titleAt: 0, ctime: 0, deletedAt: at, by };
    const list = NewList.fromMap(row);
    return {
      _id: docId.list(uid),
      type: 'list',
      uid,
      title: list.title,
      titleAt: at,
      ctime: list.ctime,
      deletedAt: null,
      by,
    };
  },
  decode(raw: Readonly<Record<string, unknown>>): ListDoc {
    const fields = read(raw, 'ListDoc');
    const uid = fields.identity('uid');
    const deletedAt = fields.optionalTime('deletedAt');
    // A deletion carries no title.
    const title = deletedAt !== null && raw.title === '' ? '' : fields.text('title');
    const list = NewList.fromMap(asRow({ title, words: 0, ctime: raw.ctime }));
    return {
      _id: docId.list(uid),
      type: 'list',
      uid,
      title,
      titleAt: fields.time('titleAt'),
      ctime: list.ctime,
      deletedAt,
      by: fields.identity('by'),
    };
  },
  merge(docs: readonly ListDoc[]): ListDoc {
    const titled = latest(docs, (doc) => doc.titleAt);
    const deletions = docs.map((doc) => doc.deletedAt).filter((at): at is number => at !== null);
    return {
      ...titled,
      ctime: Math.min(...docs.map((doc) => doc.ctime)),
      deletedAt: deletions.length ? Math.max(...deletions) : null,
    };
  },
} as const satisfies SyncKind<ListDoc> & Record<string, unknown>;

/** A word's place in the lists: the latest add or removal; a removal wins over an add of the same moment. */
export const wordKind = {
  type: 'word',
  home: 'database',
  capture: 'new_words: a word added, moved or removed',
  id: (doc: Pick<ListWordDoc, 'word'>) => docId.word(doc.word),
  /** Where the word is now (a row of word, ctime, the list's uid), or its removal when it is in no list. */
  fromRow(word: string, row: Readonly<Row> | undefined, at: number, by: string): ListWordDoc {
    const place = row && columns('new_words', row);
    return {
      _id: docId.word(word),
      type: 'word',
      word,
      list: place ? place.text('list') : null,
      ctime: place ? place.integer('ctime') : 0,
      at,
      by,
    };
  },
  decode(raw: Readonly<Record<string, unknown>>): ListWordDoc {
    const fields = read(raw, 'ListWordDoc');
    const list = raw.list === null ? null : fields.identity('list');
    const word = NewWord.fromMap(asRow({ list: 0, word: fields.text('word'), ctime: raw.ctime }));
    return {
      _id: docId.word(word.word),
      type: 'word',
      word: word.word,
      list,
      ctime: word.ctime,
      at: fields.time('at'),
      by: fields.identity('by'),
    };
  },
  merge: (docs: readonly ListWordDoc[]) =>
    latest(
      docs,
      (doc) => doc.at,
      (doc) => (doc.list === null ? 1 : 0),
    ),
} as const satisfies SyncKind<ListWordDoc> & Record<string, unknown>;

/** A device's figures of a day before the history existed: never changed once made. */
export const dayKind = {
  type: 'day',
  home: 'database',
  capture: 'sync_day_base: written once, at the first sign-in (or by the schema step that made it)',
  id: (doc: Pick<DayDoc, 'device' | 'date'>) => docId.day(doc.device, doc.date),
  fromRow(row: Readonly<Row>): DayDoc {
    const device = columns('sync_day_base', row).text('device');
    return dayKind.fromStat(LearnStat.fromMap(row), columns('sync_day_base', row).integer('date'), device);
  },
  fromStat(stat: LearnStat, date: number, device: string): DayDoc {
    return {
      _id: docId.day(device, date),
      type: 'day',
      device,
      date,
      news: stat.news,
      reviews: stat.reviews,
      lapses: stat.lapses,
      duration: stat.duration,
      by: device,
    };
  },
  decode(raw: Readonly<Record<string, unknown>>): DayDoc {
    const fields = read(raw, 'DayDoc');
    const device = fields.identity('device');
    const row = asRow(pick(raw, ['date', 'news', 'reviews', 'lapses', 'duration']));
    const stat = LearnStat.fromMap(row);
    return { ...dayKind.fromStat(stat, row.date as number, device), by: fields.identity('by') };
  },
  merge: (docs: readonly DayDoc[]) => latest(docs),
} as const satisfies SyncKind<DayDoc> & Record<string, unknown>;

/** The learning settings: the latest change. */
export const settingsKind = {
  type: 'settings',
  home: 'preferences',
  capture: 'the learning settings stored (the sync service is told)',
  id: () => docId.settings(),
  fromValue: (value: Record<string, unknown>, at: number, by: string): SettingsDoc => ({
    _id: docId.settings(),
    type: 'settings',
    value,
    at,
    by,
  }),
  decode(raw: Readonly<Record<string, unknown>>): SettingsDoc {
    const fields = read(raw, 'SettingsDoc');
    const value = raw.value;
    // Each setting is checked where the settings are read; here only that it is a record of them.
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new TypeError('field "value" is not a record of settings');
    if (JSON.stringify(value).length > maxSettingsLength) throw new RangeError('field "value" is too large');
    return settingsKind.fromValue(value as Record<string, unknown>, fields.time('at'), fields.identity('by'));
  },
  merge: (docs: readonly SettingsDoc[]) => latest(docs, (doc) => doc.at),
} as const satisfies SyncKind<SettingsDoc> & Record<string, unknown>;

/** The current book: the latest change. */
export const bookKind = {
  type: 'book',
  home: 'preferences',
  capture: 'the current book chosen (the sync service is told)',
  id: () => docId.book(),
  fromValue: (book: string | null, at: number, by: string): BookDoc => ({
    _id: docId.book(),
    type: 'book',
    book,
    at,
    by,
  }),
  decode(raw: Readonly<Record<string, unknown>>): BookDoc {
    const fields = read(raw, 'BookDoc');
    const book = raw.book === null ? null : fields.text('book');
    return bookKind.fromValue(book, fields.time('at'), fields.identity('by'));
  },
  merge: (docs: readonly BookDoc[]) => latest(docs, (doc) => doc.at),
} as const satisfies SyncKind<BookDoc> & Record<string, unknown>;

/** Every kind, by its type. */
export const syncKinds = {
  entry: entryKind,
  shelf: shelfKind,
  revlog: revlogKind,
  history: historyKind,
  list: listKind,
  word: wordKind,
  day: dayKind,
  settings: settingsKind,
  book: bookKind,
  format: formatKind,
} as const satisfies { [T in SyncDoc['type']]: SyncKind<Extract<SyncDoc, { type: T }>> };

export type SyncDocType = keyof typeof syncKinds;
/** The document of a type. */
export type DocOf<T extends SyncDocType> = Extract<SyncDoc, { type: T }>;
/** The kinds kept in the application database. */
export type DatabaseKind = {
  [T in SyncDocType]: (typeof syncKinds)[T]['home'] extends 'database' ? T : never;
}[SyncDocType];

export const syncDocTypes = Object.keys(syncKinds) as SyncDocType[];
export const databaseKinds = syncDocTypes.filter((type) => syncKinds[type].home === 'database') as DatabaseKind[];

/** Whether a stored document claims to be one of ours (other documents on the server are left alone). */
export function isKnownType(type: unknown): type is SyncDocType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(syncKinds, type);
}

/**
 * A document from the store, checked by its kind: the document with only the fields the app
 * knows, or `SyncDocRefused` with the reason (an unknown type, a field of the wrong type or out
 * of range, an id its fields do not give).
 */
export function decodeSyncDoc(raw: Readonly<Record<string, unknown>>): SyncDoc {
  const id = typeof raw._id === 'string' ? raw._id : String(raw._id);
  if (!isKnownType(raw.type)) throw new SyncDocRefused(id, `unknown type ${JSON.stringify(raw.type)?.slice(0, 40)}`);
  let doc: SyncDoc;
  try {
    doc = syncKinds[raw.type].decode(raw);
  } catch (error) {
    throw new SyncDocRefused(id, error instanceof Error ? error.message : String(error), { cause: error });
  }
  if (doc._id !== id) throw new SyncDocRefused(id, `its fields name another record ("${doc._id.slice(0, 200)}")`);
  return doc;
}

/** The one version of a record that its versions `docs` (at least one, all of one id) end in. */
export function resolve(docs: readonly SyncDoc[]): SyncDoc {
  if (docs.length === 0) throw new RangeError('resolve needs at least one version');
  const type = docs[0].type;
  if (docs.some((doc) => doc.type !== type || doc._id !== docs[0]._id))
    throw new TypeError(`versions of "${docs[0]._id}" disagree on what they are`);
  const kind = syncKinds[type] as SyncKind<SyncDoc>;
  return kind.merge(docs);
}
