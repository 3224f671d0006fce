import { ChangeNotifier } from '../core/change_notifier';
import type { ColorSchemeHost } from '../platform/color_scheme';
import type { Preferences } from './preferences';

/** "外观": follow the system (跟随系统), or always light (浅色) or dark (深色). */
export type AppearanceMode = 'system' | 'light' | 'dark';

export const appearanceModes: readonly AppearanceMode[] = ['system', 'light', 'dark'];

const modeKey = 'appearance.mode';

const isMode = (value: string | null): value is AppearanceMode =>
  value !== null && (appearanceModes as readonly string[]).includes(value);

/**
 * The learner's choice of colours, applied to the document as soon as it is made or read and,
 * while it follows the system, whenever the system's choice changes.
 */
export class Appearance extends ChangeNotifier {
  private _mode: AppearanceMode;
  private readonly _stopFollowing: () => void;

  constructor(
    readonly prefs: Preferences,
    private readonly _host: ColorSchemeHost,
  ) {
    super();
    const stored = prefs.getString(modeKey);
    this._mode = isMode(stored) ? stored : 'system';
    this._stopFollowing = _host.onSystemChange(() => {
      if (this._mode !== 'system') return;
      this._apply();
      this.notifyListeners();
    });
    this._apply();
  }

  get mode(): AppearanceMode {
    return this._mode;
  }

  /** Whether the application is drawn in its dark colours now. */
  get isDark(): boolean {
    return this._mode === 'system' ? this._host.systemDark : this._mode === 'dark';
  }

  /** Shows the application in `mode` at once; done once the choice is stored. */
  async setMode(mode: AppearanceMode): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    this._apply();
    this.notifyListeners();
    await this.prefs.setString(modeKey, mode);
  }

  private _apply(): void {
    this._host.setDark(this.isDark);
  }

  override dispose(): void {
    this._stopFollowing();
    super.dispose();
  }
}
