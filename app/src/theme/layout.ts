/**
 * The frame's measures. On a tablet in landscape or in a wide browser window the page stops
 * growing at a readable width and sits centred on the light teal field, so every screen keeps the
 * proportions it has on a phone.
 */
/** The widest the page (and the sheets that open over it) becomes. */
export const COLUMN_MAX_WIDTH = 600;

/** The page's width in a window of the given width. */
export function columnWidth(windowWidth: number): number {
  return Math.min(Math.max(0, windowWidth), COLUMN_MAX_WIDTH);
}
