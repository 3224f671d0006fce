import { describe, expect, it } from 'vitest';
import { format, setLocaleMessages, type LookupMessages } from './timeago';
import { TimeagoZh } from './timeago_zh';

// Phrases with a prefix, suffixes and a separator show how the parts are joined.
class Spelled extends TimeagoZh implements LookupMessages {
  override prefixAgo(): string {
    return '';
  }
  override prefixFromNow(): string {
    return 'in';
  }
  override suffixAgo(): string {
    return 'ago';
  }
  override suffixFromNow(): string {
    return '';
  }
  override days(days: number): string {
    return `${days} days`;
  }
  override wordSeparator(): string {
    return ' ';
  }
}

describe('relative-time phrases', () => {
  const clock = Date.UTC(2024, 4, 1);
  const DAY = 86_400_000;
  setLocaleMessages('spelled', new Spelled());

  it.each([
    [clock - 3 * DAY, 'ago', '3 days ago'],
    [clock + 3 * DAY, 'from now', 'in 3 days'],
  ])('empty parts are left out and the others joined by the separator (%s)', (time, _kind, phrase) => {
    expect(format(new Date(time), { locale: 'spelled', clock, allowFromNow: true })).toBe(phrase);
  });

  it('without allowFromNow a future moment is just now', () => {
    expect(format(new Date(clock + 3 * DAY), { locale: 'spelled', clock })).toBe('刚刚 ago');
  });

  it('an unregistered locale is refused by name', () => {
    expect(() => format(new Date(clock), { locale: 'xx', clock })).toThrow('"xx"');
  });
});
