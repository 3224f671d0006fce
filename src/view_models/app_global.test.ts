import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preference_store';
import { readFileSync } from 'node:fs';
import { AppGlobal, privacyPolicyVersion } from './app_global';

/** A store that records each write it passes on to the platform, and can be made to fail. */
function recordingStore(initial: Record<string, PreferenceValue> = {}) {
  const writes: [string, PreferenceValue | undefined][] = [];
  const state = { failure: null as Error | null };
  const store = new MemoryPreferenceStore(initial, async (key, value) => {
    if (state.failure) throw state.failure;
    writes.push([key, value]);
  });
  return { store, writes, state };
}

function watch(global: AppGlobal): { count: number } {
  const seen = { count: 0 };
  global.addListener(() => seen.count++);
  return seen;
}

describe('AppGlobal', () => {
  afterEach(() => vi.restoreAllMocks());

  it('on a fresh installation has not accepted the privacy policy and has no book', () => {
    const { store, writes } = recordingStore();
    const global = new AppGlobal(store);
    expect(global.privacyAccepted).toBe(false);
    expect(global.book).toBeNull();
    expect(writes).toEqual([]);
  });

  it('reads its keys straight from the store, without the services prefix', () => {
    const global = new AppGlobal(
      new MemoryPreferenceStore({
        'privacy.accepted': true,
        'privacy.version': privacyPolicyVersion,
        'global.book': 'cet4',
        'nullglobal.book': 'gre',
      }),
    );
    expect(global.privacyAccepted).toBe(true);
    expect(global.book).toBe('cet4');
  });

  it.each([
    ['a privacy entry that is no boolean', { 'privacy.accepted': 'yes', 'global.book': 'cet4' }, false, 'cet4'],
    [
      'a book entry that is no text',
      { 'privacy.accepted': true, 'privacy.version': privacyPolicyVersion, 'global.book': 7 },
      true,
      null,
    ],
  ])('%s reads as absent, is logged, and leaves the other key as stored', (_name, initial, accepted, book) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const global = new AppGlobal(new MemoryPreferenceStore(initial));
    expect(global.privacyAccepted).toBe(accepted);
    expect(global.book).toBe(book);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/^\[preferences\] "(privacy\.accepted|global\.book)" is not /);
  });

  it('after the data was replaced, reads the book again and begins a new generation, then notifies', async () => {
    const store = new MemoryPreferenceStore({ 'privacy.accepted': true, 'global.book': 'cet4' });
    const global = new AppGlobal(store);
    const seen = watch(global);
    await store.setString('global.book', 'gre');
    expect(global.book).toBe('cet4');
    global.reloadStoredState();
    expect([global.book, global.generation, seen.count]).toEqual(['gre', 1, 1]);
  });

  it('asks agreement to the version of the policy the application ships', () => {
    const policy = readFileSync(new URL('../../public/assets/web/privacy.html', import.meta.url), 'utf8');
    const shown = /data-policy-version="(\d+)">第 (\d+) 版/.exec(policy);
    expect(shown?.slice(1).map(Number)).toEqual([privacyPolicyVersion, privacyPolicyVersion]);
    expect(privacyPolicyVersion).toBeGreaterThan(1);
  });

  const current = privacyPolicyVersion;
  it.each<[string, Record<string, PreferenceValue>, boolean, boolean]>([
    ['nothing agreed', {}, false, false],
    ['an agreement stored before policies had versions', { 'privacy.accepted': true }, false, true],
    ['an agreement to an older version', { 'privacy.accepted': true, 'privacy.version': current - 1 }, false, true],
    ['an agreement to this version', { 'privacy.accepted': true, 'privacy.version': current }, true, false],
    [
      'an agreement a newer version of the app stored',
      { 'privacy.accepted': true, 'privacy.version': current + 1 },
      true,
      false,
    ],
    ['a version without the agreement', { 'privacy.version': current }, false, false],
  ])('%s: accepted %s, shown as changed %s', (_, initial, accepted, changed) => {
    const global = new AppGlobal(new MemoryPreferenceStore(initial));
    expect([global.privacyAccepted, global.privacyPolicyChanged]).toEqual([accepted, changed]);
  });

  it('a damaged policy version reads as an agreement to an older one, and is logged', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const global = new AppGlobal(
      new MemoryPreferenceStore({ 'privacy.accepted': true, 'privacy.version': 'x', 'global.book': 'cet4' }),
    );
    expect([global.privacyAccepted, global.privacyPolicyChanged, global.book]).toEqual([false, true, 'cet4']);
    expect(log).toHaveBeenCalledTimes(1);
  });

  describe('acceptPrivacy', () => {
    it('stores the version agreed to before the agreement, as it was stored, and no longer shows a change', async () => {
      const { store, writes } = recordingStore({ 'privacy.accepted': true, 'privacy.version': current - 1 });
      const global = new AppGlobal(store);
      await global.acceptPrivacy();
      expect(writes).toEqual([
        ['privacy.version', current],
        ['privacy.accepted', true],
      ]);
      expect([global.privacyAccepted, global.privacyPolicyChanged]).toEqual([true, false]);
      expect(new AppGlobal(store).privacyAccepted).toBe(true);
    });

    it('stores the acceptance, then notifies listeners who already see it in the store', async () => {
      const { store, writes } = recordingStore();
      const global = new AppGlobal(store);
      const seenInStore: (boolean | null)[] = [];
      global.addListener(() => seenInStore.push(store.getBool('privacy.accepted')));

      await global.acceptPrivacy();

      expect(global.privacyAccepted).toBe(true);
      expect(writes).toEqual([
        ['privacy.version', current],
        ['privacy.accepted', true],
      ]);
      expect(seenInStore).toEqual([true]);
    });

    it('a second acceptance neither writes nor notifies', async () => {
      const { store, writes } = recordingStore();
      const global = new AppGlobal(store);
      await global.acceptPrivacy();
      const seen = watch(global);

      await global.acceptPrivacy();

      expect(writes).toHaveLength(2);
      expect(seen.count).toBe(0);
    });

    it('a failed write fails the call without notifying, and agreeing again stores it', async () => {
      const { store, writes, state } = recordingStore();
      const global = new AppGlobal(store);
      const seen = watch(global);
      state.failure = new Error('storage unavailable');

      await expect(global.acceptPrivacy()).rejects.toThrow('storage unavailable');
      expect(seen.count).toBe(0);
      expect(global.privacyAccepted).toBe(false);

      state.failure = null;
      await global.acceptPrivacy();
      expect(writes).toEqual([
        ['privacy.version', current],
        ['privacy.accepted', true],
      ]);
      expect(seen.count).toBe(1);
      expect(global.privacyAccepted).toBe(true);
    });
  });

  describe('changeBook', () => {
    it('with the current book id neither writes nor notifies', async () => {
      const { store, writes } = recordingStore({ 'global.book': 'cet4' });
      const global = new AppGlobal(store);
      const seen = watch(global);

      await global.changeBook('cet4');

      expect(writes).toEqual([]);
      expect(seen.count).toBe(0);
    });

    it('stores a new book id and notifies once', async () => {
      const { store, writes } = recordingStore({ 'global.book': 'cet4' });
      const global = new AppGlobal(store);
      const seen = watch(global);

      await global.changeBook('gre');

      expect(global.book).toBe('gre');
      expect(writes).toEqual([['global.book', 'gre']]);
      expect(seen.count).toBe(1);
    });

    it('clearing the book removes the entry', async () => {
      const { store, writes } = recordingStore({ 'global.book': 'cet4' });
      const global = new AppGlobal(store);
      await global.changeBook(null);
      expect(global.book).toBeNull();
      expect(writes).toEqual([['global.book', undefined]]);
      expect(new AppGlobal(store).book).toBeNull();
    });

    it('a failed write fails the call without notifying and keeps the previous book', async () => {
      const { store, state } = recordingStore({ 'global.book': 'cet4' });
      const global = new AppGlobal(store);
      const seen = watch(global);
      state.failure = new Error('storage unavailable');

      await expect(global.changeBook('gre')).rejects.toThrow('storage unavailable');

      expect(global.book).toBe('cet4');
      expect(seen.count).toBe(0);
    });
  });
});
