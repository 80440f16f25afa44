// The rules of a take's cuts as the teacher drags them: a piece never ends before it starts or runs
// into its neighbour, nothing leaves the take, and a drag is read in seconds from the waveform's pixels.
import { MAX_RECORDING_SECONDS } from '../../../common/studio/recordingBounds'
import type { TakeCut } from './voicesApi'

/** The shortest piece a drag leaves. */
export const MIN_PIECE_SECONDS = 0.2

export type Edge = 'start' | 'end'

/** The cuts with one piece's edge moved to `seconds`, held between its neighbours and inside the take. */
export function moveEdge(cuts: TakeCut[], index: number, edge: Edge, seconds: number, duration: number): TakeCut[] {
  const cut = cuts[index]
  if (!cut) return cuts
  const before = index > 0 ? cuts[index - 1].end : 0
  const after = index < cuts.length - 1 ? cuts[index + 1].start : duration
  const moved =
    edge === 'start'
      ? { ...cut, start: clamp(seconds, before, cut.end - MIN_PIECE_SECONDS) }
      : { ...cut, end: clamp(seconds, cut.start + MIN_PIECE_SECONDS, after) }
  return cuts.map((c, k) => (k === index ? moved : c))
}

const clamp = (v: number, low: number, high: number) => Math.min(Math.max(v, low), Math.max(low, high))

/** The pieces (by index) longer than a spot's recording may be: each is one spot's. */
export const longPieces = (cuts: TakeCut[], maxSeconds = MAX_RECORDING_SECONDS) =>
  cuts.flatMap((c, k) => (c.end - c.start > maxSeconds ? [k] : []))

/** The edge nearest to `seconds` within `reach` seconds, which a press there takes hold of. */
export function nearestEdge(cuts: TakeCut[], seconds: number, reach: number): { index: number; edge: Edge } | undefined {
  let best: { index: number; edge: Edge; distance: number } | undefined
  cuts.forEach((c, index) => {
    for (const edge of ['start', 'end'] as const) {
      const distance = Math.abs(c[edge] - seconds)
      if (distance <= reach && (!best || distance < best.distance)) best = { index, edge, distance }
    }
  })
  return best && { index: best.index, edge: best.edge }
}

/** The piece playing at `seconds`, for a tap on the waveform. */
export const pieceAt = (cuts: TakeCut[], seconds: number) => cuts.findIndex((c) => seconds >= c.start && seconds <= c.end)

/** Seconds at `x` pixels of a waveform `width` wide showing `duration` seconds. */
export const secondsAt = (x: number, width: number, duration: number) => (width > 0 ? clamp((x / width) * duration, 0, duration) : 0)

/** The loudest sample of each of `columns` stretches: the waveform's bars, 0 to 1. */
export function peaks(samples: Float32Array, columns: number): Float32Array {
  const out = new Float32Array(columns)
  const per = samples.length / columns
  for (let c = 0; c < columns; c++) {
    let m = 0
    const end = Math.min(samples.length, Math.floor((c + 1) * per))
    for (let i = Math.floor(c * per); i < end; i++) m = Math.max(m, Math.abs(samples[i]))
    out[c] = Math.min(1, m)
  }
  return out
}
