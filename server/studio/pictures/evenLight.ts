// A photo's light evened out: a phone held over a desk lights the paper unevenly, darker to one
// side, and the reading's frames (fills of one colour around a line) then stop at the light's
// bands rather than at a printed edge. The paper's own brightness is measured in blocks, from its
// bright colourless pixels, and each part of the picture is brightened to the brightest paper.
import type { Raster } from './findPage'

const BLOCK = 32
/** Pixels of no more colour than this may be paper. */
const GREY_CHROMA = 30
/** Light that varies less than this over the page is left as it is: a scan. */
const MIN_SPREAD = 1.06
/** At most this much brighter: a darker patch that no light explains is a drawing. */
const MAX_GAIN = 1.6

/** The picture with its light evened out, or null when its light is even already. */
export function evenLight(r: Raster): Raster | null {
  const { data, width: w, height: h } = r
  const cols = Math.ceil(w / BLOCK)
  const rows = Math.ceil(h / BLOCK)
  let level = new Float32Array(cols * rows).fill(NaN)
  const histogram = new Uint32Array(256)
  for (let by = 0; by < rows; by++)
    for (let bx = 0; bx < cols; bx++) {
      histogram.fill(0)
      let count = 0
      let all = 0
      for (let y = by * BLOCK; y < Math.min(h, (by + 1) * BLOCK); y++)
        for (let x = bx * BLOCK; x < Math.min(w, (bx + 1) * BLOCK); x++) {
          const p = (y * w + x) * 3
          const red = data[p]
          const green = data[p + 1]
          const blue = data[p + 2]
          all++
          // Pure white is ground painted out, not paper in the light.
          if (red === 255 && green === 255 && blue === 255) continue
          const high = red > green ? (red > blue ? red : blue) : green > blue ? green : blue
          const low = red < green ? (red < blue ? red : blue) : green < blue ? green : blue
          if (high - low > GREY_CHROMA) continue
          histogram[((red * 299 + green * 587 + blue * 114 + 500) / 1000) | 0]++
          count++
        }
      if (count < all * 0.25) continue
      let seen = 0
      let v = 0
      while (v < 255 && (seen += histogram[v]) < count * 0.9) v++
      level[by * cols + bx] = v
    }
  const known = [...level].filter((v) => !Number.isNaN(v)).sort((a, b) => a - b)
  if (known.length === 0) return null
  const paper = known[known.length >> 1]
  for (let i = 0; i < level.length; i++) if (level[i] < paper * 0.6) level[i] = NaN
  // Blocks with no paper (a drawing, the ground) take the light of their neighbours.
  for (let unknown = level.length; unknown > 0;) {
    const next = Float32Array.from(level)
    unknown = 0
    for (let i = 0; i < level.length; i++) {
      if (!Number.isNaN(level[i])) continue
      let sum = 0
      let n = 0
      for (const j of neighbours(i, cols, rows))
        if (!Number.isNaN(level[j])) {
          sum += level[j]
          n++
        }
      if (n) next[i] = sum / n
      else unknown++
    }
    if (unknown === level.length) return null
    level = next
  }
  for (let pass = 0; pass < 2; pass++) {
    const next = new Float32Array(level.length)
    for (let i = 0; i < level.length; i++) {
      const around = [i, ...neighbours(i, cols, rows)]
      next[i] = around.reduce((s, j) => s + level[j], 0) / around.length
    }
    level = next
  }
  const brightest = Math.max(...level)
  if (brightest / Math.min(...level) < MIN_SPREAD) return null
  const gain = level.map((l) => Math.min(MAX_GAIN, Math.max(1, brightest / l)))
  // Where each column falls between block centres, worked out once for every row.
  const gx0 = new Int32Array(w)
  const gx1 = new Int32Array(w)
  const gfx = new Float32Array(w)
  for (let x = 0; x < w; x++) {
    const gx = Math.min(cols - 1, Math.max(0, (x + 0.5) / BLOCK - 0.5))
    gx0[x] = Math.floor(gx)
    gx1[x] = Math.min(cols - 1, gx0[x] + 1)
    gfx[x] = gx - gx0[x]
  }
  const out = new Uint8Array(data.length)
  const clamped = new Uint8ClampedArray(out.buffer)
  for (let y = 0; y < h; y++) {
    const gy = Math.min(rows - 1, Math.max(0, (y + 0.5) / BLOCK - 0.5))
    const y0 = Math.floor(gy)
    const y1 = Math.min(rows - 1, y0 + 1)
    const fy = gy - y0
    for (let x = 0; x < w; x++) {
      const fx = gfx[x]
      const g =
        (gain[y0 * cols + gx0[x]] * (1 - fx) + gain[y0 * cols + gx1[x]] * fx) * (1 - fy) +
        (gain[y1 * cols + gx0[x]] * (1 - fx) + gain[y1 * cols + gx1[x]] * fx) * fy
      const p = (y * w + x) * 3
      clamped[p] = data[p] * g
      clamped[p + 1] = data[p + 1] * g
      clamped[p + 2] = data[p + 2] * g
    }
  }
  return { data: out, width: w, height: h }
}

function neighbours(i: number, cols: number, rows: number): number[] {
  const x = i % cols
  const y = (i - x) / cols
  const out: number[] = []
  for (let dy = -1; dy <= 1; dy++)
    for (let dx = -1; dx <= 1; dx++) {
      if ((dx || dy) && x + dx >= 0 && x + dx < cols && y + dy >= 0 && y + dy < rows) out.push((y + dy) * cols + x + dx)
    }
  return out
}
