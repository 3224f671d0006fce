import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preference_store';
import { CloudApi } from './cloud_api';

describe('CloudApi', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['no stored token', {}],
    ['a map of texts', { 'auth.token': '{"access":"abc","refresh":"def"}' }],
    ['an empty map', { 'auth.token': '{}' }],
  ])('starts quietly with %s', (_name, initial: Record<string, PreferenceValue>) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => new CloudApi(new MemoryPreferenceStore(initial))).not.toThrow();
    expect(log).not.toHaveBeenCalled();
  });

  const undecodable = /^\[CloudApi\] stored auth\.token cannot be decoded/;
  it.each([
    ['text that is not JSON', '{not json', undecodable],
    ['a JSON list', '["abc"]', undecodable],
    ['JSON null', 'null', undecodable],
    ['a map with a number', '{"access":1}', undecodable],
    // The store itself reads it as no token.
    ['a stored boolean instead of a text', true, /^\[preferences\] "auth\.token" is not a text/],
  ])('logs %s under auth.token and carries on', (_name, token, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new MemoryPreferenceStore({ 'auth.token': token });

    expect(() => new CloudApi(store)).not.toThrow();

    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(logged);
    // The damaged entry is left for whoever writes the next token.
    expect(store.containsKey('auth.token')).toBe(true);
  });

  it('keeps the account’s server and name, never more, and forgets them on sign-out', async () => {
    const store = new MemoryPreferenceStore();
    const api = new CloudApi(store);
    expect(api.account).toBeNull();
    await api.saveAccount({ server: 'https://sync.example.invalid', user: 'anna', password: 'secret' } as never);
    expect(JSON.parse(store.getString('auth.token')!)).toEqual({
      server: 'https://sync.example.invalid',
      user: 'anna',
    });
    expect(new CloudApi(store).account).toEqual({ server: 'https://sync.example.invalid', user: 'anna' });
    await api.clearAccount();
    expect(store.containsKey('auth.token')).toBe(false);
    expect(new CloudApi(store).account).toBeNull();
  });
});
