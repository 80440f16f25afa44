// The checker's rules for one hot spot, kept in one place: the content checker judges a tree by
// them, and the teachers' studio shows them live on the spot being drawn.
import { fittedPageWidth } from './pageFit'

/** Page images are 1024 × 768; spot coordinates are in 512 units across, so 384 down. */
export const PAGE_UNITS_WIDE = 512
/**
 * A 1024 × 768 tablet shows a page fitted between the reader's bars, about 883 px wide (1.72 screen
 * pixels a unit): a 44 px finger covers about 26 units.
 */
export const FINGER_UNITS = Math.ceil(44 / (fittedPageWidth(1024, 768) / PAGE_UNITS_WIDE))
/**
 * A spot's sentence or a word card lasts seconds: a recording past this is no recording of a
 * textbook. The checker refuses it in a tree, the studio as the teacher records.
 */
export const MAX_RECORDING_SECONDS = 120
/** Two spots sharing more than this share of the smaller one are hard to tell apart with a finger. */
export const OVERLAP_SHARE = 0.5

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The finger's width in the pixels of a picture `pictureWidth` wide, as the reader scales it. */
export const fingerPixels = (pictureWidth: number): number => (FINGER_UNITS * pictureWidth) / PAGE_UNITS_WIDE

/** Smaller than a finger either way; `finger` in the box's own measure (units by default). */
export const smallerThanFinger = (box: Pick<Box, 'width' | 'height'>, finger = FINGER_UNITS): boolean =>
  box.width < finger || box.height < finger

/** Whether two spots share more than `OVERLAP_SHARE` of the smaller one. */
export function overlapsMost(a: Box, b: Box): boolean {
  const ix = Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x))
  const iy = Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y))
  return ix * iy > OVERLAP_SHARE * Math.min(a.width * a.height, b.width * b.height)
}

/** Whether a spot reaches out of its page `width` × `height`, past `slack` for rounding. */
export const outsidePage = (box: Box, width: number, height: number, slack = 0.5): boolean =>
  box.x < 0 || box.y < 0 || box.x + box.width > width + slack || box.y + box.height > height + slack
