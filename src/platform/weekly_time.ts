import { ProgrammingError } from '../utils/error';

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
