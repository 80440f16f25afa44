// One pointer's gesture over the page picture: moving a spot, dragging one of its corners, or
// drawing a new one. Points are picture pixels; the rectangle follows from where the gesture
// started, so a gesture that goes back to its start leaves the spot where it was.
import { moveRect, rectBetween, resizeRect, type Corner, type Point, type Rect, type Size } from './geometry'

export type Gesture =
  | { kind: 'move'; spot: string; start: Point; from: Rect }
  | { kind: 'resize'; spot: string; corner: Corner; start: Point; from: Rect }
  | { kind: 'draw'; start: Point }

/** Below this many picture pixels a pointer that went down on the page was a tap, not a drawing. */
export const DRAW_THRESHOLD = 6

export function gestureRect(g: Gesture, at: Point, page: Size): Rect {
  const dx = at.x - g.start.x
  const dy = at.y - g.start.y
  if (g.kind === 'move') return moveRect(g.from, dx, dy, page)
  if (g.kind === 'resize') return resizeRect(g.from, g.corner, dx, dy, page)
  return rectBetween(g.start, at, page)
}

/** Whether a drawing ending at `at` makes a spot (rather than a tap that clears the choice). */
export const drewSpot = (g: Gesture, at: Point): boolean =>
  g.kind === 'draw' && Math.abs(at.x - g.start.x) >= DRAW_THRESHOLD && Math.abs(at.y - g.start.y) >= DRAW_THRESHOLD

/** A point of the screen as a point of the picture, shown at `scale` with its top left at `origin`. */
export const toPicture = (client: Point, origin: Point, scale: number): Point => ({
  x: (client.x - origin.x) / scale,
  y: (client.y - origin.y) / scale,
})
