/** The shadow of a raised surface at a Material elevation (0: none). */
export function elevationShadow(elevation: number | undefined): string {
  if (!elevation || elevation <= 0) return 'none';
  const blur = Math.round(elevation * 1.5 + 1);
  const spread = Math.round(elevation / 2);
  return `0 ${Math.round(elevation * 0.75)}px ${blur}px ${-Math.min(spread, 3)}px rgba(0, 0, 0, 0.2), 0 ${Math.round(elevation / 2)}px ${Math.round(elevation * 1.25)}px rgba(0, 0, 0, 0.14)`;
}
