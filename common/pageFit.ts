/**
 * How wide the reader shows a page: the 4:3 picture fitted between the navigation bar above it
 * and the toolbar below it, never wider than the display, so that no spot lies under a bar and
 * nothing scrolls. The hot spots are scaled by this width / 512; the content checker judges a
 * spot's size for a finger on the same width.
 */
export const NAV_BAR_HEIGHT = 46
export const TOOLBAR_HEIGHT = 60
/** Pages are 512 × 384 units. */
export const PAGE_ASPECT = 4 / 3

/** The shown width of a page on a display area `width` × `height` layout pixels. */
export function fittedPageWidth(width: number, height: number): number {
  return Math.max(0, Math.min(width, (height - NAV_BAR_HEIGHT - TOOLBAR_HEIGHT) * PAGE_ASPECT))
}
