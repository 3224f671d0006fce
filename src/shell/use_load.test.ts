import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Loader } from './use_load';

/** A promise and the functions that settle it, for answers that come in the order a test chooses. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets the answers that have been given reach the loader. */
const answered = () => new Promise((resolve) => setTimeout(resolve));

describe('Loader', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return () => vi.restoreAllMocks();
  });

  it.each([
    { order: 'the latest first', first: 'december' as const },
    { order: 'the overtaken first', first: 'november' as const },
  ])('takes only the answer to the latest ask when $order comes', async ({ first }) => {
    const loader = new Loader<string>('[test] month');
    const notified = vi.fn();
    loader.addListener(notified);
    const answers = { november: deferred<string>(), december: deferred<string>() };
    loader.ask(() => answers.november.promise, ['2026-11']);
    loader.ask(() => answers.december.promise, ['2026-12']);

    answers[first].resolve(first);
    await answered();
    const second = first === 'november' ? 'december' : 'november';
    answers[second].resolve(second);
    await answered();

    expect(loader.stateFor(['2026-12'])).toMatchObject({ value: 'december', settled: true, failed: false });
    expect(notified).toHaveBeenCalledOnce();
  });

  it('shows the answer kept for the key while a newer one is asked, and nothing for another key', async () => {
    const loader = new Loader<number>('[test] vocab');
    loader.ask(async () => 120, ['cet4', 0], ['cet4']);
    await answered();
    const again = deferred<number>();
    loader.ask(() => again.promise, ['cet4', 1], ['cet4']);

    expect(loader.stateFor(['cet4', 1], ['cet4'])).toMatchObject({ value: 120, settled: false });
    // The render between a change of the dependencies and the ask it brings.
    expect(loader.stateFor(['cet6', 1], ['cet6'])).toMatchObject({ value: undefined, settled: false });
    again.resolve(121);
    await answered();
    expect(loader.stateFor(['cet4', 1], ['cet4'])).toMatchObject({ value: 121, settled: true });
  });

  it('shows a failure for its dependencies only, keeps the value, and logs it', async () => {
    const loader = new Loader<string[]>('[test] lists');
    loader.ask(async () => ['生词本'], [0]);
    await answered();
    loader.ask(() => Promise.reject(new Error('disk I/O error')), [1], []);
    await answered();

    expect(loader.stateFor([1], [])).toMatchObject({ settled: true, failed: true, error: new Error('disk I/O error') });
    expect(loader.stateFor([2], [])).toMatchObject({ settled: false, failed: false, error: undefined });
    expect(errors).toHaveBeenCalledWith('[test] lists: disk I/O error');
  });

  it('fails a load that throws before it returns a promise like one that rejects', async () => {
    const loader = new Loader<string>('[test] word');
    loader.ask(() => {
      throw new Error('the dictionary is closed');
    }, ['apple']);
    await answered();
    expect(loader.stateFor(['apple'])).toMatchObject({ settled: true, failed: true });
  });

  it('retries the latest ask: the failure goes at once, the kept value stays, the new answer comes', async () => {
    const loader = new Loader<string>('[test] catalog');
    const notified = vi.fn();
    loader.addListener(notified);
    const load = vi
      .fn<() => Promise<string>>()
      .mockResolvedValueOnce('catalog v1')
      .mockRejectedValueOnce(new Error('malformed'))
      .mockResolvedValueOnce('catalog v2');
    loader.ask(load, [0], []);
    await answered();
    loader.ask(load, [1], []);
    await answered();
    expect(loader.stateFor([1], [])).toMatchObject({ value: 'catalog v1', failed: true });

    notified.mockClear();
    loader.stateFor([1], []).retry();
    expect(notified).toHaveBeenCalledOnce();
    expect(loader.stateFor([1], [])).toMatchObject({ value: 'catalog v1', settled: false, failed: false });
    await answered();
    expect(load).toHaveBeenCalledTimes(3);
    expect(loader.stateFor([1], [])).toMatchObject({ value: 'catalog v2', settled: true, failed: false });
  });
});
