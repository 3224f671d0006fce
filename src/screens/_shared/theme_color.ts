/**
 * The colour `color` stands for on `element` now, where it may name a colour of the theme
 * (`var(--lx-new)`): what a canvas, which does not read CSS, is given to draw with.
 */
export function resolvedColor(element: Element, color: string): string {
  const variable = /^var\((--[\w-]+)\)$/.exec(color);
  if (!variable) return color;
  return getComputedStyle(element).getPropertyValue(variable[1]).trim() || color;
}
