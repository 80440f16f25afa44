// What reading a page gives: its printed lines with their boxes, where each character stands, the
// gaps in the ink along the line and the frame printed around it. Shared by the reading thread,
// the proposal rules and their fixtures; pixels are the picture's own, as it is shown.

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** A stretch along a line, in page x. */
export interface Span {
  from: number
  to: number
}

export interface ReadChar {
  text: string
  from: number
  to: number
}

export interface ReadLine {
  text: string
  /** The recogniser's mean confidence, 0 to 1. */
  score: number
  /** The line's box, straight (the bounds of its possibly slanted quadrilateral). */
  box: Box
  /** The line's own height, across its slant: the measure of its gaps. */
  textHeight: number
  /** The characters read, with where each stands along the line. */
  chars: ReadChar[]
  /** Stretches of the line with no ink, left to right (word spaces and wider). */
  gaps: Span[]
  /** The inside of a printed frame around the line (a bubble, a card), or null on the open page. */
  frame: Box | null
  /** The line, or its frame, stands on a drawing rather than on the page's paper. */
  onDrawing: boolean
  /** Read with too little confidence to take its text: its box still shows where ink is printed. */
  unsure?: boolean
}

export interface PageReading {
  width: number
  height: number
  lines: ReadLine[]
}

export const right = (b: Box) => b.x + b.width
export const bottom = (b: Box) => b.y + b.height

export function union(boxes: Box[]): Box {
  const x = Math.min(...boxes.map((b) => b.x))
  const y = Math.min(...boxes.map((b) => b.y))
  return { x, y, width: Math.max(...boxes.map(right)) - x, height: Math.max(...boxes.map(bottom)) - y }
}

export function intersection(a: Box, b: Box): number {
  const w = Math.min(right(a), right(b)) - Math.max(a.x, b.x)
  const h = Math.min(bottom(a), bottom(b)) - Math.max(a.y, b.y)
  return w > 0 && h > 0 ? w * h : 0
}

export function iou(a: Box, b: Box): number {
  const i = intersection(a, b)
  return i / (a.width * a.height + b.width * b.height - i)
}
