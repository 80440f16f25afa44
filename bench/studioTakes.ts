// One take a page, cut into its spots: the demo pages' texts spoken one after another by the
// service's synthesiser at two speeds and another pitch than the service's voice, pauses of 0.3 to
// 1.5 s between them, room noise added, the take kept as the studio keeps an upload (trimmed,
// evened, MP3), then cut by the aligner against the service's own voice. A cut is right when it is
// within 100 ms of where that spot's voice truly starts or ends in the kept take.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { repoRoot } from '../server/settings'
import { encodeMp3 } from '../server/speech/mp3.js'
import { createSynthesiser, type Synthesiser } from '../server/speech/synthesiser'
import { espeakArguments, type Language } from '../server/speech/voices'
import { alignTake, type SpokenPiece } from '../server/studio/alignment/alignTake'
import { decodeMp3 } from '../server/studio/voices/decodeRecording'
import { frameLevels, loudness, voiceBounds } from '../server/studio/voices/level'
import { RECORDING_RATE, encodeRecording } from '../server/studio/voices/prepareRecording'
import { resample } from '../server/studio/voices/resample'
import { speakText } from '../server/studio/voices/serviceVoice'
import { percentile, table } from './stats'

const DEMO_BOOKS = ['37', '39', '41', '735', '805', '125']
const GOAL = { within: 0.1, share: 0.95 }
/** The reader's speeds (espeak-ng words a minute) and pitch: unlike the service's voice. */
const SPEEDS: Record<Language, [number, number]> = { en: [105, 175], zh: [115, 190] }
const PITCH = '70'
/** Room noise this many dB under the voice's active level. */
const NOISE_DB = 30

interface DemoPage {
  name: string
  texts: Record<Language, string[]>
}

function demoPages(): DemoPage[] {
  const pages = new Map<string, DemoPage>()
  for (const id of DEMO_BOOKS) {
    const dir = path.join(repoRoot, 'content', 'www', 'iphone', 'tch', 'en_book', id, 'json')
    for (const unit of fs.readdirSync(dir).filter((f) => f.endsWith('.json'))) {
      const data = JSON.parse(fs.readFileSync(path.join(dir, unit), 'utf8')) as {
        pages: Array<{ image: string; hots: Array<{ detail: { content_en: string; content_zh: string } }> }>
      }
      for (const p of data.pages)
        pages.set(p.image, {
          name: p.image.replace('/iphone/tch/en_book/', ''),
          texts: { en: p.hots.map((h) => h.detail.content_en), zh: p.hots.map((h) => h.detail.content_zh) },
        })
    }
  }
  return [...pages.values()].filter((p) => p.texts.en.length >= 2)
}

/** A small fixed generator: the same takes every run. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/** Room noise: a low rumble, a hiss and a faint mains hum, at `rms`. */
function roomNoise(length: number, rate: number, rms: number, next: () => number): Float32Array {
  const out = new Float32Array(length)
  let brown = 0
  let sum = 0
  for (let i = 0; i < length; i++) {
    const white = next() * 2 - 1
    brown = 0.995 * brown + 0.05 * white
    out[i] = brown + 0.3 * white + 0.05 * Math.sin((2 * Math.PI * 50 * i) / rate)
    sum += out[i] * out[i]
  }
  const scale = rms / Math.sqrt(sum / length)
  for (let i = 0; i < length; i++) out[i] *= scale
  return out
}

/** Where a clean recording's voice starts and ends, in seconds: its frames within 35 dB of its loud ones. */
function cleanVoice(samples: Float32Array, rate: number) {
  const levels = frameLevels(samples, rate)
  const loud = loudness(levels)!.loud
  let first = 0
  while (levels[first] < loud - 35) first++
  let last = levels.length - 1
  while (levels[last] < loud - 35) last--
  return { start: first * 0.01, end: (last + 1) * 0.01 }
}

const speak = async (synth: Synthesiser, args: string[]) => decodeMp3(await synth.speak(args))

/** Seconds the MP3 coder delays a recording by: a click encoded and decoded. */
async function codecDelay() {
  const click = new Int16Array(RECORDING_RATE)
  click[RECORDING_RATE / 2] = 30000
  const { samples } = await decodeMp3(new Uint8Array(encodeMp3(click, RECORDING_RATE)))
  let peak = 0
  for (let i = 0; i < samples.length; i++) if (Math.abs(samples[i]) > Math.abs(samples[peak])) peak = i
  return (peak - RECORDING_RATE / 2) / RECORDING_RATE
}

interface TakeResult {
  errors: number[]
  seconds: number
  ms: number
}

