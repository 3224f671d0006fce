import { describe, expect, it } from 'vitest';
import { localeDuration } from './l10n';

describe('localeDuration', () => {
  it.each([
    [0, '0秒', '0秒钟'],
    [59, '59秒', '59秒钟'],
    [60, '1分', '1分钟'],
    [119, '1分', '1分钟'],
    [3599, '59分', '59分钟'],
    [3600, '1时', '1小时'],
    [7199, '1时', '1小时'],
    [86_400 - 1, '23时', '23小时'],
    [86_400, '1天', '1天'],
    [86_400 + 3600, '1天', '1天'],
    [3 * 86_400 - 1, '2天', '2天'],
    [400 * 86_400, '400天', '400天'],
  ])('%i seconds read %s short and %s long', (seconds, short, long) => {
    expect(localeDuration(seconds)).toBe(short);
    expect(localeDuration(seconds, { short: true })).toBe(short);
    expect(localeDuration(seconds, { short: false })).toBe(long);
  });
});
