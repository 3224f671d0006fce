// A zone with daylight saving: days around the change are 23 or 25 hours long. Node applies a
// change of TZ to every Date created afterwards, so it is set before anything else runs.
const previousZone = process.env.TZ;
process.env.TZ = 'America/New_York';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LearnEntry } from '../../core/entities/learn_entry';
import { LearnStat } from '../../core/entities/learn_stat';
import { LearnEntriesRepository } from '../../core/repositories/learn_entries';
import { LearnStatsRepository } from '../../core/repositories/learn_stats';
import { AppDatabaseBuilder } from '../../database/app';
import { setDatabaseFactory } from '../../platform/sqlite';
import { NodeDatabaseFactory } from '../../platform/sqlite/node';
import { LearnStatistics } from './statistics';

afterAll(() => {
  process.env.TZ = previousZone;
});

const unix = (date: Date): number => date.getTime() / 1000;

describe('LearnStatistics across a change of the clocks (America/New_York)', () => {
  let entries: LearnEntriesRepository;
  let stats: LearnStatsRepository;
  let statistics: LearnStatistics;

  beforeEach(async () => {
    setDatabaseFactory(await NodeDatabaseFactory.create());
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const db = await new AppDatabaseBuilder().build();
    entries = new LearnEntriesRepository(db);
    stats = new LearnStatsRepository(db);
    statistics = new LearnStatistics(entries, stats);
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it('counts the reviews of each of the next seven local days, over the 23-hour day', async () => {
    vi.setSystemTime(new Date(2024, 2, 8, 12)); // Friday; the clocks go forward on Sunday the 10th
    const review = (word: string, due: Date) =>
      entries.save(Object.assign(new LearnEntry(word), { queue: 'review', due: unix(due) }));
    await review('sunday-late', new Date(2024, 2, 10, 23, 30));
    await review('monday-early', new Date(2024, 2, 11, 0, 30));
    await review('friday-next', new Date(2024, 2, 15, 23, 59, 59));
    const due = await statistics.countDueReviews();
    expect(due.map(({ date, reviews }) => [date.getDate(), date.getHours(), reviews])).toEqual([
      [9, 0, 0],
      [10, 0, 1],
      [11, 0, 1],
      [12, 0, 0],
      [13, 0, 0],
      [14, 0, 0],
      [15, 0, 1],
    ]);
  });

  it('finds the stored rows of the last seven local days, over the 25-hour day', async () => {
    vi.setSystemTime(new Date(2024, 10, 6, 9)); // the clocks went back on Sunday the 3rd
    for (const day of [30, 31]) await stats.save(new LearnStat(new Date(2024, 9, day, 20), day));
    for (const day of [1, 2, 3, 4, 5]) await stats.save(new LearnStat(new Date(2024, 10, day, 20), day));
    const last = await statistics.last();
    expect(last.map((stat) => [stat.date.getDate(), stat.date.getHours(), stat.news])).toEqual([
      [30, 0, 30],
      [31, 0, 31],
      [1, 0, 1],
      [2, 0, 2],
      [3, 0, 3],
      [4, 0, 4],
      [5, 0, 5],
    ]);
  });
});
