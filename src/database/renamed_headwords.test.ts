import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../platform/sqlite';
import { adoptRenamedHeadwords } from './renamed_headwords';
import { openTestAppDatabase } from '../dev/testing/database';

const renamed = new Map([
  ['CORE', 'core'],
  ['FAX', 'fax'],
  ['SAC', 'sac'],
]);

describe('words stored under a spelling the dictionary no longer ships', () => {
  let db: Database;

  beforeEach(async () => {
    ({ db } = await openTestAppDatabase());
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  const words = async (table: string) =>
    (await db.rawQuery(`SELECT word FROM ${table} ORDER BY id`)).map((row) => row['word']);

  it('follow the new spelling with their progress, history, book rows and word-list rows', async () => {
    await db.insert('ln_entries', { word: 'CORE', ctime: 1, queue: 2, ivl: 86_400_000, scale: 2.5, lapses: 1 });
    await db.insert('ln_entries', { word: 'apple', ctime: 1 });
    await db.insert('ln_entries', { word: 'FAX', ctime: 1 });
    await db.insert('words', { book: '3', word: 'CORE' });
    await db.insert('words', { book: '6', word: 'CORE' });
    await db.insert('words', { book: '3', word: 'apple' });
    await db.insert('new_words', { list: 0, word: 'CORE', ctime: 5 });
    await db.insert('new_words', { list: 1, word: 'SAC', ctime: 6 });
    await db.insert('ln_revlog', {
      ...{ id: 1000, entry: 1, word: 'CORE', answer: 3, queue: 2 },
      ...{ ivl: 86_400, last_ivl: 600, scale: 2.5, taken: 900, offset: 240 },
    });

    await adoptRenamedHeadwords(db, renamed);

    expect(await words('ln_entries')).toEqual(['core', 'apple', 'fax']);
    expect(await db.query('ln_entries', { where: 'word = ?', whereArgs: ['core'] })).toMatchObject([
      { queue: 2, ivl: 86_400_000, scale: 2.5, lapses: 1 },
    ]);
    expect(await words('words')).toEqual(['core', 'core', 'apple']);
    expect(await words('new_words')).toEqual(['core', 'sac']);
    expect(await words('ln_revlog')).toEqual(['core']);
  });

  it('changes nothing when no word has an earlier spelling, and moves a word once', async () => {
    await db.insert('ln_entries', { word: 'apple', ctime: 1 });
    await adoptRenamedHeadwords(db, renamed);
    await db.insert('ln_entries', { word: 'CORE', ctime: 1 });
    await adoptRenamedHeadwords(db, renamed);
    await adoptRenamedHeadwords(db, renamed);
    expect(await words('ln_entries')).toEqual(['apple', 'core']);
    await adoptRenamedHeadwords(db, new Map());
  });

  it('leaves a word alone whose new spelling has a record of its own', async () => {
    await db.insert('ln_entries', { word: 'CORE', ctime: 1, queue: 2 });
    await db.insert('ln_entries', { word: 'core', ctime: 2 });
    await db.insert('words', { book: '3', word: 'CORE' });
    await adoptRenamedHeadwords(db, renamed);
    expect(await words('ln_entries')).toEqual(['CORE', 'core']);
    expect(await words('words')).toEqual(['CORE']);
  });
});
