// A zone with daylight saving. Node applies a change of TZ to every Date created afterwards,
// so it is set before any test runs and put back when the file is done.
const previousZone = process.env.TZ;
process.env.TZ = 'America/New_York';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLocaleMessages } from '../l10n/timeago';
import { TimeagoZh } from '../l10n/timeago_zh';
import { beginningTimeOfDate, endTimeOfDate, fromTimestamp, timestamp, timeUntil } from './time';

afterAll(() => {
  process.env.TZ = previousZone;
});

const utc = (iso: string) => timestamp(new Date(`${iso}Z`));

describe('time utilities in America/New_York', () => {
  it('runs in a zone that shifts between UTC-5 and UTC-4', () => {
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(300);
    expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(240);
  });

  it.each([
    // [day, begin (UTC), end (UTC), length of the day in hours]
    ['an ordinary winter day', new Date(2024, 0, 15, 9), '2024-01-15T05:00:00', '2024-01-16T04:59:59', 24],
    ['the day the clocks go forward', new Date(2024, 2, 10, 12), '2024-03-10T05:00:00', '2024-03-11T03:59:59', 23],
    ['the day the clocks go back', new Date(2024, 10, 3, 12), '2024-11-03T04:00:00', '2024-11-04T04:59:59', 25],
  ])('%s starts at local midnight and ends at 23:59:59 on the local clock', (_name, time, begin, end, hours) => {
    expect(beginningTimeOfDate(time)).toBe(utc(begin));
    expect(endTimeOfDate(time)).toBe(utc(end));
    expect(endTimeOfDate(time) - beginningTimeOfDate(time)).toBe(hours * 3600 - 1);
  });

  it('both passes of the repeated hour belong to the same day', () => {
    // 01:30 happens twice on 2024-11-03: first in daylight time (05:30Z), then in standard time (06:30Z).
    const first = fromTimestamp(utc('2024-11-03T05:30:00'));
    const second = fromTimestamp(utc('2024-11-03T06:30:00'));
    expect(first.getHours()).toBe(1);
    expect(second.getHours()).toBe(1);
    expect(beginningTimeOfDate(first)).toBe(beginningTimeOfDate(second));
    expect(endTimeOfDate(first)).toBe(endTimeOfDate(second));
  });

  it.each([
    utc('2024-03-10T06:59:59'),
    utc('2024-03-10T07:00:00'),
    utc('2024-11-03T05:59:59'),
    utc('2024-11-03T06:00:00'),
  ])('timestamp(fromTimestamp(%i)) is the identity across a clock change', (x) => {
    expect(timestamp(fromTimestamp(x))).toBe(x);
  });
});

describe('timeUntil across a clock change', () => {
  beforeAll(() => setLocaleMessages('zh', new TimeagoZh()));
  afterEach(() => vi.useRealTimers());

  it('measures elapsed time, so the same local time tomorrow is 23 hours away when the clocks go forward', () => {
    const today = new Date(2024, 2, 9, 12);
    const tomorrow = new Date(2024, 2, 10, 12);
    vi.useFakeTimers();
    vi.setSystemTime(today);
    expect(timeUntil(timestamp(tomorrow))).toBe('23小时后');
  });
});
