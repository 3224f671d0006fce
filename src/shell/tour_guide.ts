import { driver } from 'driver.js';
import 'driver.js/dist/driver.css';
import type { TourStep } from './tour_step';

/**
 * Shows the steps one after the other and completes when the tour is closed; `onShown` hears
 * each step's id as it comes up. The tour library, loaded only with the first tour.
 */
export function driveTour(steps: readonly TourStep[], onShown: (id: string) => void): Promise<void> {
  return new Promise<void>((resolve) => {
    const colors = new Map(steps.map((step) => [step.id, step.color]));
    const guide = driver({
      steps: steps.map((step) => ({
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
        if (typeof id === 'string') onShown(id);
      },
      onDestroyed: () => resolve(),
    });
    guide.drive();
  });
}
