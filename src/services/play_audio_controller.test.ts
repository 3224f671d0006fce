import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayAudioController } from './play_audio_controller';

/** A handler whose sound lasts until `finish` is called. */
function pendingSound() {
  let finish: (error?: Error) => void = () => {};
  let started = 0;
  const handler = () => {
    started++;
    return new Promise<void>((resolve, reject) => {
      finish = (error) => (error ? reject(error) : resolve());
    });
  };
  return { handler, finish: (error?: Error) => finish(error), started: () => started };
}

afterEach(() => vi.restoreAllMocks());

describe('PlayAudioController', () => {
  it('plays once for a double tap and is playing exactly while the sound runs', async () => {
    const sound = pendingSound();
    const controller = new PlayAudioController(sound.handler);
    const changes: boolean[] = [];
    controller.isPlaying.addListener(() => changes.push(controller.isPlaying.value));

    const first = controller.play();
    const second = controller.play();
    await second;
    expect(sound.started()).toBe(1);
    expect(controller.isPlaying.value).toBe(true);

    sound.finish();
    await first;
    expect(changes).toEqual([true, false]);

    void controller.play();
    expect(sound.started()).toBe(2);
  });

  it('logs a failed sound and returns to not playing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sound = pendingSound();
    const controller = new PlayAudioController(sound.handler);
    const playing = controller.play();
    sound.finish(new Error('HTTP 503'));
    await expect(playing).resolves.toBeUndefined();
    expect(controller.isPlaying.value).toBe(false);
    expect(log).toHaveBeenCalledWith('[PlayButton] player error: HTTP 503');
  });

  it('says whether the latest play failed, until one succeeds', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const sound = pendingSound();
    const controller = new PlayAudioController(sound.handler);
    expect(controller.failed.value).toBe(false);
    const failing = controller.play();
    sound.finish(new Error('no voice'));
    await failing;
    expect(controller.failed.value).toBe(true);
    const again = controller.play();
    // Still failed while the next try runs: the screen keeps saying so until a sound is made.
    expect(controller.failed.value).toBe(true);
    sound.finish();
    await again;
    expect(controller.failed.value).toBe(false);
  });

  it('stops through the stop handler only while playing, and not at all without one', async () => {
    const sound = pendingSound();
    const stopHandler = vi.fn(async () => sound.finish());
    const controller = new PlayAudioController(sound.handler, { stopHandler });
    await controller.stop();
    expect(stopHandler).not.toHaveBeenCalled();

    const playing = controller.play();
    await controller.stop();
    await playing;
    expect(stopHandler).toHaveBeenCalledTimes(1);
    expect(controller.isPlaying.value).toBe(false);

    const silent = pendingSound();
    const withoutStop = new PlayAudioController(silent.handler);
    void withoutStop.play();
    await withoutStop.stop();
    expect(withoutStop.isPlaying.value).toBe(true);
  });
});
