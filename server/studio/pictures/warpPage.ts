// The page resampled into the reader's frame through a plane projection: one pass that turns a
// slanted photo back, undoes its perspective (the far edge narrower), cuts it to the paper and
// fits it, at the frame's own size. What lies beyond the paper's outline (the desk) and beyond the
// page in the frame is white; nothing inside the outline is painted, so a drawing that touches the
// paper's edge in the desk's colour stays.
import type { Raster } from './findPage'
import type { Homography, Point } from './homography'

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

/** Each edge of the outline as a unit normal pointing in and its offset, so a point's distance inside is one dot product. */
function halfPlanes(paper: Point[] | null, edge: number): Float64Array {
  if (!paper) return new Float64Array(0)
  const out = new Float64Array(paper.length * 3)
  paper.forEach((a, i) => {
    const b = paper[(i + 1) % paper.length]
    const len = Math.hypot(b[0] - a[0], b[1] - a[1])
    const [nx, ny] = [-(b[1] - a[1]) / len, (b[0] - a[0]) / len]
    out.set([nx, ny, nx * a[0] + ny * a[1] + edge], i * 3)
  })
  return out
}

export function warpPage(job: WarpJob): Raster {
  const { source, width, height, toSource: m, page } = job
  const { data: src, width: sw, height: sh } = source
  const out = new Uint8Array(width * height * 3).fill(255)
  const planes = halfPlanes(job.paper, job.edge)
  const [u0, u1] = [Math.max(0, page.left), Math.min(width, page.right)]
  for (let v = Math.max(0, page.top); v < Math.min(height, page.bottom); v++) {
    const cy = v + 0.5
    for (let u = u0; u < u1; u++) {
      const cx = u + 0.5
      const w = m[6] * cx + m[7] * cy + m[8]
      const x = (m[0] * cx + m[1] * cy + m[2]) / w
      const y = (m[3] * cx + m[4] * cy + m[5]) / w
      let inside = true
      for (let p = 0; p < planes.length && inside; p += 3) inside = planes[p] * x + planes[p + 1] * y >= planes[p + 2]
      if (!inside) continue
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
        out[o + c] = top + (bottom - top) * ay + 0.5
      }
    }
  }
  return { data: out, width, height }
}
