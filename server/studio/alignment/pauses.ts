// The low-energy stretches of a take: where a reader stops between two sentences. A cut placed by
// the warping is moved to one of these, since a few frames of error there cost nothing.
import { FRAME_SECONDS, frameLevels, loudness } from '../sound/level'

/** Shorter gaps are the breath between two words, not a stop. */
export const MIN_PAUSE_SECONDS = 0.15
/** Sound this short between two pauses is the room, not a word. */
const MAX_BUMP_SECONDS = 0.06

export interface Pause {
  /** Seconds: where the voice stops and where it starts again. */
  start: number
  end: number
}

export interface TakeLevels {
  pauses: Pause[]
  /** Where the voice first starts and last stops, in seconds. */
  voiceStart: number
  voiceEnd: number
}

const median3 = (levels: Float32Array) =>
  levels.map((v, i) => {
    const a = levels[Math.max(0, i - 1)]
    const c = levels[Math.min(levels.length - 1, i + 1)]
    return Math.max(Math.min(a, v), Math.min(Math.max(a, v), c))
  })

/** The pauses of a take between its first and last sound. */
export function findPauses(samples: Float32Array, rate: number): TakeLevels {
  const levels = median3(frameLevels(samples, rate))
  const duration = samples.length / rate
  const level = loudness(levels)
  if (!level) return { pauses: [], voiceStart: 0, voiceEnd: duration }
  const quiet = (f: number) => levels[f] < level.threshold
  let first = 0
  while (first < levels.length && quiet(first)) first++
  let last = levels.length - 1
  while (last > first && quiet(last)) last--
  const runs: Pause[] = []
  for (let f = first; f <= last; f++) {
    if (!quiet(f)) continue
    let g = f
    while (g + 1 <= last && quiet(g + 1)) g++
    runs.push({ start: f * FRAME_SECONDS, end: (g + 1) * FRAME_SECONDS })
    f = g
  }
  // a bump of the room between two long quiet runs (a knock, the rumble crossing the threshold) is
  // no voice: one pause; a consonant between a word's short closures stays sound
  const pauses: Pause[] = []
  for (const run of runs) {
    const previous = pauses[pauses.length - 1]
    const long = (p: Pause) => p.end - p.start >= MIN_PAUSE_SECONDS
    if (previous && long(previous) && long(run) && run.start - previous.end <= MAX_BUMP_SECONDS) previous.end = run.end
    else pauses.push({ ...run })
  }
  for (let k = pauses.length - 1; k >= 0; k--) if (pauses[k].end - pauses[k].start < MIN_PAUSE_SECONDS) pauses.splice(k, 1)
  // found by the threshold, each edge then follows the voice's soft tail down towards the room's
  // level (an "s" fading, a breath before a word), never past the pause's middle
  const soft = Math.max(level.threshold - 6, (level.floor + level.threshold) / 2)
  const sounding = (f: number) => f >= 0 && f < levels.length && levels[f] >= soft
  for (const p of pauses) {
    const middle = Math.round((p.start + p.end) / 2 / FRAME_SECONDS)
    let from = Math.round(p.start / FRAME_SECONDS)
    let to = Math.round(p.end / FRAME_SECONDS)
    while (from < middle && sounding(from)) from++
    while (to > middle && sounding(to - 1)) to--
    p.start = from * FRAME_SECONDS
    p.end = to * FRAME_SECONDS
  }
  while (first > 0 && sounding(first - 1)) first--
  while (last < levels.length - 1 && sounding(last + 1)) last++
  return { pauses, voiceStart: first * FRAME_SECONDS, voiceEnd: Math.min(duration, (last + 1) * FRAME_SECONDS) }
}
