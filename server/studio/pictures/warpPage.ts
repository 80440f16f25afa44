// The page resampled into the reader's frame through a plane projection: one pass that turns a
// slanted photo back, undoes its perspective (the far edge narrower), cuts it to the paper and
// fits it, at the frame's own size. What lies beyond the paper's outline (the desk) and beyond the
// page in the frame is white; nothing inside the outline is painted, so a drawing that touches the
// paper's edge in the desk's colour stays.
import type { Raster } from './findPage'
import { project, type Homography, type Point } from './homography'

export interface WarpJob {
  /** The picture, RGB. */
  source: Raster
  width: number
  height: number
  /** A point of the frame to the picture's pixels. */
  toSource: Homography
  /** The part of the frame the page fills: beyond it the frame's white. */
  page: { left: number; top: number; right: number; bottom: number }
  /** The paper's outline in the picture's pixels, clockwise from top left; beyond it is ground. */
  paper: Point[] | null
  /** How far inside the outline the ground's blurred edge reaches, in the picture's pixels. */
  edge: number
}

/** Each edge as a unit normal pointing in, so a point's distance inside is one dot product. */
function insideOf(paper: Point[] | null, edge: number): (x: number, y: number) => boolean {
  if (!paper) return () => true
  const edges = paper.map((a, i) => {
    const b = paper[(i + 1) % paper.length]
    const len = Math.hypot(b[0] - a[0], b[1] - a[1])
    const [nx, ny] = [-(b[1] - a[1]) / len, (b[0] - a[0]) / len]
    return { nx, ny, c: nx * a[0] + ny * a[1] + edge }
  })
  return (x, y) => edges.every((e) => e.nx * x + e.ny * y >= e.c)
}

export function warpPage(job: WarpJob): Raster {
  const { source, width, height, toSource: m, page } = job
  const { data: src, width: sw, height: sh } = source
  const out = new Uint8Array(width * height * 3).fill(255)
  const inside = insideOf(job.paper, job.edge)
  for (let v = Math.max(0, page.top); v < Math.min(height, page.bottom); v++) {
    for (let u = Math.max(0, page.left); u < Math.min(width, page.right); u++) {
      const [x, y] = project(m, u + 0.5, v + 0.5)
      if (!inside(x, y)) continue
      const fx = x - 0.5
      const fy = y - 0.5
      if (fx < 0 || fy < 0 || fx > sw - 1 || fy > sh - 1) continue
      const x0 = fx | 0
      const y0 = fy | 0
      const ax = fx - x0
      const ay = fy - y0
      const i = (y0 * sw + x0) * 3
      const j = i + (y0 + 1 < sh ? sw * 3 : 0)
      const dx = x0 + 1 < sw ? 3 : 0
      const o = (v * width + u) * 3
      for (let c = 0; c < 3; c++) {
        const top = src[i + c] + (src[i + dx + c] - src[i + c]) * ax
        const bottom = src[j + c] + (src[j + dx + c] - src[j + c]) * ax
        out[o + c] = Math.round(top + (bottom - top) * ay)
      }
    }
  }
  return { data: out, width, height }
}
