// The paper's outline in a photo: its four edges, each a straight line fitted to where the ground
// around the paper stops, robustly (a drawing of the desk's colour touching the paper's edge dents
// the ground's reach but not the line most of the edge agrees on), and its corners where the lines
// meet. An edge lying along the picture's own border was not seen: the paper runs on past it.
import type { Point } from './homography'

export interface Outline {
  /** Top left, top right, bottom right, bottom left, in the pixels of the mask. */
  corners: Point[]
  /** Which edges (top, right, bottom, left) were seen against the ground. */
  seen: boolean[]
}

/** Ground pixels in a row a paper's edge must be clear of, so a stray speck is not taken for it. */
const RUN = 3
/** Pixels off its line a point of an edge may lie. */
const TOLERANCE = 1.5
/** The share of an edge's points its line must hold. */
const MIN_SUPPORT = 0.35
const TRIES = 300

/** A line x' = a·t + b along t (x for the top and bottom edges, y for the left and right). */
interface Line {
  a: number
  b: number
}

function fit(ts: number[], vs: number[]): Line | null {
  const n = ts.length
  if (n < 20) return null
  let seed = 12345
  const random = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32) * n
  const count = (l: Line) => {
    let k = 0
    for (let i = 0; i < n; i++) if (Math.abs(vs[i] - l.a * ts[i] - l.b) <= TOLERANCE) k++
    return k
  }
  let best: Line | null = null
  let bestCount = 0
  for (let k = 0; k < TRIES; k++) {
    const i = Math.floor(random())
    const j = Math.floor(random())
    if (Math.abs(ts[i] - ts[j]) < n / 8) continue
    const a = (vs[j] - vs[i]) / (ts[j] - ts[i])
    const line = { a, b: vs[i] - a * ts[i] }
    const c = count(line)
    if (c > bestCount) [best, bestCount] = [line, c]
  }
  if (!best || bestCount < n * MIN_SUPPORT) return null
  // Least squares over the points the line holds, twice, for its sub-pixel place.
  for (let pass = 0; pass < 2; pass++) {
    let [st, sv, stt, stv, m] = [0, 0, 0, 0, 0]
    for (let i = 0; i < n; i++) {
      if (Math.abs(vs[i] - best.a * ts[i] - best.b) > TOLERANCE) continue
      st += ts[i]
      sv += vs[i]
      stt += ts[i] * ts[i]
      stv += ts[i] * vs[i]
      m++
    }
    const d = m * stt - st * st
    if (m < 2 || d === 0) break
    const a = (m * stv - st * sv) / d
    best = { a, b: (sv - a * st) / m }
  }
  return best
}

/** Where the paper starts along each column (or row), looking in from one side; NaN where there is none. */
function reach(ground: Uint8Array, w: number, h: number, side: 'top' | 'right' | 'bottom' | 'left'): { ts: number[]; vs: number[] } {
  const across = side === 'top' || side === 'bottom'
  const [span, depth] = across ? [w, h] : [h, w]
  const backwards = side === 'bottom' || side === 'right'
  const isGround = (t: number, d: number) => {
    const dd = backwards ? depth - 1 - d : d
    return ground[across ? dd * w + t : t * w + dd] !== 0
  }
  const ts: number[] = []
  const vs: number[] = []
  for (let t = 0; t < span; t++) {
    let run = 0
    for (let d = 0; d < depth; d++) {
      if (isGround(t, d)) run = 0
      else if (++run === RUN) {
        const edge = d - RUN + 1
        ts.push(t + 0.5)
        vs.push(backwards ? depth - edge : edge)
        break
      }
    }
  }
  return { ts, vs }
}

const meet = (horizontal: Line, vertical: Line): Point => {
  // y = a1·x + b1 and x = a2·y + b2
  const y = (horizontal.a * vertical.b + horizontal.b) / (1 - horizontal.a * vertical.a)
  return [vertical.a * y + vertical.b, y]
}

function area(q: Point[]): number {
  let s = 0
  for (let i = 0; i < 4; i++) {
    const [a, b] = [q[i], q[(i + 1) % 4]]
    s += a[0] * b[1] - b[0] * a[1]
  }
  return s / 2
}

function convex(q: Point[]): boolean {
  for (let i = 0; i < 4; i++) {
    const [a, b, c] = [q[i], q[(i + 1) % 4], q[(i + 2) % 4]]
    if ((b[0] - a[0]) * (c[1] - b[1]) - (b[1] - a[1]) * (c[0] - b[0]) <= 0) return false
  }
  return true
}

/** The paper's outline from the ground's mask (non-zero where the ground was reached), or null when no four edges make a page. */
export function pageOutline(ground: Uint8Array, w: number, h: number): Outline | null {
  const sides = (['top', 'right', 'bottom', 'left'] as const).map((s) => {
    const { ts, vs } = reach(ground, w, h, s)
    return fit(ts, vs)
  })
  const [top, right, bottom, left] = sides
  if (!top || !right || !bottom || !left) return null
  const corners = [meet(top, left), meet(top, right), meet(bottom, right), meet(bottom, left)]
  if (!corners.every(([x, y]) => Number.isFinite(x) && Number.isFinite(y))) return null
  if (!convex(corners) || area(corners) < 0.2 * w * h) return null
  const slack = 0.1 * Math.max(w, h)
  if (corners.some(([x, y]) => x < -slack || y < -slack || x > w + slack || y > h + slack)) return null
  // An edge within two pixels of the picture's border all along is the border, not the paper's edge.
  const along = (l: Line, length: number, border: number) => Math.abs(l.b - border) <= 2 && Math.abs(l.a * length + l.b - border) <= 2
  const seen = [!along(top, w, 0), !along(right, h, w), !along(bottom, w, h), !along(left, h, 0)]
  return { corners, seen }
}

/** How far the outline is from a rectangle: the larger of its opposite edges' differences in length, as a share. */
export function keystoneOf(q: Point[]): number {
  const len = (a: Point, b: Point) => Math.hypot(b[0] - a[0], b[1] - a[1])
  const [t, r, b, l] = [len(q[0], q[1]), len(q[1], q[2]), len(q[3], q[2]), len(q[0], q[3])]
  return Math.max(Math.abs(t - b) / Math.max(t, b), Math.abs(l - r) / Math.max(l, r))
}
