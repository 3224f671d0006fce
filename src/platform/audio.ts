import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

/**
 * One sound at a time: load an address, play it to its end. `play` completes when the sound has
 * ended or `stop` was called, and fails when the sound cannot be decoded or played.
 */
export interface AudioPlayer {
  volume: number;
  /** Loads the address; completes when it can be played, fails when it cannot be loaded. */
  load(url: string): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  /** Releases the player; it must not be used afterwards. */
  dispose(): void;
}

/** Audio kept on the device, so a second play of an address makes no network request. */
export interface AudioCache {
  /** A playable address of the audio at `url`; the first call downloads and keeps it. */
  resolve(url: string): Promise<CachedAudio>;
}

export interface CachedAudio {
  /** An address the player can load (a blob address in the browser). */
  url: string;
  /** Frees the memory behind `url` once the player is done with it. */
  release(): void;
}

/** The device's own voice. `speak` completes when speaking has ended (or was cancelled). */
export interface SpeechSynthesizer {
  speak(text: string): Promise<void>;
  stop(): void;
}

/** A player over one HTMLAudioElement. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly _element = new Audio();
  private _finish: (() => void) | null = null;

  constructor() {
    this._element.preload = 'auto';
  }

  get volume(): number {
    return this._element.volume;
  }

  set volume(value: number) {
    this._element.volume = value;
  }

  load(url: string): Promise<void> {
    const element = this._element;
    this._settle();
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('canplaythrough', onReady);
        element.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(mediaError(element, url));
      };
      element.addEventListener('canplaythrough', onReady);
      element.addEventListener('error', onError);
      element.src = url;
      element.load();
    });
  }

  play(): Promise<void> {
    const element = this._element;
    this._settle();
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('ended', onEnded);
        element.removeEventListener('error', onError);
        this._finish = null;
      };
      const onEnded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(mediaError(element, element.currentSrc));
      };
      this._finish = onEnded;
      element.addEventListener('ended', onEnded);
      element.addEventListener('error', onError);
      element.currentTime = 0;
      element.play().catch((error: unknown) => {
        done();
        reject(error);
      });
    });
  }

  async stop(): Promise<void> {
    this._element.pause();
    this._settle();
  }

  dispose(): void {
    this._settle();
    this._element.pause();
    this._element.removeAttribute('src');
    this._element.load();
  }

  /** A play still waiting for its end counts as finished when the sound is replaced or stopped. */
  private _settle(): void {
    this._finish?.();
  }
}

function mediaError(element: HTMLMediaElement, url: string): Error {
  const code = element.error?.code;
  return new Error(`audio ${url} could not be played${code === undefined ? '' : ` (media error ${code})`}`);
}

/** Keeps downloaded audio in the Cache Storage of the browser, keyed by its address. */
export class CacheStorageAudioCache implements AudioCache {
  constructor(
    private readonly _cacheName = 'lumidex-audio',
    private readonly _storage: Pick<CacheStorage, 'open'> = globalThis.caches,
    private readonly _fetch: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  async resolve(url: string): Promise<CachedAudio> {
    const cache = await this._storage.open(this._cacheName);
    let response = await cache.match(url);
    if (!response) {
      const fetched = await this._fetch(url);
      if (!fetched.ok) throw new Error(`audio ${url} could not be loaded (HTTP ${fetched.status})`);
      // Only a complete, successful answer is kept, so a failed download is tried again next time.
      await cache.put(url, fetched.clone());
      response = fetched;
    }
    const objectUrl = URL.createObjectURL(await response.blob());
    return { url: objectUrl, release: () => URL.revokeObjectURL(objectUrl) };
  }
}

/** Speaks with the Web Speech API in an English voice. */
export class WebSpeechSynthesizer implements SpeechSynthesizer {
  speak(text: string): Promise<void> {
    const synthesis = globalThis.speechSynthesis;
    if (!synthesis) return Promise.reject(new Error('speech synthesis is not available on this device'));
    return new Promise<void>((resolve, reject) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = 'en-US';
      const voice = englishVoice(synthesis.getVoices());
      if (voice) utterance.voice = voice;
      utterance.onend = () => resolve();
      utterance.onerror = (event) => {
        // Being cut short by `stop` or by the next word is an ordinary end, not a failure.
        if (event.error === 'interrupted' || event.error === 'canceled') resolve();
        else reject(new Error(`speech synthesis failed: ${event.error}`));
      };
      synthesis.cancel();
      synthesis.speak(utterance);
    });
  }

  stop(): void {
    globalThis.speechSynthesis?.cancel();
  }
}

function englishVoice(voices: SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  const english = voices.filter((voice) => voice.lang.toLowerCase().replace('_', '-').startsWith('en'));
  return english.find((voice) => voice.lang.replace('_', '-') === 'en-US') ?? english[0];
}

/**
 * The text-to-speech host stored under "config.tts_host", read from the device store itself at
 * each call, so it can be changed while the application runs. Null when absent or empty.
 */
export async function storedTextToSpeechHost(): Promise<string | null> {
  const { value } = await CapacitorPreferences.get({ key: 'config.tts_host' });
  if (value === null || value === '') return null;
  let host: unknown = value;
  try {
    // The application's store keeps each value as its JSON text.
    host = JSON.parse(value);
  } catch {
    // Written by someone else as the bare text.
  }
  return typeof host === 'string' && host !== '' ? host : null;
}
