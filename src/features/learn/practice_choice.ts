import { ChangeNotifier } from '../../core/change_notifier';
import { isPracticeKind, type PracticeKind } from '../../core/entities/practice_kind';
import type { Preferences } from '../../services/preferences';
import { printError } from '../../utils/error';

const practiceKey = 'learn.practice';

/**
 * The practice the learner chose last from the learning screen's menu: each session starts in
 * it. Kept on this device only (a choice of how to study here, not progress).
 */
export class PracticeChoice extends ChangeNotifier {
  private _kind: PracticeKind;

  constructor(private readonly _prefs: Preferences) {
    super();
    this._kind = storedKind(_prefs);
  }

  get kind(): PracticeKind {
    return this._kind;
  }

  /** Makes `kind` the practice of the sessions to come; stored at once. */
  async choose(kind: PracticeKind): Promise<void> {
    if (kind === this._kind) return;
    this._kind = kind;
    this.notifyListeners();
    await this._prefs.set(practiceKey, kind);
  }
}

/** The stored choice; anything else reads as the flash card, and is logged. */
function storedKind(prefs: Preferences): PracticeKind {
  try {
    const value = prefs.get(practiceKey);
    if (value === null) return 'card';
    if (isPracticeKind(value)) return value;
    throw new TypeError(`"${practiceKey}" holds ${JSON.stringify(value)}, not a practice`);
  } catch (error) {
    printError('[PracticeChoice] unreadable choice, the flash card is used', error);
    return 'card';
  }
}
