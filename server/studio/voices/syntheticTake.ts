// Takes of a page made without a reader, for the aligner's tests and the bench: each text spoken by
// the service's synthesiser at a speed and pitch of the caller's choosing, pauses of the caller's
// lengths between them, room noise under it all, and where each spot's voice truly starts and ends.
import type { Synthesiser } from '../../speech/synthesiser'
import { espeakArguments, type Language } from '../../speech/voices'
import { decodeMp3 } from './decodeRecording'
import { frameLevels, loudness } from '../sound/level'
import { resample } from '../sound/resample'
import { seeded } from '../sound/testSounds'

export interface SyntheticTake {
  samples: Float32Array
  sampleRate: number
  /** Seconds where each text's voice starts and ends. */
  truth: Array<{ start: number; end: number }>
}

/** A text spoken at `speed` (words a minute) and `pitch` (0 to 99), at `rate`, in a variant of the voice ("f3") when given. */
export async function speakAt(
  synth: Pick<Synthesiser, 'speak'>,
  text: string,
  language: Language,
  speed: number,
  pitch: number,
  rate: number,
  variant?: string,
) {
  const args = espeakArguments(text, language)
  if (!args) throw new Error(`nothing to say in "${text}"`)
  const at = args.indexOf('-s')
  args[at + 1] = String(speed)
  args.splice(at, 0, '-p', String(pitch))
  if (variant) args[args.indexOf('-v') + 1] += `+${variant}`
  const { samples, sampleRate } = await decodeMp3(await synth.speak(args))
  return resample(samples, sampleRate, rate)
}

/** Room noise: a low rumble, a hiss and a faint mains hum, at `rms`. */
export function roomNoise(length: number, rate: number, rms: number, next: () => number): Float32Array {
  const out = new Float32Array(length)
  let brown = 0
  let sum = 0
  for (let i = 0; i < length; i++) {
    const white = next() * 2 - 1
    brown = 0.995 * brown + 0.05 * white
    out[i] = brown + 0.3 * white + 0.05 * Math.sin((2 * Math.PI * 50 * i) / rate)
    sum += out[i] * out[i]
  }
  const scale = rms / Math.sqrt(sum / length || 1)
  for (let i = 0; i < length; i++) out[i] *= scale
  return out
}

/** Where a clean recording's voice starts and ends, in seconds: its frames within 35 dB of its loud ones. */
export function cleanVoice(samples: Float32Array, rate: number) {
  const levels = frameLevels(samples, rate)
  const loud = loudness(levels)!.loud
  let first = 0
  while (levels[first] < loud - 35) first++
  let last = levels.length - 1
  while (levels[last] < loud - 35) last--
  return { start: first * 0.01, end: (last + 1) * 0.01 }
}

/**
 * The pieces one after another with `gaps` seconds before each and after the last (one more gap
 * than pieces), and noise `noiseDb` under the voice's level.
 */
export function buildTake(pieces: Float32Array[], gaps: number[], rate: number, noiseDb: number, seed = 1): SyntheticTake {
  const length = pieces.reduce((n, p) => n + p.length, 0) + gaps.reduce((n, g) => n + Math.round(g * rate), 0)
  const samples = new Float32Array(length)
  const truth: SyntheticTake['truth'] = []
  let at = 0
  pieces.forEach((p, k) => {
    at += Math.round(gaps[k] * rate)
    samples.set(p, at)
    const v = cleanVoice(p, rate)
    truth.push({ start: at / rate + v.start, end: at / rate + v.end })
    at += p.length
  })
  let sum = 0
  let n = 0
  for (const x of samples)
    if (Math.abs(x) > 0.01) {
      sum += x * x
      n++
    }
  const noise = roomNoise(length, rate, Math.sqrt(sum / Math.max(1, n)) * 10 ** (-noiseDb / 20), seeded(seed))
  for (let i = 0; i < length; i++) samples[i] += noise[i]
  return { samples, sampleRate: rate, truth }
}
