// A zone with daylight saving. Node applies a change of TZ to every Date created afterwards,
// so it is set before any test runs and put back when the file is done.
const previousZone = process.env.TZ;
process.env.TZ = 'America/New_York';

import { afterAll, describe, expect, it } from 'vitest';
import { nextWeeklyTime } from './weekly_time';

afterAll(() => {
  process.env.TZ = previousZone;
});

describe('nextWeeklyTime across a clock change', () => {
  it.each([
    // [case, after, weekly time (weekday 1 = Sunday), expected (UTC)]
    [
      'the Sunday the clocks go forward keeps 08:00 on the clock',
      new Date(2024, 2, 9, 12),
      1,
      8,
      0,
      '2024-03-10T12:00:00',
    ],
    ['the week before it, 08:00 is an hour later in UTC', new Date(2024, 2, 2, 12), 1, 8, 0, '2024-03-03T13:00:00'],
    [
      'the Sunday the clocks go back keeps 08:00 on the clock',
      new Date(2024, 10, 2, 12),
      1,
      8,
      0,
      '2024-11-03T13:00:00',
    ],
    ['a time the clocks skip moves to the hour after', new Date(2024, 2, 9, 12), 1, 2, 30, '2024-03-10T07:30:00'],
  ])('%s', (_case, after, weekday, hour, minute, expected) => {
    expect(nextWeeklyTime({ weekday, hour, minute, second: 0 }, after)).toEqual(new Date(`${expected}Z`));
  });
});
