import { format } from '../l10n/timeago';
import { appLocale } from './l10n';
import { ProgrammingError } from './error';

/**
 * The one source of time. Stored times are Unix seconds; days are local calendar days of the
 * device's time zone. Tests control `now()` with fake timers.
 */

/** Unix seconds of a date-time (fraction dropped). */
export function timestamp(time: Date): number {
  return Math.floor(time.getTime() / 1000);
}

/** The current Unix time in seconds. */
export function now(): number {
  return timestamp(new Date());
}

/** The current local date-time. */
export function currentTime(): Date {
  return new Date();
}

/** Unix seconds of 00:00:00 local time on the calendar day of `time`. */
export function beginningTimeOfDate(time: Date): number {
  return timestamp(new Date(time.getFullYear(), time.getMonth(), time.getDate(), 0, 0, 0));
}

/** Unix seconds of 23:59:59 local time on the calendar day of `time`. */
export function endTimeOfDate(time: Date): number {
  return timestamp(new Date(time.getFullYear(), time.getMonth(), time.getDate(), 23, 59, 59));
}

/** The local date-time of a Unix time in seconds. */
export function fromTimestamp(seconds: number): Date {
  return new Date(seconds * 1000);
}

/**
 * The relative Chinese phrase for an instant, past or future: "3天后", "2小时前", "刚刚前".
 * Needs the Chinese phrases registered (start-up does it first).
 */
export function timeUntil(seconds: number): string {
  return format(fromTimestamp(seconds), { locale: appLocale, clock: Date.now(), allowFromNow: true });
}

/**
 * When a card is next due, as its footer reads it: "3天后", or "现在" once the moment has come
 * (an overdue review is due now, not "1天前").
 */
export function dueTimeText(seconds: number): string {
  return seconds <= now() ? '现在' : timeUntil(seconds);
}

/** A time of the week on the local clock; weekday 1 is Sunday … 7 Saturday. */
export interface WeeklyTime {
  weekday: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * The first instant after `after` at which the local clock shows `time`. Calendar arithmetic
 * rather than steps of 24 hours, so a daylight-saving change keeps the hour on the clock.
 */
export function nextWeeklyTime(time: WeeklyTime, after: Date): Date {
  for (let offset = 0; offset <= 7; offset++) {
    const candidate = new Date(
      after.getFullYear(),
      after.getMonth(),
      after.getDate() + offset,
      time.hour,
      time.minute,
      time.second,
    );
    if (candidate.getDay() + 1 === time.weekday && candidate > after) return candidate;
  }
  throw new ProgrammingError(`a weekday runs from 1 (Sunday) to 7, not ${time.weekday}`);
}
