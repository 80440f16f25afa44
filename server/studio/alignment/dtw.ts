// Dynamic time warping of two feature tracks inside a band around their diagonal: the cost of
// two rows at a time and a byte of direction per cell in the band, so a three-minute take against
// its spoken texts needs some tens of megabytes, not gigabytes.

/** Where each cell's best path came from. */
const DIAGONAL = 0
const FROM_A = 1 // a advanced, b stayed
const FROM_B = 2 // b advanced, a stayed

export interface WarpPath {
  /** Pairs (i, j) from (0, 0) to (n - 1, m - 1), each step advancing i, j or both. */
  a: Int32Array
  b: Int32Array
  cost: number
}

export const euclidean = (x: Float32Array, y: Float32Array) => {
  let sum = 0
  for (let k = 0; k < x.length; k++) {
    const d = x[k] - y[k]
    sum += d * d
  }
  return Math.sqrt(sum)
}

/**
 * The cheapest monotone path from the first frames of `a` and `b` to their last, with cells
 * further than `radius` from the diagonal (scaled to the two lengths) left out.
 */
export function warp<T>(a: T[], b: T[], distance: (x: T, y: T) => number, radius: number): WarpPath {
  const n = a.length
  const m = b.length
  if (!n || !m) throw new Error('warp needs two tracks with frames')
  // one frame against many: that frame's row is the whole path
  const slope = n > 1 ? (m - 1) / (n - 1) : m
  // the band must let every row reach its neighbour's cells: at least the slope wide
  const r = Math.max(Math.ceil(radius), Math.ceil(slope) + 1)
  const from = new Int32Array(n)
  const to = new Int32Array(n)
  for (let i = 0; i < n; i++) {
    from[i] = Math.max(0, Math.floor(i * slope) - r)
    to[i] = Math.min(m - 1, Math.ceil(i * slope) + r)
  }
  const width = 2 * r + Math.ceil(slope) + 2
  const steps = new Uint8Array(n * width)
  let previous = new Float64Array(m).fill(Infinity)
  let current = new Float64Array(m).fill(Infinity)
  for (let i = 0; i < n; i++) {
    current.fill(Infinity, Math.max(0, from[i] - 1), Math.min(m, to[i] + 2))
    for (let j = from[i]; j <= to[i]; j++) {
      const d = distance(a[i], b[j])
      // a diagonal step weighs as one step along each track, so no direction is cheaper by itself
      let best = i > 0 && j > 0 ? previous[j - 1] + 2 * d : Infinity
      let step = DIAGONAL
      const up = i > 0 ? previous[j] + d : Infinity
      const left = j > 0 ? current[j - 1] + d : Infinity
      if (up < best) {
        best = up
        step = FROM_A
      }
      if (left < best) {
        best = left
        step = FROM_B
      }
      current[j] = i === 0 && j === 0 ? d : best
      steps[i * width + (j - from[i])] = step
    }
    // cells past this row's band were never written and stay Infinity for the next row
    if (i < n - 1) [previous, current] = [current, previous]
  }
  const cost = current[m - 1]
  if (!Number.isFinite(cost)) throw new Error('warp found no path inside its band')
  const pathA: number[] = []
  const pathB: number[] = []
  for (let i = n - 1, j = m - 1; ;) {
    pathA.push(i)
    pathB.push(j)
    if (i === 0 && j === 0) break
    const step = steps[i * width + (j - from[i])]
    if (step === DIAGONAL) {
      i--
      j--
    } else if (step === FROM_A) i--
    else j--
  }
  return { a: Int32Array.from(pathA.reverse()), b: Int32Array.from(pathB.reverse()), cost }
}
