// Where the page lies in a photo: the slant of its printed lines, and the paper's bounds against
// what lies around it. Measured on a small copy of the picture (some hundreds of pixels across):
// the slant by a projection profile (the angle at which the dark strokes, summed along rows,
// stack into the sharpest bands is the angle of the text lines), which needs no model and takes
// tens of milliseconds, where the text detector would take most of a second and a thread of 560 MB.
// The paper's outline is found too (pageOutline.ts), to cut the page out of the desk and undo the
// perspective of a photo taken at a slant.

import { pageOutline, type Outline } from './pageOutline'

export interface Raster {
  /** RGB, three bytes a pixel. */
  data: Uint8Array
  width: number
  height: number
}

export interface PageFound {
  /** Degrees the text lines fall to the right (clockwise); the picture is turned back by as much. */
  angle: number
  /** The paper's outline in the small copy as it was given, when a desk lies around it; null when the picture is all page. */
  outline: Outline | null
}

/** Slants searched: a page photographed by hand leans a few degrees, rarely more than ten. */
const MAX_ANGLE = 15
const COARSE_STEP = 0.5
const FINE_STEP = 0.05
/** Below this the profile's peak is no sharper than at any angle: no lines to go by. */
const MIN_SHARPNESS = 1.15
/** Ink points used at most; more buy no precision. */
const MAX_POINTS = 60_000
/** How much darker than its neighbourhood a pixel is to count as a stroke. */
const INK_CONTRAST = 22

const luminance = (d: Uint8Array, p: number) => (d[p] * 299 + d[p + 1] * 587 + d[p + 2] * 114) / 1000
const chroma = (d: Uint8Array, p: number) => Math.max(d[p], d[p + 1], d[p + 2]) - Math.min(d[p], d[p + 1], d[p + 2])

function percentile(values: Float32Array, q: number): number {
  const histogram = new Uint32Array(256)
  for (const v of values) histogram[Math.min(255, Math.round(v))]++
  let seen = 0
  for (let level = 0; level < 256; level++) if ((seen += histogram[level]) >= q * values.length) return level
  return 255
}

/** Strokes: pixels well darker than the mean around them, on light ground (not inside a dark area). */
function inkPoints(r: Raster, lum: Float32Array, paperLevel: number): Float32Array {
  const { width: w, height: h } = r
  const rad = Math.max(3, Math.round(Math.max(w, h) / 80))
  const integral = new Float64Array((w + 1) * (h + 1))
  for (let y = 0; y < h; y++) {
    let row = 0
    for (let x = 0; x < w; x++) {
      row += lum[y * w + x]
      integral[(y + 1) * (w + 1) + x + 1] = integral[y * (w + 1) + x + 1] + row
    }
  }
  const found: number[] = []
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - rad)
    const y1 = Math.min(h, y + rad + 1)
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - rad)
      const x1 = Math.min(w, x + rad + 1)
      const sum = integral[y1 * (w + 1) + x1] - integral[y0 * (w + 1) + x1] - integral[y1 * (w + 1) + x0] + integral[y0 * (w + 1) + x0]
      const mean = sum / ((x1 - x0) * (y1 - y0))
      if (lum[y * w + x] < mean - INK_CONTRAST && mean > paperLevel * 0.55) found.push(x - w / 2, y - h / 2)
    }
  }
  const count = found.length / 2
  const step = Math.max(1, Math.ceil(count / MAX_POINTS))
  const out = new Float32Array(Math.ceil(count / step) * 2)
  for (let i = 0, k = 0; i < count; i += step, k++) {
    out[2 * k] = found[2 * i]
    out[2 * k + 1] = found[2 * i + 1]
  }
  return out
}

/** How sharply the points stack into rows when turned back by `degrees`: the sum of squared row counts. */
function sharpness(points: Float32Array, degrees: number, rows: Float64Array, offset: number): number {
  const a = (degrees * Math.PI) / 180
  const [cos, sin] = [Math.cos(a), Math.sin(a)]
  rows.fill(0)
  for (let i = 0; i < points.length; i += 2) rows[Math.round(points[i + 1] * cos - points[i] * sin) + offset]++
  let s = 0
  for (let i = 0; i < rows.length; i++) s += rows[i] * rows[i]
  return s
}

