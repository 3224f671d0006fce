import { describe, expect, it, vi } from 'vitest';
import { CacheStorageAudioCache, type SpeechSynthesizer } from '../platform/audio';
import { FakeAudioPlayer } from '../dev/testing/fake_audio_player';
import { textToSpeechAddress, WordReader } from './word_reader';

class RecordingSpeech implements SpeechSynthesizer {
  readonly spoken: string[] = [];
  failure: Error | null = null;
  async speak(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.spoken.push(text);
  }
  stop(): void {}
}

/** Cache Storage held in memory, as the browser keeps it across plays. */
function memoryCacheStorage(): Pick<CacheStorage, 'open'> {
  const entries = new Map<string, Response>();
  const cache = {
    match: async (url: string) => entries.get(url)?.clone(),
    put: async (url: string, response: Response) => void entries.set(url, response),
  };
  return { open: async () => cache as unknown as Cache };
}

function setUp({ host = 'http://127.0.0.1:9000', status = 200 } = {}) {
  const requests: string[] = [];
  const fetcher = async (url: string) => {
    requests.push(url);
    return new Response(new Uint8Array([82, 73, 70, 70]), { status, headers: { 'Content-Type': 'audio/wav' } });
  };
  const player = new FakeAudioPlayer();
  const speech = new RecordingSpeech();
  const reader = new WordReader({
    player,
    speech,
    cache: new CacheStorageAudioCache('test-audio', memoryCacheStorage(), fetcher),
    host: async () => host,
  });
  return { reader, player, speech, requests };
}

describe('WordReader', () => {
  it.each([
    ['apple', 'http://tts.test', 'http://tts.test/text2audio?tex=apple&cuid=dict&lan=ZH&ctp=1&pdt=30&vol=9&per=4100'],
    [
      'ice cream',
      'http://tts.test/',
      'http://tts.test/text2audio?tex=ice%20cream&cuid=dict&lan=ZH&ctp=1&pdt=30&vol=9&per=4100',
    ],
    [
      "o'clock&co?",
      'https://a.b:8443',
      "https://a.b:8443/text2audio?tex=o'clock%26co%3F&cuid=dict&lan=ZH&ctp=1&pdt=30&vol=9&per=4100",
    ],
  ])('asks the endpoint for %j with the fixed query', (word, host, address) => {
    expect(textToSpeechAddress(host, word)).toBe(address);
  });

  it('downloads a word on its first play and plays it from the device afterwards', async () => {
    const { reader, player, requests } = setUp();
    await reader.read('apple');
    await reader.read('apple');
    expect(requests).toEqual([textToSpeechAddress('http://127.0.0.1:9000', 'apple')]);
    expect(player.calls.filter((call) => call === 'play')).toHaveLength(2);
    expect(player.calls[0]).toMatch(/^load blob:/);

    await reader.read('pear');
    expect(requests).toHaveLength(2);
  });

  it('speaks with the device voice when the endpoint answers an error, and tries the network again next time', async () => {
    const { reader, player, speech, requests } = setUp({ status: 503 });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await reader.read('apple');
    await reader.read('apple');
    expect(requests).toHaveLength(2);
    expect(player.calls).toEqual([]);
    expect(speech.spoken).toEqual(['apple', 'apple']);
    expect(String(logged.mock.calls[0])).toMatch(/HTTP 503/);
    logged.mockRestore();
  });

  it('speaks with the device voice when the audio cannot be played; fails when the voice fails too', async () => {
    const { reader, player, speech } = setUp();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    player.failPlay = new Error('decode failed');
    await reader.read('apple');
    expect(speech.spoken).toEqual(['apple']);

    speech.failure = new Error('no voice');
    const failure = await reader.read('pear').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('"pear" could not be spoken');
    expect((failure as Error).cause).toEqual({ service: player.failPlay, voice: speech.failure });
    logged.mockRestore();
  });

  it('speaks with the device voice and makes no request when no endpoint is set', async () => {
    const { reader, speech, requests, player } = setUp({ host: '' });
    await reader.read('apple');
    expect(speech.spoken).toEqual(['apple']);
    expect(requests).toEqual([]);
    expect(player.calls).toEqual([]);
  });
});
