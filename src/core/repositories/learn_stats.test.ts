import { beforeEach, describe, expect, it } from 'vitest';
import { type Database } from '../../platform/sqlite';
import { LearnStat } from '../entities/learn_stat';
import { LearnStatsRepository } from './learn_stats';
import { openTestAppDatabase } from '../../dev/testing/database';

const openAppDatabase = async (): Promise<Database> => (await openTestAppDatabase()).db;

const day = (d: number, hours = 0): Date => new Date(2026, 2, d, hours);

describe('LearnStatsRepository', () => {
  let db: Database;
  let repo: LearnStatsRepository;
  beforeEach(async () => {
    db = await openAppDatabase();
    repo = new LearnStatsRepository(db);
  });

  it('keeps one row per day, holding the counts of the later save', async () => {
    await repo.save(new LearnStat(day(10, 9), 1, 2, 0, 30));
    await repo.save(new LearnStat(day(10, 21), 5, 6, 1, 90));
    expect(await db.rawQuery('SELECT * FROM ln_stats')).toEqual([
      { date: day(10).getTime() / 1000, news: 5, reviews: 6, lapses: 1, duration: 90 },
    ]);
    const found = await repo.findByDate(day(10, 23));
    expect(found?.date).toEqual(day(10));
    expect(found).toMatchObject({ news: 5, reviews: 6, lapses: 1, duration: 90 });
  });

  it('finds nothing for a day without a row', async () => {
    expect(await repo.findByDate(day(11))).toBeUndefined();
  });

  it('finds the rows of a range of days, both ends included', async () => {
    for (const d of [8, 9, 10, 12, 13]) await repo.save(new LearnStat(day(d, 12), d));
    const dates = async (first: Date, last: Date) =>
      (await repo.findByDateRange(first, last)).map((s) => s.date.getDate()).sort((a, b) => a - b);
    expect(await dates(day(9, 18), day(12, 1))).toEqual([9, 10, 12]);
    expect(await dates(day(10, 5), day(10, 20))).toEqual([10]);
    expect(await dates(day(11), day(11))).toEqual([]);
  });

  it('totals the study time of all days, 0 on an empty table', async () => {
    expect(await repo.countDuration()).toBe(0);
    await repo.save(new LearnStat(day(1), 0, 0, 0, 100));
    await repo.save(new LearnStat(day(2), 0, 0, 0, 25));
    expect(await repo.countDuration()).toBe(125);
  });
});
