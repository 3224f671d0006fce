import { describe, expect, it } from 'vitest';
import { LearnStat } from './learn_stat';

describe('LearnStat', () => {
  it('keys the day by its local midnight, whatever the time of day', () => {
    const stat = new LearnStat(new Date(2026, 2, 14, 23, 59, 59), 3, 4, 1, 120);
    const midnight = new Date(2026, 2, 14).getTime() / 1000;
    expect(stat.toMap()).toEqual({ date: midnight, news: 3, reviews: 4, lapses: 1, duration: 120 });
    const back = LearnStat.fromMap(stat.toMap());
    expect(back.date.getTime()).toBe(midnight * 1000);
    expect(back).toMatchObject({ news: 3, reviews: 4, lapses: 1, duration: 120 });
  });

  it.each(['date', 'news', 'reviews', 'lapses', 'duration'])('rejects a row without "%s"', (column) => {
    const row = { date: 1_750_000_000, news: 1, reviews: 1, lapses: 1, duration: 1, [column]: null };
    expect(() => LearnStat.fromMap(row)).toThrow(`column "${column}"`);
  });
});
