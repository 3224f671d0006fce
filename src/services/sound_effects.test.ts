import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preference_store';
import { FakeAudioPlayer } from '../dev/testing/fake_audio_player';
import { Preferences } from './preferences';
import { SoundEffects } from './sound_effects';

function setUp(stored: Record<string, PreferenceValue> = {}) {
  const writes: string[] = [];
  const store = new MemoryPreferenceStore(stored, async (key) => void writes.push(key));
  const player = new FakeAudioPlayer();
  const effects = new SoundEffects(new Preferences(store), player);
  let notified = 0;
  effects.addListener(() => notified++);
  return { effects, player, store, writes, notifications: () => notified };
}

describe('SoundEffects', () => {
  it('plays an asset from the sounds folder at a third of the volume', async () => {
    const { effects, player } = setUp();
    expect(effects.isMuted).toBe(false);
    expect(player.volume).toBe(0.3);
    await effects.play('dingdong.wav');
    expect(player.calls).toEqual(['load assets/sounds/dingdong.wav', 'play']);
  });

  it('loads nothing while muted by the stored flag', async () => {
    const { effects, player } = setUp({ 'nullsound_effects.muted': true });
    expect(effects.isMuted).toBe(true);
    await effects.play('dingdong.wav');
    expect(player.calls).toEqual([]);
  });

  it('stores and announces a change of the mute flag, and neither for the current value', () => {
    const { effects, store, writes, notifications } = setUp();
    effects.setMuted(false);
    expect(writes).toEqual([]);
    expect(notifications()).toBe(0);

    effects.setMuted(true);
    expect(effects.isMuted).toBe(true);
    expect(store.getBool('nullsound_effects.muted')).toBe(true);
    expect(notifications()).toBe(1);

    effects.setMuted(true);
    expect(writes).toEqual(['nullsound_effects.muted']);
    expect(notifications()).toBe(1);
  });

  it('releases its player when disposed', () => {
    const { effects, player } = setUp();
    effects.dispose();
    expect(player.calls).toEqual(['dispose']);
  });
});
