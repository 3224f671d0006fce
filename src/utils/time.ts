import { format, justNowSeconds } from '../l10n/timeago';
import { appLocale } from './l10n';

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
 * (an overdue review is due now, not "1天前") or is a moment away (not "刚刚后").
 */
export function dueTimeText(seconds: number): string {
  return seconds - now() < justNowSeconds ? '现在' : timeUntil(seconds);
}
