import { describe, expect, it } from 'vitest';
import { nextWeeklyTime } from './weekly_time';

const shanghai = (iso: string) => new Date(`${iso}+08:00`);

describe('nextWeeklyTime', () => {
  // Wednesday 15 January 2025, 10:00:00 in Shanghai; weekday 4 is Wednesday.
  const wednesday10 = shanghai('2025-01-15T10:00:00');

  it.each([
    ['later today', { weekday: 4, hour: 10, minute: 5 }, '2025-01-15T10:05:00'],
    ['this very second: a week later', { weekday: 4, hour: 10, minute: 0 }, '2025-01-22T10:00:00'],
    ['earlier today: a week later', { weekday: 4, hour: 9, minute: 59 }, '2025-01-22T09:59:00'],
    ['tomorrow', { weekday: 5, hour: 0, minute: 0 }, '2025-01-16T00:00:00'],
    ['Sunday', { weekday: 1, hour: 21, minute: 30 }, '2025-01-19T21:30:00'],
    ['Tuesday, across the turn of the week', { weekday: 3, hour: 8, minute: 0 }, '2025-01-21T08:00:00'],
  ])('%s', (_case, time, expected) => {
    expect(nextWeeklyTime({ ...time, second: 0 }, wednesday10)).toEqual(shanghai(expected));
  });

  it.each([0, 8])('refuses the weekday %i', (weekday) => {
    expect(() => nextWeeklyTime({ weekday, hour: 8, minute: 0, second: 0 }, wednesday10)).toThrow('1 (Sunday) to 7');
  });
});
