import { driver } from 'driver.js';
import 'driver.js/dist/driver.css';
import type { Preferences } from '../services/preferences';
import { printError } from '../utils/error';
import { TourRecord } from './tour_record';

export interface TourStep {
  /** Stable id: a step is shown once, ever. */
  id: string;
  /** The element to point at (or a CSS selector, or a function finding it). */
  element: string | Element | (() => Element);
  title: string;
  description: string;
  /** Background of the hint. */
  color?: string;
}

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
  return new Promise<void>((resolve) => {
    const colors = new Map(pending.map((step) => [step.id, step.color]));
    const guide = driver({
      steps: pending.map((step) => ({
        element: step.element,
        popover: { title: step.title, description: step.description },
        data: { id: step.id },
      })),
      showProgress: false,
      nextBtnText: '下一步',
      prevBtnText: '上一步',
      doneBtnText: '知道了',
      popoverClass: 'lumidex-tour',
      onPopoverRender: (popover, { state }) => {
        // The popover is reused from step to step: a step without a colour gets the plain look.
        const color = colors.get(String(state.activeStep?.data?.id));
        const style = popover.wrapper.style;
        if (color) {
          style.setProperty('--lumidex-tour-color', color);
          style.setProperty('--lumidex-tour-color-text', 'var(--lx-on-colored)');
        } else {
          style.removeProperty('--lumidex-tour-color');
          style.removeProperty('--lumidex-tour-color-text');
        }
      },
      // Recorded as the step comes up, not once its highlight has settled: a hint passed over
      // quickly has still been shown.
      onHighlightStarted: (_element, step) => {
        const id = step.data?.id;
        if (typeof id === 'string')
          tour.markShown(id).catch((error: unknown) => printError('[tour] record shown hint', error));
      },
      onDestroyed: () => {
        running = false;
        resolve();
      },
    });
    guide.drive();
  });
}
