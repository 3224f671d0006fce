import { describe, expect, it } from 'vitest';
import { dayTimeText } from './date_text';

describe('dayTimeText', () => {
  const today = new Date(2025, 0, 14, 20, 0);
  it.each([
    [new Date(2025, 0, 14, 8, 5), '今天 08:05'],
    [new Date(2025, 0, 13, 23, 59), '昨天 23:59'],
    [new Date(2025, 0, 12, 8, 30), '1月12日 周日 08:30'],
    [new Date(2024, 11, 31, 21, 5), '2024年12月31日 周二 21:05'],
  ])('reads %s as %s', (time, text) => {
    expect(dayTimeText(time, today)).toBe(text);
  });
});
