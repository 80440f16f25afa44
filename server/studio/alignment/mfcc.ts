// Spectral features of a sound track for comparing two voices saying the same words: meyda's MFCC
// (it runs offline in Node, on plain arrays), 13 coefficients of 32 ms windows every 20 ms at 16 kHz.
import Meyda from 'meyda'
import { resample } from '../sound/resample'

export const FEATURE_RATE = 16000
const WINDOW = 512
const HOP = 320
/** Seconds between two feature frames. */
export const HOP_SECONDS = HOP / FEATURE_RATE
const COEFFICIENTS = 13

/** The MFCC of each frame (the first is the frame's log energy), samples at any rate. */
export function mfccFrames(samples: Float32Array, rate: number): Float32Array[] {
  const at = resample(samples, rate, FEATURE_RATE)
  Meyda.bufferSize = WINDOW
  Meyda.sampleRate = FEATURE_RATE
  Meyda.numberOfMFCCCoefficients = COEFFICIENTS
  Meyda.windowingFunction = 'hamming'
  const frames: Float32Array[] = []
  const window = new Float32Array(WINDOW)
  // 16-bit scale: the bands' log(1 + x) is then a log for everything louder than faint noise
  for (let start = 0; start + HOP <= at.length || frames.length === 0; start += HOP) {
    window.fill(0)
    for (let i = 0; i < WINDOW && start + i < at.length; i++) window[i] = at[start + i] * 32768
    const mfcc = Meyda.extract('mfcc', window) as number[] | null
    frames.push(Float32Array.from(mfcc ?? new Array<number>(COEFFICIENTS).fill(0)))
    if (start + HOP >= at.length) break
  }
  return frames
}

/**
 * Each coefficient brought to mean 0 and variance 1 over the track: two microphones, rooms or
 * voices differ by a fixed filter, which is a constant added to every frame's cepstrum.
 */
export function normaliseFrames(frames: Float32Array[]): Float32Array[] {
  if (!frames.length) return frames
  const n = frames[0].length
  const mean = new Float64Array(n)
  const sq = new Float64Array(n)
  for (const f of frames)
    for (let k = 0; k < n; k++) {
      mean[k] += f[k]
      sq[k] += f[k] * f[k]
    }
  const sd = new Float64Array(n)
  for (let k = 0; k < n; k++) {
    mean[k] /= frames.length
    sd[k] = Math.sqrt(Math.max(sq[k] / frames.length - mean[k] * mean[k], 1e-9))
  }
  return frames.map((f) => f.map((v, k) => (v - mean[k]) / sd[k]))
}
