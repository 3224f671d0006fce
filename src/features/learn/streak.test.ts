import { describe, expect, it } from 'vitest';
import { currentStreak } from './streak';

/** Days written from today back: "x" studied, "." missed ("x.xx" is today, yesterday missed, …). */
const days = (pattern: string) => Array.from(pattern, (day) => (day === 'x' ? 12 : 0));

describe('the current streak', () => {
  it.each([
    ['nothing studied ever', '', 0],
    ['today only', 'x', 1],
    ['every day of a week, today included', 'xxxxxxx', 7],
    ['today not studied yet: it neither counts nor breaks', '.xxxx', 4],
    ['one missed day inside the week is forgiven, not counted', 'xxx.xxx', 6],
    ['yesterday missed and today not studied yet: still on', '..xxx', 3],
    ['two missed days in a row end it', 'xx..xxx', 2],
    ['two missed days six days apart end it at the second', 'xx.xxxxx.xx', 7],
    ['missed days seven days apart never end it', 'x.xxxxxx.xxxxxx.x', 14],
    ['the days before the first study day end it', 'xxx', 3],
    ['a first missed day right after the start counts nothing', 'x.', 1],
    ['yesterday and the day before missed: broken', '...xxx', 0],
  ])('%s', (_name, pattern, streak) => {
    expect(currentStreak(days(pattern))).toBe(streak);
  });
});
