import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLocaleMessages } from '../l10n/timeago';
import { TimeagoZh } from '../l10n/timeago_zh';
import { beginningTimeOfDate, dueTimeText, endTimeOfDate, fromTimestamp, now, timestamp, timeUntil } from './time';

// Shanghai has no daylight saving: every local day is 24 hours, starting at 16:00 UTC.
const shanghai = (iso: string) => new Date(`${iso}+08:00`);

describe('time utilities in Asia/Shanghai', () => {
  afterEach(() => vi.useRealTimers());

  it('runs in UTC+8', () => {
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-480);
  });

  it.each([0, 1, -1, 1_700_000_000, 2_147_483_648, -86_400 * 365])(
    'timestamp(fromTimestamp(%i)) gives the same seconds back',
    (x) => {
      expect(timestamp(fromTimestamp(x))).toBe(x);
    },
  );

  it('timestamp drops the fraction of a second', () => {
    expect(timestamp(new Date(1_700_000_000_999))).toBe(1_700_000_000);
    expect(timestamp(new Date(-1))).toBe(-1);
  });

  it('now() is the clock in whole seconds', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_123_750);
    expect(now()).toBe(1_700_000_123);
  });

  it.each([
    ['the first second of the day', '2024-03-10T00:00:00'],
    ['the afternoon', '2024-03-10T15:30:12'],
    ['the last second of the day', '2024-03-10T23:59:59.900'],
  ])('a moment in %s belongs to its local calendar day', (_name, iso) => {
    const time = shanghai(iso);
    expect(beginningTimeOfDate(time)).toBe(timestamp(shanghai('2024-03-10T00:00:00')));
    expect(endTimeOfDate(time)).toBe(timestamp(shanghai('2024-03-10T23:59:59')));
  });

  it('a local day starts at 16:00 UTC of the day before and lasts 86400 - 1 seconds to its end', () => {
    const time = shanghai('2024-02-29T07:00:00');
    expect(fromTimestamp(beginningTimeOfDate(time)).toISOString()).toBe('2024-02-28T16:00:00.000Z');
    expect(endTimeOfDate(time) - beginningTimeOfDate(time)).toBe(86_400 - 1);
  });

  it('the local date, not the UTC date, decides the day', () => {
    // 23:30 UTC on the 9th is already 07:30 on the 10th in Shanghai.
    const time = new Date('2024-03-09T23:30:00Z');
    expect(beginningTimeOfDate(time)).toBe(timestamp(shanghai('2024-03-10T00:00:00')));
  });
});

describe('timeUntil', () => {
  const clock = shanghai('2024-05-01T12:00:00').getTime();
  const MIN = 60;
  const HOUR = 3600;
  const DAY = 86_400;

  beforeAll(() => setLocaleMessages('zh', new TimeagoZh()));
  afterEach(() => vi.useRealTimers());

  function at(offsetSeconds: number): string {
    vi.useFakeTimers();
    vi.setSystemTime(clock);
    return timeUntil(clock / 1000 + offsetSeconds);
  }

  it.each([
    [10 * MIN, '10分钟后'],
    [-2 * HOUR, '2小时前'],
    [40 * DAY, '1个月后'],
    [3 * DAY, '3天后'],
    [-20, '刚刚前'],
    [0, '刚刚前'],
  ])('a moment %i seconds away reads %s', (offset, phrase) => {
    expect(at(offset)).toBe(phrase);
  });

  // Each boundary of the phrase table, from both sides, in the future.
  it.each([
    [44, '刚刚后'],
    [45, '1分钟后'],
    [89, '1分钟后'],
    [90, '2分钟后'],
    [44 * MIN, '44分钟后'],
    [44 * MIN + 30, '45分钟后'],
    [45 * MIN, '1小时后'],
    [89 * MIN, '1小时后'],
    [90 * MIN, '2小时后'],
    [2.5 * HOUR, '3小时后'],
    [23.5 * HOUR, '24小时后'],
    [24 * HOUR, '1天后'],
    [47 * HOUR, '1天后'],
    [48 * HOUR, '2天后'],
    [29.5 * DAY, '30天后'],
    [30 * DAY, '1个月后'],
    [59 * DAY, '1个月后'],
    [60 * DAY, '2个月后'],
    [75 * DAY, '3个月后'],
    [364 * DAY, '12个月后'],
    [365 * DAY, '1年后'],
    [729 * DAY, '1年后'],
    [730 * DAY, '2年后'],
    [3 * 365 * DAY, '3年后'],
  ])('%i seconds ahead reads %s', (offset, phrase) => {
    expect(at(offset)).toBe(phrase);
  });

  it.each([
    [-90, '2分钟前'],
    [-30 * HOUR, '1天前'],
    [-400 * DAY, '1年前'],
  ])('%i seconds back reads %s', (offset, phrase) => {
    expect(at(offset)).toBe(phrase);
  });

  it('counts from the clock in milliseconds, not from whole seconds', () => {
    vi.useFakeTimers();
    // Half a second into the current second, a moment 45 whole seconds ahead is 44.5 s away.
    vi.setSystemTime(clock + 500);
    expect(timeUntil(clock / 1000 + 45)).toBe('刚刚后');
    expect(timeUntil(clock / 1000 + 46)).toBe('1分钟后');
  });
});

describe('dueTimeText', () => {
  const clock = shanghai('2024-05-01T12:00:00').getTime() / 1000;

  beforeAll(() => setLocaleMessages('zh', new TimeagoZh()));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a review overdue by a day is due now', -86_400, '现在'],
    ['a review overdue by a second is due now', -1, '现在'],
    ['a review due this second is due now', 0, '现在'],
    ['a word due in a few seconds is due now, never 刚刚后', 5, '现在'],
    ['a word due in 44 seconds is due now', 44, '现在'],
    ['a word due in 45 seconds', 45, '1分钟后'],
    ['a review due in four hours', 4 * 3600, '4小时后'],
    ['a review due in three days', 3 * 86_400, '3天后'],
  ])('%s', (_case, offset, text) => {
    vi.useFakeTimers();
    vi.setSystemTime(clock * 1000);
    expect(dueTimeText(clock + offset)).toBe(text);
  });
});