async function cutOneTake(
  synth: Synthesiser,
  texts: string[],
  language: Language,
  speed: number,
  seed: number,
  delay: number,
): Promise<TakeResult> {
  const next = random(seed)
  const rate = RECORDING_RATE
  const pieces = await Promise.all(
    texts.map(async (text) => {
      const args = espeakArguments(text, language)!
      const at = args.indexOf('-s')
      args[at + 1] = String(speed)
      args.splice(at, 0, '-p', PITCH)
      const { samples, sampleRate } = await speak(synth, args)
      return resample(samples, sampleRate, rate)
    }),
  )
  // the take: noise before, between (0.3 to 1.5 s) and after the pieces
  const gaps = [0.6, ...pieces.slice(1).map(() => 0.3 + 1.2 * next()), 0.7]
  const length = pieces.reduce((n, p) => n + p.length, 0) + Math.round(gaps.reduce((s, g) => s + g, 0) * rate)
  const take = new Float32Array(length)
  const truth: Array<{ start: number; end: number }> = []
  let at = 0
  pieces.forEach((p, k) => {
    at += Math.round(gaps[k] * rate)
    take.set(p, at)
    const v = cleanVoice(p, rate)
    truth.push({ start: at / rate + v.start, end: at / rate + v.end })
    at += p.length
  })
  let sum = 0
  let n = 0
  for (const x of take) if (Math.abs(x) > 0.01) ((sum += x * x), n++)
  const noise = roomNoise(length, rate, Math.sqrt(sum / n) * 10 ** (-NOISE_DB / 20), next)
  for (let i = 0; i < length; i++) take[i] += noise[i]

  // kept as an upload is: the trim moves the timeline, the MP3 coder delays it a little
  const kept = encodeRecording(take, rate)
  const trimmedBy = voiceBounds(take, rate)!.start / rate
  const decoded = await decodeMp3(kept.bytes)
  const reference: SpokenPiece[] = await Promise.all(
    texts.map(async (text, k) => ({ spot: String(k), ...(await speakText(synth, text, language)) })),
  )
  // the cutting alone: the service's voice is spoken in threads, beside it
  const started = performance.now()
  const cuts = alignTake(decoded, reference)
  const ms = performance.now() - started
  const shift = delay - trimmedBy
  const errors = cuts.flatMap((c, k) => [Math.abs(c.start - (truth[k].start + shift)), Math.abs(c.end - (truth[k].end + shift))])
  return { errors, seconds: decoded.samples.length / decoded.sampleRate, ms }
}

/** Cuts every demo page's take in English and in Chinese, at both speeds, and prints the figures. */
export async function cutTakes(pageLimit = Number(process.env.STUDIO_TAKE_PAGES) || Infinity) {
  const synth = createSynthesiser({ jobs: Math.max(2, Math.min(8, os.availableParallelism() - 2)), queue: 10000, waitMs: 600000 })
  // every third page: the books' looks and lengths, in minutes rather than a quarter of an hour
  const pages = demoPages()
    .filter((_, i) => i % 3 === 0)
    .slice(0, pageLimit)
  const rows = []
  const delay = await codecDelay()
  try {
    for (const language of ['en', 'zh'] as const) {
      const errors: number[] = []
      let worst = { error: 0, where: '' }
      let seconds = 0
      let ms = 0
      const jobs = pages.flatMap((page, p) => SPEEDS[language].map((speed) => ({ page, p, speed })))
      // a few takes at once: one is spoken in the synthesiser's threads while another is cut here
      for (let i = 0; i < jobs.length; i += 4) {
        const batch = jobs.slice(i, i + 4)
        const results = await Promise.all(
          batch.map(({ page, p, speed }) => cutOneTake(synth, page.texts[language], language, speed, p * 7 + speed, delay)),
        )
        results.forEach((r, k) => {
          errors.push(...r.errors)
          seconds += r.seconds
          ms += r.ms
          const e = Math.max(...r.errors)
          if (e > worst.error) worst = { error: e, where: `${batch[k].page.name} at ${batch[k].speed}` }
        })
      }
      const within = errors.filter((e) => e <= GOAL.within).length / errors.length
      rows.push({
        language,
        takes: pages.length * 2,
        cuts: errors.length,
        'within 100 ms': `${(100 * within).toFixed(1)} %`,
        goal: '≥ 95 %',
        met: within >= GOAL.share ? 'yes' : 'NO',
        'p95 ms': Math.round(1000 * percentile(errors, 95)),
        'worst ms': Math.round(1000 * worst.error),
        'worst take': worst.where,
        'cutting ms per take second': (ms / seconds).toFixed(0),
      })
    }
  } finally {
    await synth.close()
  }
  console.log(
    `\none take a page cut into its spots: ${pages.length} demo pages, each read at two speeds (pitch ${PITCH}), pauses 0.3–1.5 s, room noise ${NOISE_DB} dB under the voice`,
  )
  console.log(table(rows))
}
