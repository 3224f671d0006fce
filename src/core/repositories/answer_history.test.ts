import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestAppDatabase } from '../../database/testing';
import type { Database } from '../../platform/sqlite';
import { AnswerHistoryRepository } from './answer_history';

describe('AnswerHistoryRepository', () => {
  let db: Database;
  let printed: string[];

  beforeEach(async () => {
    db = (await openTestAppDatabase()).db;
    await db.insert('ln_entries', { id: 1, word: 'pear', ctime: 1 });
    await db.insert('ln_entries', { id: 2, word: 'apple', ctime: 1 });
    printed = [];
    vi.spyOn(console, 'error').mockImplementation((text: string) => void printed.push(text));
  });
  afterEach(() => vi.restoreAllMocks());

  const row = (id: number, word: string, answer: number, queue: number, offset = 240) => ({
    id,
    entry: word === 'pear' ? 1 : 2,
    word,
    answer,
    queue,
    ivl: 0,
    last_ivl: 0,
    taken: 0,
    offset,
  });

  it('gives every answer word by word, oldest first, and leaves out rows without an answer', async () => {
    for (const values of [
      row(3_000, 'pear', 3, 2),
      row(1_000, 'pear', 1, 0),
      row(2_500, 'pear', 0, 1),
      row(2_000, 'apple', 4, 0, 0),
    ])
      await db.insert('ln_revlog', values);
    expect(await new AnswerHistoryRepository(db).answers()).toEqual([
      { word: 'apple', time: 2, grade: 4, first: true, offset: 0 },
      { word: 'pear', time: 1, grade: 1, first: true, offset: 240 },
      { word: 'pear', time: 3, grade: 3, first: false, offset: 240 },
    ]);
    expect(printed).toEqual([]);
  });

  it.each([
    ['an answer code it does not know', row(2_000, 'pear', 7, 2)],
    ['a queue code it does not know', row(2_000, 'pear', 3, 42)],
    ['a cut-off past the end of the day', row(2_000, 'pear', 3, 2, 1440)],
  ])('leaves out and logs a row with %s', async (_, values) => {
    await db.insert('ln_revlog', row(1_000, 'pear', 3, 0));
    await db.insert('ln_revlog', values);
    expect(await new AnswerHistoryRepository(db).answers()).toEqual([
      { word: 'pear', time: 1, grade: 3, first: true, offset: 240 },
    ]);
    expect(printed.join('\n')).toContain('rows left out');
  });
});
