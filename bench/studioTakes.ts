// One take a page, cut into its spots: the demo pages' texts spoken one after another by the
// service's synthesiser at two speeds and another pitch than the service's voice (and, where the
// machine has it, by another synthesiser's voice: Flite's), pauses of 0.3 to
// 1.5 s between them, room noise added, the take kept as the studio keeps an upload (trimmed,
// evened, MP3), then cut by the aligner against the service's own voice. A cut is right when it is
// within 100 ms of where that spot's voice truly starts or ends in the kept take.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { repoRoot } from '../server/settings/settings'
import { encodeMp3 } from '../server/speech/mp3.js'
import { createSynthesiser, type Synthesiser } from '../server/speech/synthesiser'
import type { Language } from '../server/speech/voices'
import { alignTake, type SpokenPiece } from '../server/studio/alignment/alignTake'
import { decodeMp3 } from '../server/studio/voices/decodeRecording'
import { buildTake, speakAt } from '../server/studio/voices/syntheticTake'
import { voiceBounds } from '../server/studio/sound/level'
import { RECORDING_RATE, encodeRecording } from '../server/studio/voices/keptRecording'
import { speakText } from '../server/studio/voices/serviceVoice'
import { seeded } from '../server/studio/sound/testSounds'
import { encodeWav } from '../common/studio/wav'
import { startVoiceThread } from '../server/studio/voices/voiceThread'
import { localVoiceWork } from '../server/studio/voices/voiceWork'
import { fliteVoice, type OtherVoice } from './fliteVoice'
import { percentile, table } from './stats'

const DEMO_BOOKS = ['37', '39', '41', '735', '805', '125']
const GOAL = { within: 0.1, share: 0.95 }
/** The reader's speeds (espeak-ng words a minute) and pitch: unlike the service's voice. */
const SPEEDS: Record<Language, [number, number]> = { en: [105, 175], zh: [115, 190] }
const PITCH = 70
/** A variant of the voice for the reader (espeak-ng's "f3", "m2", …; STUDIO_TAKE_VARIANT), none by default. */
const VARIANT = process.env.STUDIO_TAKE_VARIANT || undefined
/** Room noise this many dB under the voice (STUDIO_TAKE_NOISE_DB to change). */
const NOISE_DB = Number(process.env.STUDIO_TAKE_NOISE_DB) || 30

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

/** Who reads a take: each text spoken at one of two speeds, at `rate`. */
interface Reader {
  name: string
  languages: Language[]
  speeds: Record<Language, [number, number]>
  read(texts: string[], language: Language, speed: number, rate: number): Promise<Float32Array[]>
}

const espeakReader = (synth: Synthesiser): Reader => ({
  name: `espeak-ng, pitch ${PITCH}${VARIANT ? `, variant ${VARIANT}` : ''}`,
  languages: ['en', 'zh'],
  speeds: SPEEDS,
  read: (texts, language, speed, rate) => Promise.all(texts.map((text) => speakAt(synth, text, language, speed, PITCH, rate, VARIANT))),
})

/** Flite's speeds are stretches of its own pace: about the espeak reader's two against the service's voice. */
const fliteReader = (voice: OtherVoice): Reader => ({
  name: voice.name,
  languages: ['en'],
  speeds: { en: [1.3, 0.8], zh: [1, 1] },
  read: (texts, _language, stretch, rate) => voice.speak(texts, stretch, rate),
})

async function cutOneTake(
  synth: Synthesiser,
  reader: Reader,
  texts: string[],
  language: Language,
  speed: number,
  seed: number,
  delay: number,
): Promise<TakeResult> {
  const next = seeded(seed)
  const rate = RECORDING_RATE
  const pieces = await reader.read(texts, language, speed, rate)
  // noise before, between (0.3 to 1.5 s) and after the pieces
  const gaps = [0.6, ...pieces.slice(1).map(() => 0.3 + 1.2 * next()), 0.7]
  const { samples: take, truth } = buildTake(pieces, gaps, rate, NOISE_DB, seed)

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

/** The longest the main thread went without a turn while `work` ran: a ticker every 5 ms. */
async function longestStall(work: () => Promise<unknown>) {
  let last = performance.now()
  let longest = 0
  const ticker = setInterval(() => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
  }, 5)
  await work()
  clearInterval(ticker)
  return Math.max(longest, performance.now() - last)
}

/** A page's take cut on the service's main thread and in the voice thread, as the route does it. */
async function stallWhileCutting(synth: Synthesiser, page: DemoPage) {
  const rate = RECORDING_RATE
  const pieces = await Promise.all(page.texts.en.map((text) => speakAt(synth, text, 'en', SPEEDS.en[0], PITCH, rate)))
  const take = buildTake(pieces, [0.6, ...pieces.slice(1).map(() => 0.8), 0.7], rate, NOISE_DB)
  const kept = { bytes: encodeWav(take.samples, rate), type: 'audio/wav' }
  const reference: SpokenPiece[] = await Promise.all(
    page.texts.en.map(async (text, k) => ({ spot: String(k), ...(await speakText(synth, text, 'en')) })),
  )
  const thread = startVoiceThread()
  try {
    await thread.align(kept, reference)
    const here = await longestStall(() => localVoiceWork.align(kept, reference))
    const apart = await longestStall(() => thread.align(kept, reference))
    console.log(
      `\nthe service's main thread while a ${(take.samples.length / rate).toFixed(0)} s take is cut: longest without a turn ${here.toFixed(0)} ms when cut on it, ${apart.toFixed(0)} ms when cut in the voice thread`,
    )
  } finally {
    await thread.close()
  }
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
  const other = await fliteVoice()
  const readers = [espeakReader(synth), ...(other.voice ? [fliteReader(other.voice)] : [])]
  try {
    for (const reader of readers)
      for (const language of reader.languages) {
        const errors: number[] = []
        let worst = { error: 0, where: '' }
        let seconds = 0
        let ms = 0
        const jobs = pages.flatMap((page, p) =>
          reader.speeds[language].map((speed, s) => ({ page, p, speed, seed: p * 7 + SPEEDS[language][s] })),
        )
        // a few takes at once: one is spoken in the synthesiser's threads while another is cut here
        for (let i = 0; i < jobs.length; i += 4) {
          const batch = jobs.slice(i, i + 4)
          const results = await Promise.all(
            batch.map(({ page, speed, seed }) => cutOneTake(synth, reader, page.texts[language], language, speed, seed, delay)),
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
          reader: reader.name,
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
    console.log(
      `\none take a page cut into its spots: ${pages.length} demo pages, each read at two speeds (espeak-ng at ${SPEEDS.en.join(' and ')} words a minute in English, ${SPEEDS.zh.join(' and ')} in Chinese; ${other.voice ? `${other.voice.name} at 1.3 and 0.8 times its pace, English only` : `no other voice on this machine: ${other.missing}`}), pauses 0.3–1.5 s, room noise ${NOISE_DB} dB under the voice, cut against the service's espeak-ng voice`,
    )
    console.log(table(rows))
    await stallWhileCutting(synth, pages[0])
  } finally {
    await synth.close()
  }
}
