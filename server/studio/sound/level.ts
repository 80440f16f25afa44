// How loud a recording is and where its voice begins and ends. Thresholds are relative to the take's
// own loudness and noise, so a quiet classroom microphone and a loud headset are trimmed alike.

/** Seconds per level frame. */
export const FRAME_SECONDS = 0.01
/** Kept before the first and after the last sound: the breath of a plosive, the tail of an "s". */
export const MARGIN_BEFORE = 0.1
export const MARGIN_AFTER = 0.15
/** A take quieter than this everywhere holds nothing one could hear. */
const SILENT_DB = -50
/**
 * The level recordings are evened to: the speech level (below) of the
 * service's own voice, so a teacher's recording and a spoken one play equally loud.
 */
export const TARGET_DB = -22.5
/** Peaks are held below this after the gain. */
const CEILING = 0.89
const LOOKAHEAD_SECONDS = 0.005
const RELEASE_SECONDS = 0.08

const db = (x: number) => 20 * Math.log10(Math.max(x, 1e-9))

/** The RMS level (dBFS) of each frame. */
export function frameLevels(samples: Float32Array, rate: number, seconds = FRAME_SECONDS): Float32Array {
  const size = Math.max(1, Math.round(rate * seconds))
  const levels = new Float32Array(Math.ceil(samples.length / size))
  for (let f = 0; f < levels.length; f++) {
    let sum = 0
    const end = Math.min(samples.length, (f + 1) * size)
    for (let i = f * size; i < end; i++) sum += samples[i] * samples[i]
    levels[f] = db(Math.sqrt(sum / (end - f * size)))
  }
  return levels
}

const quantile = (values: Float32Array, q: number) => {
  const sorted = Float32Array.from(values).sort()
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

export interface Loudness {
  /** dBFS of the loud frames (95th percentile), the noise floor (10th), and the voice threshold between. */
  loud: number
  floor: number
  threshold: number
}

/** The take's loudness, its noise and the level above which a frame counts as voice; undefined when silent. */
export function loudness(levels: Float32Array): Loudness | undefined {
  if (!levels.length) return undefined
  const loud = quantile(levels, 0.95)
  if (loud < SILENT_DB) return undefined
  const floor = quantile(levels, 0.1)
  return { loud, floor, threshold: Math.max(loud - 40, floor + 0.3 * (loud - floor)) }
}

/** Where the voice begins and ends, in samples, without margins; undefined when the take is silent. */
export function voiceEdges(samples: Float32Array, rate: number): { start: number; end: number } | undefined {
  const levels = frameLevels(samples, rate)
  const level = loudness(levels)
  if (!level) return undefined
  // three frames above the threshold in a row: a click is no voice
  const voiced = (f: number) => levels[f] >= level.threshold && levels[f + 1] >= level.threshold && levels[f + 2] >= level.threshold
  let first = 0
  while (first < levels.length - 2 && !voiced(first)) first++
  if (first >= levels.length - 2) return undefined
  let last = levels.length - 3
  while (last > first && !voiced(last)) last--
  const size = Math.round(rate * FRAME_SECONDS)
  return { start: first * size, end: Math.min(samples.length, (last + 3) * size) }
}

/** Where the voice begins and ends, in samples, with the margins; undefined when the take is silent. */
export function voiceBounds(samples: Float32Array, rate: number): { start: number; end: number } | undefined {
  const edges = voiceEdges(samples, rate)
  if (!edges) return undefined
  return {
    start: Math.max(0, edges.start - Math.round(MARGIN_BEFORE * rate)),
    end: Math.min(samples.length, edges.end + Math.round(MARGIN_AFTER * rate)),
  }
}

/**
 * The speech level: the median level of the frames above the voice threshold, in dBFS. A median, so
 * a cough or a shout of a few frames does not turn the whole recording down.
 */
export function speechLevel(samples: Float32Array, rate: number): number | undefined {
  const levels = frameLevels(samples, rate)
  const level = loudness(levels)
  if (!level) return undefined
  const voiced = levels.filter((l) => l >= level.threshold)
  return voiced.length ? quantile(voiced, 0.5) : undefined
}

/** The samples evened to the target level, peaks held under the ceiling by a limiter that looks ahead. */
export function evenLoudness(samples: Float32Array, rate: number): Float32Array {
  const level = speechLevel(samples, rate)
  if (level === undefined) return samples
  // a take quiet enough to need more than 30 dB is refused as silent before it comes here
  const gain = 10 ** ((TARGET_DB - level) / 20)
  // the gain each sample may have at most, then the smallest of those over the look-ahead, then released slowly
  const ahead = Math.max(1, Math.round(LOOKAHEAD_SECONDS * rate))
  const allowed = new Float32Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const peak = Math.abs(samples[i]) * gain
    allowed[i] = peak > CEILING ? CEILING / peak : 1
  }
  const held = slidingMin(allowed, ahead)
  const release = 1 - Math.exp(-1 / (RELEASE_SECONDS * rate))
  const out = new Float32Array(samples.length)
  let g = 1
  for (let i = 0; i < samples.length; i++) {
    g = held[i] < g ? held[i] : g + (held[i] - g) * release
    out[i] = samples[i] * gain * g
  }
  return out
}

/** The smallest value within `reach` either side of each index (a monotone queue: linear time). */
function slidingMin(values: Float32Array, reach: number): Float32Array {
  const out = new Float32Array(values.length)
  const queue = new Int32Array(values.length)
  let head = 0
  let tail = 0
  let next = 0
  for (let i = 0; i < values.length; i++) {
    for (; next < values.length && next <= i + reach; next++) {
      while (tail > head && values[queue[tail - 1]] >= values[next]) tail--
      queue[tail++] = next
    }
    while (queue[head] < i - reach) head++
    out[i] = values[queue[head]]
  }
  return out
}
