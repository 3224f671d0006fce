import type { Preferences } from '../services/preferences';
import { printError } from '../utils/error';
import { TourRecord } from './tour_record';
import type { TourStep } from './tour_step';

let record: TourRecord | null = null;
let running = false;

/** Installs the feature-discovery host over the preferences (the shell does this once). */
export function installTourHost(prefs: Preferences): void {
  record = new TourRecord(prefs);
}

/**
 * Shows, one after the other, the steps the user has not seen yet, and completes when the
 * tour is closed. A step counts as seen as soon as it is shown. A tour asked for while
 * another runs is dropped.
 */
export function startTour(steps: readonly TourStep[]): Promise<void> {
  const tour = record;
  if (!tour || running) return Promise.resolve();
  const pending = tour.unseen(steps);
  if (pending.length === 0) return Promise.resolve();
  running = true;
  // The tour library loads with the first tour, not with the first screen.
  return import('./tour_guide')
    .then(({ driveTour }) =>
      driveTour(pending, (id) =>
        tour.markShown(id).catch((error: unknown) => printError('[tour] record shown hint', error)),
      ),
    )
    .catch((error: unknown) => printError('[tour] show', error))
    .finally(() => {
      running = false;
    });
}
