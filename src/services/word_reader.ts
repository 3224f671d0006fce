import { config } from '../config';
import { printError } from '../utils/error';
import {
  CacheStorageAudioCache,
  HtmlAudioPlayer,
  storedTextToSpeechHost,
  WebSpeechSynthesizer,
  type AudioCache,
  type AudioPlayer,
  type SpeechSynthesizer,
} from '../platform/audio';

/** The fixed part of the text-to-speech query after the word. */
const speechQuery = '&cuid=dict&lan=ZH&ctp=1&pdt=30&vol=9&per=4100';

/** The address that speaks `word` on the text-to-speech endpoint at `host` (scheme and host). */
export function textToSpeechAddress(host: string, word: string): string {
  return host.replace(/\/+$/, '') + '/text2audio?tex=' + encodeURIComponent(word) + speechQuery;
}

export interface WordReaderOptions {
  player: AudioPlayer;
  cache: AudioCache;
  speech: SpeechSynthesizer;
  /** The endpoint's scheme and host at the moment of reading; empty: use the device's voice. */
  host: () => Promise<string>;
}

/**
 * Speaks words. With a text-to-speech endpoint configured, the word's audio is fetched once,
 * kept on the device and played by the one player; without one, and whenever the endpoint's
 * audio cannot be had (offline, a word not fetched before), the device's voice speaks it.
 */
export class WordReader {
  private readonly _player: AudioPlayer;
  private readonly _cache: AudioCache;
  private readonly _speech: SpeechSynthesizer;
  private readonly _host: () => Promise<string>;

  constructor(options: WordReaderOptions) {
    this._player = options.player;
    this._cache = options.cache;
    this._speech = options.speech;
    this._host = options.host;
  }

  /**
   * Completes when the word has been spoken (or stopped). Fails only when the device's voice
   * fails too, with the endpoint's failure as the cause.
   */
  async read(word: string): Promise<void> {
    const host = await this._host();
    if (host === '') return this._speech.speak(word);
    try {
      await this._play(textToSpeechAddress(host, word));
    } catch (error) {
      printError('[WordReader] the pronunciation service failed, the device voice speaks', error);
      await this._speech.speak(word).catch((voiceError: unknown) => {
        throw new Error(`"${word}" could not be spoken`, { cause: { service: error, voice: voiceError } });
      });
    }
  }

  async stop(): Promise<void> {
    this._speech.stop();
    await this._player.stop();
  }

  private async _play(address: string): Promise<void> {
    const audio = await this._cache.resolve(address);
    try {
      await this._player.load(audio.url);
      await this._player.play();
    } finally {
      audio.release();
    }
  }
}

/** The reader of this device: its audio player and cache, and its voice. */
export function createWordReader(): WordReader {
  return new WordReader({
    player: new HtmlAudioPlayer(),
    cache: new CacheStorageAudioCache(),
    speech: new WebSpeechSynthesizer(),
    // A host stored on the device wins over the built-in one, so a test or a tester can
    // point the application at another endpoint without a new build.
    host: async () => (await storedTextToSpeechHost()) ?? config.ttsHost,
  });
}
