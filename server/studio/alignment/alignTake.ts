// One take of a page cut into its spots, as a forced aligner does it: the spots' texts spoken by the
// service's own voice one after another with known boundaries, both tracks turned into MFCC frames,
// the frames matched by dynamic time warping, each boundary carried through the match into the
// take and then moved to the nearest pause there.
import { evenLoudness, voiceBounds, voiceEdges } from '../sound/level'
import { resample } from '../sound/resample'
import { euclidean, warp } from './dtw'
import { FEATURE_RATE, HOP_SECONDS, mfccFrames, normaliseFrames } from './mfcc'
import { findPauses, type Pause } from './pauses'

/** One spot's text as the service's voice speaks it. */
export interface SpokenPiece {
  spot: string
  samples: Float32Array
  sampleRate: number
}

/** Where a spot's voice is in the take, in seconds. */
export interface Cut {
  spot: string
  start: number
  end: number
}

/** Silence put between two spoken pieces: the take's pauses are matched against it. */
const GAP_SECONDS = 0.5
/** The warping may stray this far from the straight line between the corners: a share of the take, plus some seconds. */
const BAND_SHARE = 0.2
const BAND_SECONDS = 2
/** A pause further than this from where the warping put a boundary is not taken for it. */
const SNAP_SECONDS = 0.8
/**
 * How much more a frame's loudness (its first coefficient) counts than each other one: where the
 * voice is and where it pauses is what two different voices saying the same lines share most, while
 * their spectra differ. In the take bench a woman's voice made another way than the service's is
 * cut 99.2 % right with 5 (93.6 % with 3, 89.3 % with 1), the service's own voice as well as before.
 */
const LOUDNESS_WEIGHT = 5
/** Faint noise in the gaps: the features of digital silence are no sound any room makes. */
const DITHER = 3e-4

/** A small fixed generator, so the same take always gets the same cuts. */
function dither(length: number, seed = 1): Float32Array {
  const out = new Float32Array(length)
  let s = seed
  for (let i = 0; i < length; i++) {
    s = (s * 1664525 + 1013904223) >>> 0
    out[i] = ((s / 2 ** 32) * 2 - 1) * DITHER
  }
  return out
}

/** The pieces one after another at the feature rate, with where each piece's voice starts and ends. */
export function spokenTrack(pieces: SpokenPiece[]): { samples: Float32Array; bounds: Array<{ start: number; end: number }> } {
  const gap = Math.round(GAP_SECONDS * FEATURE_RATE)
  // each piece with its margins; the bounds are where its voice itself starts and ends
  const voiced = pieces.map((p) => {
    const at = resample(p.samples, p.sampleRate, FEATURE_RATE)
    const kept = voiceBounds(at, FEATURE_RATE) ?? { start: 0, end: at.length }
    const edges = voiceEdges(at, FEATURE_RATE) ?? kept
    return { samples: at.subarray(kept.start, kept.end), start: edges.start - kept.start, end: edges.end - kept.start }
  })
  const total = voiced.reduce((n, v) => n + v.samples.length, 0) + gap * (voiced.length + 1)
  const samples = dither(total)
  const bounds: Array<{ start: number; end: number }> = []
  let at = gap
  for (const v of voiced) {
    for (let i = 0; i < v.samples.length; i++) samples[at + i] += v.samples[i]
    bounds.push({ start: (at + v.start) / FEATURE_RATE, end: (at + v.end) / FEATURE_RATE })
    at += v.samples.length + gap
  }
  return { samples, bounds }
}

/** For each frame of the spoken track, the take's time the warping matched it with (the middle of its run). */
function takeTimes(pathA: Int32Array, pathB: Int32Array, spokenFrames: number): Float64Array {
  const sum = new Float64Array(spokenFrames)
  const count = new Float64Array(spokenFrames)
  for (let k = 0; k < pathA.length; k++) {
    sum[pathB[k]] += pathA[k]
    count[pathB[k]]++
  }
  return sum.map((s, j) => ((count[j] ? s / count[j] : 0) + 0.5) * HOP_SECONDS)
}

const weighLoudness = (frames: Float32Array[]) => {
  for (const f of frames) f[0] *= LOUDNESS_WEIGHT
  return frames
}

const distanceTo = (p: Pause, t: number) => (t < p.start ? p.start - t : t > p.end ? t - p.end : 0)

/** The cuts of a take (samples at any rate) into the pieces' spots, in the pieces' order. */
export function alignTake(take: { samples: Float32Array; sampleRate: number }, pieces: SpokenPiece[]): Cut[] {
  if (!pieces.length) return []
  const { pauses, voiceStart, voiceEnd } = findPauses(take.samples, take.sampleRate)
  if (pieces.length === 1) return [{ spot: pieces[0].spot, start: voiceStart, end: voiceEnd }]
  const spoken = spokenTrack(pieces)
  const a = weighLoudness(normaliseFrames(mfccFrames(evenLoudness(take.samples, take.sampleRate), take.sampleRate)))
  const b = weighLoudness(normaliseFrames(mfccFrames(spoken.samples, FEATURE_RATE)))
  const radius = BAND_SHARE * Math.max(a.length, b.length) + BAND_SECONDS / HOP_SECONDS
  const path = warp(a, b, euclidean, radius)
  const times = takeTimes(path.a, path.b, b.length)
  const at = (seconds: number) => times[Math.min(times.length - 1, Math.max(0, Math.floor(seconds / HOP_SECONDS)))]

  const cuts: Cut[] = pieces.map((p) => ({ spot: p.spot, start: 0, end: 0 }))
  cuts[0].start = voiceStart
  cuts[cuts.length - 1].end = voiceEnd
  let after = voiceStart
  for (let k = 0; k < pieces.length - 1; k++) {
    const end = Math.max(after, at(spoken.bounds[k].end))
    const start = Math.max(end, at(spoken.bounds[k + 1].start))
    const t = (end + start) / 2
    // the pause the boundary falls in, else the nearest within reach, never one before the last cut
    let best: Pause | undefined
    for (const p of pauses) {
      if (p.start < after) continue
      if (distanceTo(p, t) <= SNAP_SECONDS && (!best || distanceTo(p, t) < distanceTo(best, t))) best = p
    }
    cuts[k].end = best ? best.start : end
    cuts[k + 1].start = best ? best.end : start
    after = cuts[k + 1].start
  }
  return cuts
}
