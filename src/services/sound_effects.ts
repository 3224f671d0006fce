import { ChangeNotifier } from '../core/change_notifier';
import { HtmlAudioPlayer, type AudioPlayer } from '../platform/audio';
import type { Preferences } from './preferences';

const mutedKey = 'sound_effects.muted';

/** The short sounds that acknowledge the learner's answers; the learner can mute them. */
export class SoundEffects extends ChangeNotifier {
  private readonly _player: AudioPlayer;
  private _muted: boolean;

  constructor(
    readonly prefs: Preferences,
    player: AudioPlayer = new HtmlAudioPlayer(),
  ) {
    super();
    this._player = player;
    // Effects sit under speech, which is what the learner listens for.
    this._player.volume = 0.3;
    this._muted = prefs.getBool(mutedKey) ?? false;
  }

  get isMuted(): boolean {
    return this._muted;
  }

  setMuted(muted: boolean): void {
    if (muted === this._muted) return;
    void this.prefs.setBool(mutedKey, muted);
    this._muted = muted;
    this.notifyListeners();
  }

  /** Plays the asset "assets/sounds/" + `name`; nothing at all while muted. */
  async play(name: string): Promise<void> {
    if (this._muted) return;
    await this._player.load('assets/sounds/' + name);
    await this._player.play();
  }

  override dispose(): void {
    this._player.dispose();
    super.dispose();
  }
}
