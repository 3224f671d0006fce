/**
 * Relative-time phrases ("3天后", "2小时前"): the phrase tables per locale and the one function
 * that picks a phrase for the distance between two instants.
 */

/** The phrases of one locale; each receives the number it names (already rounded where whole). */
export interface LookupMessages {
  prefixAgo(): string;
  prefixFromNow(): string;
  suffixAgo(): string;
  suffixFromNow(): string;
  lessThanOneMinute(seconds: number): string;
  aboutAMinute(minutes: number): string;
  minutes(minutes: number): string;
  aboutAnHour(minutes: number): string;
  hours(hours: number): string;
  aDay(hours: number): string;
  days(days: number): string;
  aboutAMonth(days: number): string;
  months(months: number): string;
  aboutAYear(year: number): string;
  years(years: number): string;
  wordSeparator(): string;
}

const registered = new Map<string, LookupMessages>();

/** Makes `messages` the phrases of `locale` (start-up registers the Chinese ones). */
export function setLocaleMessages(locale: string, messages: LookupMessages): void {
  registered.set(locale, messages);
}

export interface FormatOptions {
  locale: string;
  /** The instant to measure from, in milliseconds since the epoch. */
  clock: number;
  /** Future instants read as "from now"; without it they read as "just now". */
  allowFromNow?: boolean;
}

/** Distances below this many seconds read as a moment (刚刚), neither past nor future. */
export const justNowSeconds = 45;

/** The phrase for `time` seen from `clock`, e.g. "3天后" or "刚刚前". */
export function format(time: Date, { locale, clock, allowFromNow = false }: FormatOptions): string {
  const messages = registered.get(locale);
  if (!messages) throw new Error(`relative-time phrases for "${locale}" are not registered`);

  let elapsed = clock - time.getTime();
  let prefix: string;
  let suffix: string;
  if (allowFromNow && elapsed < 0) {
    elapsed = -elapsed;
    prefix = messages.prefixFromNow();
    suffix = messages.suffixFromNow();
  } else {
    elapsed = Math.max(elapsed, 0);
    prefix = messages.prefixAgo();
    suffix = messages.suffixAgo();
  }

  const seconds = elapsed / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;

  // The distances are never negative here, so Math.round rounds halves away from zero.
  let message: string;
  if (seconds < justNowSeconds) message = messages.lessThanOneMinute(Math.round(seconds));
  else if (seconds < 90) message = messages.aboutAMinute(Math.round(minutes));
  else if (minutes < 45) message = messages.minutes(Math.round(minutes));
  else if (minutes < 90) message = messages.aboutAnHour(Math.round(minutes));
  else if (hours < 24) message = messages.hours(Math.round(hours));
  else if (hours < 48) message = messages.aDay(Math.round(hours));
  else if (days < 30) message = messages.days(Math.round(days));
  else if (days < 60) message = messages.aboutAMonth(Math.round(days));
  else if (days < 365) message = messages.months(Math.round(months));
  else if (years < 2) message = messages.aboutAYear(Math.round(months));
  else message = messages.years(Math.round(years));

  return [prefix, message, suffix].filter((part) => part !== '').join(messages.wordSeparator());
}
