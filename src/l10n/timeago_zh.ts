import type { LookupMessages } from './timeago';

/** The Chinese relative-time phrases; numbers are written in decimal digits. */
export class TimeagoZh implements LookupMessages {
  prefixAgo(): string {
    return '';
  }
  prefixFromNow(): string {
    return '';
  }
  suffixAgo(): string {
    return '前';
  }
  suffixFromNow(): string {
    return '后';
  }
  lessThanOneMinute(_seconds: number): string {
    return '刚刚';
  }
  aboutAMinute(_minutes: number): string {
    return '1分钟';
  }
  minutes(minutes: number): string {
    return `${minutes}分钟`;
  }
  aboutAnHour(_minutes: number): string {
    return '1小时';
  }
  hours(hours: number): string {
    return `${hours}小时`;
  }
  aDay(_hours: number): string {
    return '1天';
  }
  days(days: number): string {
    return `${days}天`;
  }
  aboutAMonth(_days: number): string {
    return '1个月';
  }
  months(months: number): string {
    return `${months}个月`;
  }
  aboutAYear(_year: number): string {
    return '1年';
  }
  years(years: number): string {
    return `${years}年`;
  }
  wordSeparator(): string {
    return '';
  }
}
