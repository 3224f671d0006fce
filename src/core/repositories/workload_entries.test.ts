import { describe, expect, it } from 'vitest';
import { openTestAppDatabase } from '../../dev/testing/database';
import type { Row } from '../../platform/sqlite/types';
import { WorkloadEntriesRepository } from './workload_entries';

describe('WorkloadEntriesRepository', () => {
  it('gives the live words in progress with a memory state, and counts the live new words', async () => {
    const db = (await openTestAppDatabase()).db;
    const memory = { stability: 3.5, difficulty: 6, lltime: 1_000 };
    const rows: Row[] = [
      { word: 'review', queue: 2, ...memory },
      { word: 'learning', queue: 1, ...memory, stability: 0.4 },
      { word: 'retired', queue: 2, ...memory, dtime: 5 },
      { word: 'no-memory', queue: 2, lltime: 1_000 },
      { word: 'suspended', queue: 4, ...memory },
      { word: 'new-1', queue: 0 },
      { word: 'new-2', queue: 0 },
      { word: 'new-retired', queue: 0, dtime: 5 },
    ];
    for (const values of rows) await db.insert('ln_entries', { ctime: 1, ...values });
    const words = await new WorkloadEntriesRepository(db).words();
    expect([...words.stability].sort()).toEqual([0.4, 3.5]);
    expect([...words.difficulty]).toEqual([6, 6]);
    expect([...words.lastAnswer]).toEqual([1_000, 1_000]);
    expect(words.brandnew).toBe(2);
  });
});