/** The slant of the text lines in degrees (clockwise), or 0 when the picture shows no lines. */
export function skewOf(points: Float32Array, width: number, height: number): number {
  if (points.length < 400) return 0
  const offset = Math.ceil(Math.hypot(width, height) / 2) + 1
  const rows = new Float64Array(2 * offset + 1)
  const coarse: Array<{ angle: number; s: number }> = []
  for (let angle = -MAX_ANGLE; angle <= MAX_ANGLE + 1e-9; angle += COARSE_STEP)
    coarse.push({ angle, s: sharpness(points, angle, rows, offset) })
  const best = coarse.reduce((a, b) => (b.s > a.s ? b : a))
  const typical = [...coarse.map((c) => c.s)].sort((a, b) => a - b)[coarse.length >> 1]
  if (best.s < typical * MIN_SHARPNESS) return 0
  let fine = best
  for (let angle = best.angle - COARSE_STEP; angle <= best.angle + COARSE_STEP + 1e-9; angle += FINE_STEP) {
    const s = sharpness(points, angle, rows, offset)
    if (s > fine.s) fine = { angle, s }
  }
  return Math.round(fine.angle * 100) / 100
}

/**
 * The ground around the paper: what is reached from the picture's edge through pixels of the
 * ground's colour that are not paper; non-zero a pixel of ground. A picture whose edge is mostly
 * paper, or whose edge has no one colour, is all page (null).
 */
export function groundOf(r: Raster, lum: Float32Array, paperLevel: number): Uint8Array | null {
  const { data, width: w, height: h } = r
  const n = w * h
  const isPaper = (i: number) => lum[i] >= paperLevel - 45 && chroma(data, i * 3) <= 40
  const band = Math.max(2, Math.round(0.015 * Math.max(w, h)))
  const ring: number[] = []
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (x < band || y < band || x >= w - band || y >= h - band) ring.push(y * w + x)
  const ground = ring.filter((i) => !isPaper(i))
  if (ground.length < ring.length * 0.5) return null
  // Medians by counting: the values are whole levels (a distance rounded down), 0 to 442.
  const median = (values: number[]) => {
    const counts = new Uint32Array(443)
    for (const v of values) counts[v | 0]++
    let seen = 0
    for (let v = 0; v < counts.length; v++) if ((seen += counts[v]) > values.length >> 1) return v
    return 0
  }
  const colour = [0, 1, 2].map((c) => median(ground.map((i) => data[i * 3 + c])))
  const [c0, c1, c2] = colour
  const distance = (i: number) => {
    const r = data[i * 3] - c0
    const g = data[i * 3 + 1] - c1
    const b = data[i * 3 + 2] - c2
    return Math.sqrt(r * r + g * g + b * b)
  }
  const tolerance = Math.min(90, Math.max(30, 3 * median(ground.map(distance)) + 20))
  const groundLike = new Uint8Array(n)
  for (let i = 0; i < n; i++) groundLike[i] = !isPaper(i) && distance(i) <= tolerance ? 1 : 0
  const flooded = new Uint8Array(n)
  const stack = new Int32Array(n)
  let top = 0
  for (const i of ring)
    if (groundLike[i]) {
      flooded[i] = 1
      stack[top++] = i
    }
  if (top < ring.length * 0.4) return null
  let count = top
  while (top > 0) {
    const i = stack[--top]
    const x = i % w
    for (let k = 0; k < 4; k++) {
      const j = k === 0 ? (x > 0 ? i - 1 : -1) : k === 1 ? (x < w - 1 ? i + 1 : -1) : k === 2 ? i - w : i + w
      if (j < 0 || j >= n || flooded[j] || !groundLike[j]) continue
      flooded[j] = 1
      stack[top++] = j
      count++
    }
  }
  return n - count < n * 0.2 ? null : flooded
}

/** The slant and the paper of a page photographed, from a small copy of the picture. */
export function findPage(r: Raster): PageFound {
  const n = r.width * r.height
  const lum = new Float32Array(n)
  for (let i = 0; i < n; i++) lum[i] = luminance(r.data, i * 3)
  // The paper is the picture's light ground: bright, whatever lies around it.
  const paperLevel = percentile(lum, 0.9)
  const angle = skewOf(inkPoints(r, lum, paperLevel), r.width, r.height)
  const ground = groundOf(r, lum, paperLevel)
  const outline = ground && pageOutline(ground, r.width, r.height)
  // Ground on fewer than three sides is no desk around a page: a band or a drawing at the picture's edge.
  return { angle, outline: outline && outline.seen.filter(Boolean).length >= 3 ? outline : null }
}
