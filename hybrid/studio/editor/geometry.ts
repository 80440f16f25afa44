// Rectangles of a page picture, in its own pixels: what a drag, a corner, a drawn rectangle,
// a merge or a split makes of a spot. Every result lies inside the page and has whole pixels.

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface Point {
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}

export type Corner = 'nw' | 'ne' | 'sw' | 'se'
export const CORNERS: readonly Corner[] = ['nw', 'ne', 'sw', 'se']

/** The smallest spot a gesture leaves, in picture pixels: a spot never collapses to nothing. */
export const MIN_SIDE = 4

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)

/** The rectangle between two points, kept inside the page. */
export function rectBetween(a: Point, b: Point, page: Size): Rect {
  const x1 = Math.round(clamp(Math.min(a.x, b.x), 0, page.width))
  const y1 = Math.round(clamp(Math.min(a.y, b.y), 0, page.height))
  const x2 = Math.round(clamp(Math.max(a.x, b.x), 0, page.width))
  const y2 = Math.round(clamp(Math.max(a.y, b.y), 0, page.height))
  return { x: x1, y: y1, width: x2 - x1, height: y2 - y1 }
}

/** `rect` moved by (dx, dy), stopped at the page's edges; its size never changes. */
export function moveRect(rect: Rect, dx: number, dy: number, page: Size): Rect {
  const width = Math.min(rect.width, page.width)
  const height = Math.min(rect.height, page.height)
  return {
    x: Math.round(clamp(rect.x + dx, 0, page.width - width)),
    y: Math.round(clamp(rect.y + dy, 0, page.height - height)),
    width,
    height,
  }
}

/** `rect` with one corner dragged by (dx, dy); the opposite corner stays where it was. */
export function resizeRect(rect: Rect, corner: Corner, dx: number, dy: number, page: Size): Rect {
  const left = rect.x
  const top = rect.y
  const right = rect.x + rect.width
  const bottom = rect.y + rect.height
  const west = corner === 'nw' || corner === 'sw'
  const north = corner === 'nw' || corner === 'ne'
  const x1 = west ? clamp(left + dx, 0, right - MIN_SIDE) : left
  const x2 = west ? right : clamp(right + dx, left + MIN_SIDE, page.width)
  const y1 = north ? clamp(top + dy, 0, bottom - MIN_SIDE) : top
  const y2 = north ? bottom : clamp(bottom + dy, top + MIN_SIDE, page.height)
  const x = Math.round(x1)
  const y = Math.round(y1)
  return { x, y, width: Math.round(x2) - x, height: Math.round(y2) - y }
}

/** The smallest rectangle holding both. */
export function unionRect(a: Rect, b: Rect): Rect {
  const x = Math.min(a.x, b.x)
  const y = Math.min(a.y, b.y)
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y }
}

/** Two halves side by side when the spot is wider than tall, else one above the other. */
export function halves(rect: Rect): [Rect, Rect] {
  if (rect.width >= rect.height) {
    const w = Math.floor(rect.width / 2)
    return [
      { ...rect, width: w },
      { ...rect, x: rect.x + w, width: rect.width - w },
    ]
  }
  const h = Math.floor(rect.height / 2)
  return [
    { ...rect, height: h },
    { ...rect, y: rect.y + h, height: rect.height - h },
  ]
}

/**
 * Side-by-side parts of `rect`, as wide as each weight's share (a word's letters and the space after
 * it); together they cover `rect` exactly.
 */
export function partsByWeight(rect: Rect, weights: readonly number[]): Rect[] {
  const total = weights.reduce((s, w) => s + w, 0)
  let at = 0
  let x = rect.x
  return weights.map((w, i) => {
    at += w
    const end = i === weights.length - 1 ? rect.x + rect.width : rect.x + Math.round((rect.width * at) / total)
    const part = { x, y: rect.y, width: end - x, height: rect.height }
    x = end
    return part
  })
}

export const insidePage = (r: Rect, page: Size): boolean =>
  r.x >= 0 && r.y >= 0 && r.x + r.width <= page.width && r.y + r.height <= page.height

/** The scale that fits a page into a box, never above 1:1 twice over. */
export const fitScale = (page: Size, box: Size): number =>
  page.width > 0 && page.height > 0 ? Math.max(0.05, Math.min(box.width / page.width, box.height / page.height, 2)) : 1
