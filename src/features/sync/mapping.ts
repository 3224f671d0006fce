import { columns } from '../../core/entities/columns';
import {
  docId,
  type BookDoc,
  type DayDoc,
  type EntryDoc,
  type ListDoc,
  type ListWordDoc,
  type RevlogDoc,
  type SettingsDoc,
} from '../../core/entities/sync_document';
import type { Row } from '../../platform/sqlite/types';

/**
 * Database rows as sync documents. `at` is the time of the change that sends the record; `by`
 * is this device. Row ids stay on their device: a record is named by its identity.
 */

export function entryDoc(row: Readonly<Row>, at: number, by: string): EntryDoc {
  const read = columns('ln_entries', row);
  const optional = (column: string) => read.optionalInteger(column) ?? null;
  const word = read.text('word');
  return {
    _id: docId.entry(word),
    type: 'entry',
    word,
    ctime: read.integer('ctime'),
    queue: read.integer('queue'),
    step: read.integer('step'),
    due: read.integer('due'),
    ivl: optional('ivl'),
    livl: optional('livl'),
    scale: read.optionalReal('scale') ?? null,
    lapses: read.integer('lapses'),
    fltime: optional('fltime'),
    lltime: optional('lltime'),
    stability: read.optionalReal('stability') ?? null,
    difficulty: read.optionalReal('difficulty') ?? null,
    at,
    by,
  };
}

/** A history row made on this device `device`. */
export function revlogDoc(row: Readonly<Row>, device: string): RevlogDoc {
  const read = columns('ln_revlog', row);
  const time = read.integer('id');
  return {
    _id: docId.revlog(device, time),
    type: 'revlog',
    device,
    time,
    word: read.text('word'),
    answer: read.integer('answer'),
    queue: read.integer('queue'),
    ivl: read.optionalInteger('ivl') ?? null,
    lastIvl: read.optionalInteger('last_ivl') ?? null,
    scale: read.optionalReal('scale') ?? null,
    taken: read.optionalInteger('taken') ?? 0,
    offset: read.optionalInteger('offset') ?? 0,
    practice: read.optionalInteger('practice') ?? 0,
    act: read.optionalInteger('act') ?? 0,
    by: device,
  };
}

/** A list as it is now, or its deletion when `row` is gone. */
export function listDoc(uid: string, row: Readonly<Row> | undefined, at: number, by: string): ListDoc {
  if (!row) return { _id: docId.list(uid), type: 'list', uid, title: '', titleAt: 0, ctime: 0, deletedAt: at, by };
  const read = columns('new_lists', row);
  return {
    _id: docId.list(uid),
    type: 'list',
    uid,
    title: read.text('title'),
    titleAt: at,
    ctime: read.integer('ctime'),
    deletedAt: null,
    by,
  };
}

/** Where the word is now (a row of word, ctime, list uid), or its removal when it is in no list. */
export function listWordDoc(word: string, row: Readonly<Row> | undefined, at: number, by: string): ListWordDoc {
  const read = row && columns('new_words', row);
  return {
    _id: docId.word(word),
    type: 'word',
    word,
    list: read ? read.text('list') : null,
    ctime: read ? read.integer('ctime') : 0,
    at,
    by,
  };
}

export function dayDoc(row: Readonly<Row>): DayDoc {
  const read = columns('sync_day_base', row);
  const device = read.text('device');
  const date = read.integer('date');
  return {
    _id: docId.day(device, date),
    type: 'day',
    device,
    date,
    news: read.integer('news'),
    reviews: read.integer('reviews'),
    lapses: read.integer('lapses'),
    duration: read.integer('duration'),
    by: device,
  };
}

export function settingsDoc(value: Record<string, unknown>, at: number, by: string): SettingsDoc {
  return { _id: docId.settings(), type: 'settings', value, at, by };
}

export function bookDoc(book: string | null, at: number, by: string): BookDoc {
  return { _id: docId.book(), type: 'book', book, at, by };
}
