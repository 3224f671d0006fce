/*
 * Checks how errors become user-facing text and how that text reaches the error dialog. Table rows
 * pass hand-made errors through the message function, and one test provokes a genuine refused
 * connection, so the assumed shape of a fetch rejection is checked against the real runtime. The
 * dialog tests replace the display function with one that records what it receives.
 */
import { createServer } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { DialogErrorHandler, getMessageForPresent, NetworkError, type ErrorDialog } from './error_handler';

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Must be read before closing: a closed server no longer has an address.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

describe('getMessageForPresent', () => {
  // A negative errno loses its sign: -111 under `cause` ends the message as "(111)". The unrelated
  // TypeError keeps its own text because fetch failures are recognised by message, not by class
  // alone.
  it.each([
    [
      'a network failure with its system code',
      new NetworkError('connection refused', 111),
      '网络请求失败，请检查网络连接后重试(111)',
    ],
    ['a network failure without a code', new NetworkError('host not found'), '网络请求失败，请检查网络连接后重试'],
    ['a browser fetch that got no answer', new TypeError('Failed to fetch'), '网络请求失败，请检查网络连接后重试'],
    [
      'a fetch failure carrying the system error',
      new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED', errno: -111 } }),
      '网络请求失败，请检查网络连接后重试(111)',
    ],
    ['an unrelated TypeError', new TypeError('x.map is not a function'), 'x.map is not a function'],
    ['a plain error', new Error('单词本已存在'), '单词本已存在'],
    ['a text error', '请开启通知权限后重试', '请开启通知权限后重试'],
  ])('gives %s', (_name, error, message) => {
    expect(getMessageForPresent(error)).toBe(message);
  });

  it('reads the system code of a real refused connection', async () => {
    const port = await closedPort();
    // eslint-disable-next-line no-restricted-globals -- the point is what the real fetch rejects with
    const error = await fetch(`http://127.0.0.1:${port}/`).then(
      () => null,
      (failure: unknown) => failure,
    );
    // Matches any digits, since the number for a refused connection differs between operating
    // systems.
    expect(getMessageForPresent(error)).toMatch(/^网络请求失败，请检查网络连接后重试\(\d+\)$/);
  });
});

describe('DialogErrorHandler', () => {
  it.each([
    [
      'a text error',
      '请开启通知权限后重试',
      { title: '出错了', message: '请开启通知权限后重试', confirmText: '知道了' },
    ],
    ['a plain error', new Error('保存失败'), { title: '出错了', message: '保存失败', confirmText: '知道了' }],
    [
      'a network failure',
      new NetworkError('refused', 61),
      { title: '网络错误', message: '网络请求失败，请检查网络连接后重试(61)', confirmText: '知道了' },
    ],
  ])('shows %s in the error dialog', async (_name, error, dialog) => {
    const shown: ErrorDialog[] = [];
    new DialogErrorHandler(async (options) => void shown.push(options)).handle(error);
    // `handle` returns no promise to await, so the recorded list is polled; comparing the whole
    // list also rejects a duplicate dialog.
    await vi.waitFor(() => expect(shown).toEqual([dialog]));
  });
});
