import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LearnEntry } from '../../core/entities/learn_entry';
import { LearnStat } from '../../core/entities/learn_stat';
import { LearnEntriesRepository } from '../../core/repositories/learn_entries';
import { LearnStatsRepository } from '../../core/repositories/learn_stats';
import { type Database } from '../../platform/sqlite';
import { LearnStatistics } from './statistics';
import { openTestAppDatabase } from '../../dev/testing/database';

// 2026-03-14 15:00 in Asia/Shanghai.
const NOW = new Date(2026, 2, 14, 15, 0, 0);
const unix = (date: Date): number => date.getTime() / 1000;
const day = (offset: number, hours = 0, minutes = 0, seconds = 0): Date =>
  new Date(2026, 2, 14 + offset, hours, minutes, seconds);

const openAppDatabase = async (): Promise<Database> => (await openTestAppDatabase()).db;

describe('LearnStatistics', () => {
  let db: Database;
  let entries: LearnEntriesRepository;
  let stats: LearnStatsRepository;
  let statistics: LearnStatistics;

  beforeEach(async () => {
    db = await openAppDatabase();
    entries = new LearnEntriesRepository(db);
    stats = new LearnStatsRepository(db);
    statistics = new LearnStatistics(entries, stats);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  const counters = () => {
    const {
      totalCount,
      brandnewCount,
      learnedCount,
      totalDuration,
      newToday,
      reviewToday,
      lapsedToday,
      durationToday,
    } = statistics;
    return {
      totalCount,
      brandnewCount,
      learnedCount,
      totalDuration,
      newToday,
      reviewToday,
      lapsedToday,
      durationToday,
      learnsToday: statistics.learnsToday,
    };
  };

  async function withBook(): Promise<void> {
    await entries.register({ book: 'cet4' }, ['a', 'b', 'c', 'd'], 240);
    const d = (await entries.findByWord('d'))!;
    await entries.save(Object.assign(d, { queue: 'review', ivl: 86400, scale: 2.5, lltime: unix(day(-1)) }));
    await stats.save(new LearnStat(day(-1), 9, 9, 9, 100));
    await stats.save(new LearnStat(day(0), 2, 3, 1, 40));
  }

  it('loads the counts, the total time and the counters of the day', async () => {
    await withBook();
    await statistics.update(NOW);
    expect(counters()).toEqual({
      totalCount: 4,
      brandnewCount: 3,
      learnedCount: 1,
      totalDuration: 140,
      newToday: 2,
      reviewToday: 3,
      lapsedToday: 1,
      durationToday: 40,
      learnsToday: 5,
    });
  });

  it('starts a day without a row from zero', async () => {
    await withBook();
    await statistics.update(day(1, 9));
    expect(counters()).toMatchObject({
      newToday: 0,
      reviewToday: 0,
      lapsedToday: 0,
      durationToday: 0,
      totalDuration: 140,
    });
  });

  it('a first answer counts a new word and its time', async () => {
    await withBook();
    await statistics.update(NOW);
    statistics.reportLearned(7);
    expect(counters()).toMatchObject({
      newToday: 3,
      learnedCount: 2,
      brandnewCount: 2,
      durationToday: 47,
      totalDuration: 147,
    });
    statistics.reportLearning(5);
    expect(counters()).toMatchObject({ newToday: 3, durationToday: 52, totalDuration: 152 });
  });

  it('counts a review word once per day but every lapse', async () => {
    await statistics.update(NOW);
    const word = Object.assign(new LearnEntry('w'), { queue: 'review', lltime: unix(day(-1, 23, 59, 59)) });
    statistics.reportReviewed(word, 3);
    expect(statistics.reviewToday).toBe(1);
    word.lltime = unix(day(0, 0, 0, 0)); // answered earlier today
    statistics.reportReviewed(word, 3);
    statistics.reportLapse(word, 3);
    statistics.reportLapse(word, 3);
    expect(counters()).toMatchObject({ reviewToday: 1, lapsedToday: 2, durationToday: 12 });
  });

  it('refuses a review report for a word without a previous answer', async () => {
    await statistics.update(NOW);
    expect(() => statistics.reportReviewed(new LearnEntry('w'), 1)).toThrow(/previous answer/);
  });

  it('todayStat is the day row of the counters as they stand, for the day of the last update', async () => {
    await stats.save(new LearnStat(day(0), 3, 2, 0, 40));
    await statistics.update(NOW);
    statistics.reportLearned(10);
    statistics.reportLapse(Object.assign(new LearnEntry('w'), { lltime: 1 }), 20);
    expect(statistics.todayStat().toMap()).toEqual({
      date: unix(day(0)),
      news: 4,
      reviews: 3,
      lapses: 1,
      duration: 70,
    });
  });

  it('todayStat before the first update is a mistake of the caller', () => {
    expect(() => statistics.todayStat()).toThrow(/before update/);
  });

  it('last gives the seven days before today, oldest first, zeros where nothing was stored', async () => {
    await stats.save(new LearnStat(day(-1, 20), 4, 5, 1, 60));
    await stats.save(new LearnStat(day(0), 1, 1, 1, 1)); // today: not part of it
    await stats.save(new LearnStat(day(-8), 1, 1, 1, 1)); // eight days ago: not part of it
    const last = await statistics.last();
    expect(last.map((s) => [s.date, s.news, s.reviews, s.lapses, s.duration])).toEqual([
      ...[-7, -6, -5, -4, -3, -2].map((d) => [day(d), 0, 0, 0, 0]),
      [day(-1), 4, 5, 1, 60],
    ]);
  });

  it('countDueReviews gives tomorrow to seven days ahead, counting per local day', async () => {
    const review = (word: string, due: Date) =>
      entries.save(Object.assign(new LearnEntry(word), { queue: 'review', due: unix(due) }));
    await review('early', day(2, 7)); // 23:00 UTC of the day before
    await review('late', day(2, 23, 59, 59));
    await review('seventh', day(7, 3));
    await review('eighth', day(8, 0));
    await review('today', day(0, 23));
    expect(await statistics.countDueReviews()).toEqual([
      { date: day(1), reviews: 0 },
      { date: day(2), reviews: 2 },
      { date: day(3), reviews: 0 },
      { date: day(4), reviews: 0 },
      { date: day(5), reviews: 0 },
      { date: day(6), reviews: 0 },
      { date: day(7), reviews: 1 },
    ]);
  });

  it('countDueReviews with nothing due gives seven zero pairs', async () => {
    const due = await statistics.countDueReviews();
    expect(due).toEqual([1, 2, 3, 4, 5, 6, 7].map((d) => ({ date: day(d), reviews: 0 })));
  });
});
