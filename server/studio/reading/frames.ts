// The printed frames around text (a speech bubble, a word card, a heading's band) and whether
// text stands on the page's paper or on a drawing, found from the picture's colours: the frame is
// the even colour around a line, filled up to where it changes; a fill that spreads over a large
// share of the page found the open paper, not a frame.
import type { Box } from '../page/pageReading'

export type Rgb = [number, number, number]

export interface Rgba {
  data: Uint8Array
  width: number
  height: number
}

/** A fill larger than this share of the page is the open page. */
const MAX_FRAME_SHARE = 0.2
/** How far apart two colours may be (largest channel difference) and still be one fill. */
const FILL_TOLERANCE = 40
const PAPER_TOLERANCE = 14

const px = (page: Rgba, x: number, y: number): Rgb => {
  const p = (y * page.width + x) * 4
  return [page.data[p], page.data[p + 1], page.data[p + 2]]
}
const distance = (a: Rgb, b: Rgb) => Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]))

/** The page's commonest colour, sampled on a grid. */
export function paperColour(page: Rgba): Rgb {
  const bins = new Map<number, { n: number; sum: Rgb }>()
  const step = Math.max(1, Math.round(Math.sqrt((page.width * page.height) / 60000)))
  for (let y = 0; y < page.height; y += step) {
    for (let x = 0; x < page.width; x += step) {
      const c = px(page, x, y)
      const key = ((c[0] >> 3) << 10) | ((c[1] >> 3) << 5) | (c[2] >> 3)
      const bin = bins.get(key) ?? { n: 0, sum: [0, 0, 0] as Rgb }
      bin.n++
      bin.sum = [bin.sum[0] + c[0], bin.sum[1] + c[1], bin.sum[2] + c[2]]
      bins.set(key, bin)
    }
  }
  const best = [...bins.values()].sort((a, b) => b.n - a.n)[0]
  return best.sum.map((s) => Math.round(s / best.n)) as Rgb
}

/** Pixels of the ring `from` to `to` pixels outside a box, clipped to the page. */
function* ring(page: Rgba, box: Box, from: number, to: number): Generator<[number, number]> {
  const x0 = Math.floor(box.x)
  const y0 = Math.floor(box.y)
  const x1 = Math.ceil(box.x + box.width)
  const y1 = Math.ceil(box.y + box.height)
  for (let d = from; d <= to; d++) {
    for (let x = x0 - d; x <= x1 + d; x++) {
      for (const y of [y0 - d, y1 + d]) if (x >= 0 && y >= 0 && x < page.width && y < page.height) yield [x, y]
    }
    for (let y = y0 - d + 1; y < y1 + d; y++) {
      for (const x of [x0 - d, x1 + d]) if (x >= 0 && y >= 0 && x < page.width && y < page.height) yield [x, y]
    }
  }
}

/** The ring's commonest colour. */
function ringColour(page: Rgba, box: Box): Rgb | undefined {
  const bins = new Map<number, { n: number; sum: Rgb }>()
  for (const [x, y] of ring(page, box, 1, 3)) {
    const c = px(page, x, y)
    const key = ((c[0] >> 4) << 8) | ((c[1] >> 4) << 4) | (c[2] >> 4)
    const bin = bins.get(key) ?? { n: 0, sum: [0, 0, 0] as Rgb }
    bin.n++
    bin.sum = [bin.sum[0] + c[0], bin.sum[1] + c[1], bin.sum[2] + c[2]]
    bins.set(key, bin)
  }
  const best = [...bins.values()].sort((a, b) => b.n - a.n)[0]
  return best && (best.sum.map((s) => Math.round(s / best.n)) as Rgb)
}

interface Fill {
  box: Box | null
  /** The fill spread over the open page (and stopped there). */
  open?: boolean
}

/** Frames found on one page; lines that share a fill share its answer. */
export function createFrameFinder(page: Rgba) {
  const labels = new Int32Array(page.width * page.height).fill(-1)
  const fills: Fill[] = []
  const limit = page.width * page.height * MAX_FRAME_SHARE

  function fill(seeds: Array<[number, number]>, colour: Rgb, id: number): Box | null {
    const stack: number[] = []
    for (const [x, y] of seeds) {
      const i = y * page.width + x
      if (labels[i] === -1) {
        labels[i] = id
        stack.push(i)
      }
    }
    let count = 0
    let open = false
    let minX = Infinity
    let minY = Infinity
    let maxX = -Infinity
    let maxY = -Infinity
    const { data, width: w, height: h } = page
    const [r, g, b] = colour
    // The largest channel difference, without making a colour of every pixel looked at.
    const near = (j: number) =>
      Math.abs(data[j * 4] - r) <= FILL_TOLERANCE &&
      Math.abs(data[j * 4 + 1] - g) <= FILL_TOLERANCE &&
      Math.abs(data[j * 4 + 2] - b) <= FILL_TOLERANCE
    while (stack.length) {
      const i = stack.pop()!
      const x = i % w
      const y = (i - x) / w
      if (++count > limit) {
        fills[id].open = true
        return null
      }
      if (x < minX) minX = x
      if (x > maxX) maxX = x
      if (y < minY) minY = y
      if (y > maxY) maxY = y
      for (let k = 0; k < 4; k++) {
        const j =
          k === 0 ? (x > 0 ? i - 1 : -1) : k === 1 ? (x < w - 1 ? i + 1 : -1) : k === 2 ? (y > 0 ? i - w : -1) : y < h - 1 ? i + w : -1
        if (j < 0 || labels[j] === id) continue
        if (!near(j)) continue
        // The open page's pixels, where an earlier fill stopped: this is the open page too, not a
        // pocket of it fenced by where that fill happened to stop.
        if (labels[j] !== -1) {
          if (fills[labels[j]].open) open = true
          continue
        }
        labels[j] = id
        stack.push(j)
      }
    }
    if (open) {
      fills[id].open = true
      return null
    }
    return { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 }
  }

  return {
    /** The inside of the frame around a line's box, or null when the line stands on the open page. */
    frameOf(box: Box): Box | null {
      const colour = ringColour(page, box)
      if (!colour) return null
      // Seeds away from the box's corners: a rounded frame's corner may cut across them, with the page outside it.
      const middle = ([x, y]: [number, number]) =>
        (x > box.x + box.width * 0.2 && x < box.x + box.width * 0.8) || (y > box.y + box.height * 0.2 && y < box.y + box.height * 0.8)
      const seeds = [...ring(page, box, 1, 3)].filter((p) => middle(p) && distance(px(page, p[0], p[1]), colour) <= FILL_TOLERANCE)
      const known = seeds.map(([x, y]) => labels[y * page.width + x]).find((l) => l >= 0)
      if (known !== undefined) return fills[known].box
      const id = fills.length
      fills.push({ box: null })
      fills[id].box = fill(seeds, colour, id)
      // A frame that does not hold the line is some shape beside it.
      const f = fills[id].box
      if (f && (f.x > box.x + box.width / 2 || f.x + f.width < box.x + box.width / 2)) fills[id].box = null
      return fills[id].box
    },
  }
}

/** Most of the ring just outside a box is the page's paper. */
export function isOnPaper(page: Rgba, box: Box, paper: Rgb): boolean {
  let on = 0
  let all = 0
  for (const [x, y] of ring(page, box, 6, 9)) {
    all++
    if (distance(px(page, x, y), paper) <= PAPER_TOLERANCE) on++
  }
  return all === 0 || on / all >= 0.5
}
