import { afterEach, describe, expect, it, vi } from 'vitest';
import { printError, ProgrammingError } from './error';

describe('printError', () => {
  afterEach(() => vi.restoreAllMocks());

  function logged(label: string, error: unknown): string[] {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    printError(label, error);
    return spy.mock.calls.map((args) => args.join(' '));
  }

  it.each([
    ['a plain error', new Error('disk full'), '[global] init error: disk full'],
    ['a text error', '请开启通知权限后重试', '[global] init error: 请开启通知权限后重试'],
  ])('writes %s as one line: the label, ": " and its text', (_kind, error, line) => {
    expect(logged('[global] init error', error)).toEqual([line]);
  });

  it('writes a programming error as the label followed by its stack trace', () => {
    const error = new ProgrammingError('repository assigned twice');
    const [entry, ...rest] = logged('[shell]', error);
    expect(rest).toEqual([]);
    expect(entry).toBe(`[shell]\n${error.stack}`);
    expect(entry).toContain('repository assigned twice');
  });
});
