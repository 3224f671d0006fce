import { describe, expect, it } from 'vitest';
import { heatLevel, heatScale, loadStudyDays } from './_heat_map';

describe('the heat map', () => {
  it.each([
    ['no study day', [0, 0], 1],
    ['one study day', [0, 30], 30],
    [
      'the 90th percentile of the study days, days without study left out',
      [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 0],
      90,
    ],
    ['an exceptional day does not set the scale', [20, 22, 25, 21, 24, 23, 20, 26, 22, 21, 400], 26],
  ])('the darkest shade for %s', (_name, answers, scale) => {
    expect(heatScale(answers)).toBe(scale);
  });

  it.each([
    [0, 0],
    [1, 1],
    [25, 1],
    [26, 2],
    [50, 2],
    [75, 3],
    [76, 4],
    [100, 4],
    [400, 4],
  ])('%i answers on a scale of 100 are shade %i', (count, level) => {
    expect(heatLevel(count, 100)).toBe(level);
  });

  it('shades each day from the first study day to today and counts the streak up to today', async () => {
    const first = new Date(2026, 2, 1);
    const today = new Date(2026, 2, 6, 15);
    const asked: [Date, Date][] = [];
    const days = await loadStudyDays(
      {
        firstStudyDay: async () => first,
        answersPerDay: async (from, to) => {
          asked.push([from, to]);
          // 1 to 6 March: studied, studied, missed, studied, studied, not yet today.
          return [40, 10, 0, 20, 40, 0];
        },
      },
      today,
    );
    expect(asked).toEqual([[first, today]]);
    expect([1, 2, 3, 4, 5, 6, 7].map((day) => days.levelOf(new Date(2026, 2, day)))).toEqual([4, 1, 0, 2, 4, 0, 0]);
    expect(days.answersOf(new Date(2026, 2, 4, 18))).toBe(20);
    expect(days.streak).toBe(4);
  });

  it('a learner who never studied has no shade and no streak', async () => {
    const days = await loadStudyDays(
      { firstStudyDay: async () => null, answersPerDay: async () => [1] },
      new Date(2026, 2, 6),
    );
    expect([days.levelOf(new Date(2026, 2, 6)), days.streak]).toEqual([0, 0]);
  });
});
