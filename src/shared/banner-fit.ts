/** Proportions within a quarter of the band's count as close enough to show whole. */
export const WHOLE_WITHIN = 1.25;

/**
 * Whether a banner of proportion `ratio` (width / height) is shown whole in a band of
 * proportion `band`: when it is close to the band's, or wider (it would lose its sides); a band
 * far wider than the banner shows its middle strip instead. The start-up picture and the home's
 * carousel draw by the same rule, so that the banner does not change as the home comes in.
 */
export function showsWhole(ratio: number, band: number): boolean {
  return ratio >= band || band / ratio <= WHOLE_WITHIN;
}
