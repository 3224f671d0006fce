/**
 * The size of the root's text in CSS pixels: 16 at the usual text size, more when the learner
 * has asked the system or the browser for larger text. What a canvas draws in pixels is scaled
 * by it, as the styles' rem lengths are.
 */
export function remInPixels(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}
