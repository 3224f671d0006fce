import { describe, expect, it, vi } from 'vitest';
import { LearnStat } from '../../core/entities/learn_stat';
import { LearnStatsRepository } from '../../core/repositories/learn_stats';
import { AppDatabaseBuilder } from '../../database/app';
import { setDatabaseFactory } from '../../platform/sqlite';
import { NodeDatabaseFactory } from '../../platform/sqlite/node';
import { monthEvents, monthRange } from './_month_events';

async function statsRepository(): Promise<LearnStatsRepository> {
  setDatabaseFactory(await NodeDatabaseFactory.create());
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return new LearnStatsRepository(await new AppDatabaseBuilder().build());
}

const date = (year: number, month: number, day: number, hours = 0) => new Date(year, month - 1, day, hours);

describe('monthEvents', () => {
  it.each([
    { day: date(2026, 11, 15, 13), first: date(2026, 11, 1), last: date(2026, 11, 30) },
    { day: date(2026, 12, 31, 23), first: date(2026, 12, 1), last: date(2026, 12, 31) },
    { day: date(2028, 2, 10), first: date(2028, 2, 1), last: date(2028, 2, 29) },
    { day: date(2021, 5, 1), first: date(2021, 5, 1), last: date(2021, 5, 31) },
  ])('the month of $day runs from its first to its last local day', ({ day, first, last }) => {
    expect(monthRange(day)).toEqual([first, last]);
  });

  it('reads the records of the month, the first and the last day included, none of the months around it', async () => {
    const repo = await statsRepository();
    for (const day of [date(2026, 10, 31, 22), date(2026, 11, 1, 8), date(2026, 11, 30, 23), date(2026, 12, 1, 0)]) {
      await repo.save(new LearnStat(day, day.getDate()));
    }
    const found = await monthEvents(repo, date(2026, 11, 17));
    expect(found.map((stat) => stat.date).sort((a, b) => a.getTime() - b.getTime())).toEqual([
      date(2026, 11, 1),
      date(2026, 11, 30),
    ]);
  });
});
