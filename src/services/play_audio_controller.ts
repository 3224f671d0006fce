import { ValueNotifier } from '../core/change_notifier';
import { printError } from '../utils/error';

export interface PlayAudioControllerOptions {
  /** Stops the sound early; without it `stop` does nothing. */
  stopHandler?: () => Promise<void>;
}

/**
 * Drives one sound for a play button: the handler produces it and completes when it is over.
 * While it runs `isPlaying` is true and further plays are ignored, so a double tap plays once.
 */
export class PlayAudioController {
  readonly isPlaying = new ValueNotifier(false);
  /** Whether the latest play could not make the sound (no voice, no connection): a screen may say so. */
  readonly failed = new ValueNotifier(false);
  private readonly _handler: () => Promise<void>;
  private readonly _stopHandler?: () => Promise<void>;

  constructor(handler: () => Promise<void>, options: PlayAudioControllerOptions = {}) {
    this._handler = handler;
    this._stopHandler = options.stopHandler;
  }

  get stopHandler(): (() => Promise<void>) | undefined {
    return this._stopHandler;
  }

  async play(): Promise<void> {
    if (this.isPlaying.value) return;
    this.isPlaying.value = true;
    try {
      await this._handler();
      this.failed.value = false;
    } catch (error) {
      // A word that cannot be spoken is not worth interrupting the learner for, except where
      // the sound is the question (listening), which reads `failed`.
      printError('[PlayButton] player error', error);
      this.failed.value = true;
    } finally {
      this.isPlaying.value = false;
    }
  }

  async stop(): Promise<void> {
    if (this.isPlaying.value && this._stopHandler) await this._stopHandler();
  }
}
