/** Whether the system asks for less motion: page slides, card turns and the like then cut straight to the end. */
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
