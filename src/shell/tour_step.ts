/** One hint of a feature tour: where it points and what it says. */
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
