/** Frame figures from `requestAnimationFrame` time stamps. */

/** One frame at 60 frames a second. */
export const FRAME_MS = 1000 / 60

/**
 * How many gaps between successive frames are longer than one and a half frames: each is a frame
 * the pupil saw stand still. Stamps out of order are taken in order.
 */
export function droppedFrames(stamps: readonly number[], frameMs = FRAME_MS): number {
  const sorted = [...stamps].sort((a, b) => a - b)
  let dropped = 0
  for (let i = 1; i < sorted.length; i++) if (sorted[i] - sorted[i - 1] > 1.5 * frameMs) dropped++
  return dropped
}
