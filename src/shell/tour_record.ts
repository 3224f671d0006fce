import type { Preferences } from '../services/preferences';
import { printError } from '../utils/error';

/** Where the ids of the feature hints already shown are kept (a JSON list of texts). */
export const tourShownKey = 'tour.shown';

/** Which one-time feature hints the user has seen, kept in the preferences. */
export class TourRecord {
  constructor(private readonly _prefs: Preferences) {}

  shown(): Set<string> {
    try {
      const value = this._prefs.get(tourShownKey);
      if (value === null) return new Set();
      if (!Array.isArray(value)) throw new TypeError(`"${tourShownKey}" is not a list: ${JSON.stringify(value)}`);
      return new Set(value.filter((id): id is string => typeof id === 'string'));
    } catch (error) {
      printError('[tour] read shown hints', error);
      return new Set();
    }
  }

  /** The steps not shown yet, in their order. */
  unseen<T extends { id: string }>(steps: readonly T[]): T[] {
    const shown = this.shown();
    return steps.filter((step) => !shown.has(step.id));
  }

  async markShown(id: string): Promise<void> {
    const shown = this.shown();
    if (shown.has(id)) return;
    shown.add(id);
    await this._prefs.set(tourShownKey, [...shown]);
  }
}
