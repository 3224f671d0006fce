/*
 * Runs the answer history reader on a test database that holds two word records, to pin which rows
 * come out, in what order and in what shape. Each test inserts rows into `ln_revlog`, the id
 * doubling as the time in milliseconds, and compares what `answers()` gives. Console errors go
 * into `printed`, so a test can tell a silent omission from a logged one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestAppDatabase } from '../../dev/testing/database';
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

  // Builds a full history row. Any word but pear points at entry 2, and the default cut-off of 240
  // minutes is 04:00.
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

  // The ids 3,000 and 1,000 become the times 3 and 1. The row at 2,500 has answer 0, so it is
  // dropped by the query itself and nothing is logged.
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

  // Each row has exactly one bad value. 1440 is 24 × 60, the first offset refused, as a day's last
  // minute is 1439.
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

  // With pages of 5,000 rows this takes three reads: 5,000, 5,000 and 2,001. A row skipped or read
  // twice at a page edge would change the total.
  it('reads a history longer than a page whole, word by word and oldest first', async () => {
    const batch = db.batch();
    // Three words whose answers straddle the pages, stored out of order.
    for (let i = 0; i < 12_001; i++)
      batch.insert('ln_revlog', row(1_000_000 - i * 10, ['pear', 'apple', 'fig'][i % 3], 3, 2));
    await batch.commit();
    const answers = await new AnswerHistoryRepository(db).answers();
    expect(answers).toHaveLength(12_001);
    expect(answers.filter(({ word }) => word === 'pear')).toHaveLength(4_001);
    const order = answers.map(({ word, time }) => [word, time] as const);
    const sorted = [...order].sort(([a, x], [b, y]) => (a === b ? x - y : a < b ? -1 : 1));
    expect(order).toEqual(sorted);
  });
});
