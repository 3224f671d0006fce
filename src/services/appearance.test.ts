import { describe, expect, it } from 'vitest';
import { FakeColorScheme } from '../dev/testing/fake_color_scheme';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preference_store';
import { Appearance } from './appearance';
import { Preferences } from './preferences';

function setUp(stored: Record<string, PreferenceValue> = {}, systemDark = false) {
  const writes: string[] = [];
  const store = new MemoryPreferenceStore(stored, async (key) => void writes.push(key));
  const host = new FakeColorScheme();
  host.systemDark = systemDark;
  const appearance = new Appearance(new Preferences(store), host);
  let notified = 0;
  appearance.addListener(() => notified++);
  return { appearance, host, store, writes, notifications: () => notified };
}

describe('Appearance', () => {
  it.each([
    { stored: undefined, systemDark: false, mode: 'system', dark: false },
    { stored: undefined, systemDark: true, mode: 'system', dark: true },
    { stored: 'light', systemDark: true, mode: 'light', dark: false },
    { stored: 'dark', systemDark: false, mode: 'dark', dark: true },
    // A value this version does not know follows the system.
    { stored: 'sepia', systemDark: true, mode: 'system', dark: true },
    { stored: true, systemDark: false, mode: 'system', dark: false },
  ])('stored $stored with the system dark: $systemDark draws dark: $dark', ({ stored, systemDark, mode, dark }) => {
    const { appearance, host } = setUp(stored === undefined ? {} : { 'nullappearance.mode': stored }, systemDark);
    expect(appearance.mode).toBe(mode);
    expect(appearance.isDark).toBe(dark);
    expect(host.dark).toBe(dark);
  });

  it('applies a choice at once, announces it and stores it; the same choice again does neither', async () => {
    const { appearance, host, store, writes, notifications } = setUp({}, false);
    await appearance.setMode('dark');
    expect(host.dark).toBe(true);
    expect(notifications()).toBe(1);
    expect(store.getString('nullappearance.mode')).toBe('dark');
    expect(writes).toEqual(['nullappearance.mode']);

    await appearance.setMode('dark');
    expect(notifications()).toBe(1);
    expect(writes).toEqual(['nullappearance.mode']);
  });

  it('follows the system while it is asked to, and only then', async () => {
    const { appearance, host, notifications } = setUp({}, false);
    host.systemDark = true;
    expect(host.dark).toBe(true);
    expect(notifications()).toBe(1);

    await appearance.setMode('light');
    host.systemDark = false;
    host.systemDark = true;
    expect(host.dark).toBe(false);
    expect(notifications()).toBe(2);

    await appearance.setMode('system');
    expect(host.dark).toBe(true);
  });

  it('stops following the system once disposed', () => {
    const { appearance, host } = setUp();
    expect(host.listening).toBe(1);
    appearance.dispose();
    expect(host.listening).toBe(0);
  });
});
