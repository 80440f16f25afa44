/*
 * Requests are injected into a Fastify app that holds only the voice routes, while accounts,
 * drafts, files and the synthesiser are simple substitutes. Decoding, alignment and cutting are
 * the real ones, so the answers can be checked against tones of known length and pitch. The tests
 * share the file map, the list of spoken arguments and two switches, `busy` and `speaksFor`; a
 * test that sets a switch has to put it back before the next one speaks.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Draft, DraftSpot } from '../../../common/studio/draft'
import { encodeWav } from '../../../common/studio/wav'
import { encodeMp3 } from '../../speech/mp3.js'
import { SpeechBusy } from '../../speech/synthesiser'
import { studioMessages } from '../route'
import { decodeMp3 } from './decodeRecording'
import { prepareRecording } from './prepareRecording'
import { voiceRoutes, type VoiceDeps } from './routes'
import { concat, mix, noise, tone } from '../sound/testSounds'
import { MAX_RECORDING_SECONDS, voiceMessages } from './voiceMessages'

// The routes over in-memory ports: a teacher (token "teacher", id 1) who owns draft "d1", a pupil,
// a synthesiser that speaks each text as a tone of its own, and files kept in a map.
const RATE = 22050
/**
 * Only the height on the page differs between spots, so `y` alone decides their reading order.
 */
const spot = (id: string, y: number, english: string, chinese: string): DraftSpot => ({
  id,
  x: 10,
  y,
  width: 200,
  height: 40,
  english,
  chinese,
})
/**
 * Page 0 has three spots to read. Page 1 has a single spot that is switched off, so a take of it
 * is refused for having no spots.
 */
const draft: Draft = {
  bookId: 37,
  title: 'Unit 1',
  pages: [
    {
      picture: 'p1',
      width: 1024,
      height: 768,
      // listed out of reading order: the take follows the page, top to bottom
      spots: [spot('b', 200, 'Good morning.', '早上好。'), spot('a', 50, 'Hello!', '你好！'), spot('c', 400, 'Goodbye.', '再见。')],
    },
    { picture: 'p2', width: 1024, height: 768, spots: [{ ...spot('x', 10, 'Unit 1', ''), off: true }] },
  ],
  units: [],
}

/**
 * Each sentence has a pitch of its own, shared with its translation, so the alignment has
 * something to tell neighbouring spots apart by.
 */
const HZ: Record<string, number> = { 'Hello!': 300, 'Good morning.': 520, 'Goodbye.': 800, '你好！': 300, '早上好。': 520, '再见。': 800 }
/**
 * Length grows with the text: "Hello!" has 6 characters and lasts 0.6 + 0.18 = 0.78 s, "Good
 * morning." 0.99 s and "Goodbye." 0.84 s. A text not listed above sounds at 440 Hz.
 */
const voiceOf = (text: string) => tone(0.6 + text.length * 0.03, RATE, HZ[text] ?? 440, 0.2)
const int16 = (x: Float32Array) => Int16Array.from(x, (v) => Math.round(v * 32767))

let busy = false
/** Seconds the stand-in voice speaks for, whatever the text. */
let speaksFor: number | undefined
/**
 * Nothing is ever removed from the map, so an id made from its size is not given out twice.
 */
const files = new Map<string, { bytes: Uint8Array; type: string; owner: number }>()
const spoken: string[][] = []
/**
 * No `work` is given, so the routes fall back on the voice thread and the heavy sound work runs as
 * it does in the service. A missing or unknown token finds no owner and becomes null, which the
 * gate answers with 401.
 */
const deps: VoiceDeps = {
  auth: { tokenOwner: async (t) => ({ teacher: 1, pupil: 2 })[t as 'teacher' | 'pupil'] ?? null },
  store: { isTeacher: async (uid) => uid === 1 },
  draft: async (teacher, id) => (teacher === 1 && id === 'd1' ? draft : undefined),
  readFile: async (teacher, draftId, file) => {
    const f = files.get(file)
    return f && f.owner === teacher && draftId === 'd1' ? f : undefined
  },
  putFile: async (teacher, _draftId, bytes, type) => {
    const id = `f${files.size + 1}`
    files.set(id, { bytes, type, owner: teacher })
    return id
  },
  speech: {
    async speak(args) {
      // Thrown before the arguments are recorded, so `spoken` holds only the calls that were
      // accepted.
      if (busy) throw new SpeechBusy()
      spoken.push(args)
      const text = args[args.length - 1]
      // A listed text is looked for anywhere among the arguments. Chinese arrives as pinyin and
      // matches none, so the last argument then sets the length of the tone.
      const hz = Object.entries(HZ).find(([t]) => t === text || args.includes(t))
      // The low rate keeps a long speech cheap to encode: 121 s is 968,000 samples here against
      // 2,668,050 at `RATE`.
      if (speaksFor) return new Uint8Array(encodeMp3(int16(tone(speaksFor, 8000, 300, 0.2)), 8000))
      return new Uint8Array(encodeMp3(int16(voiceOf(hz ? hz[0] : text)), RATE))
    },
  },
}

let app: FastifyInstance
beforeAll(async () => {
  app = Fastify()
  await app.register(voiceRoutes, deps)
})
afterAll(() => app.close())

/**
 * Without a token the header is left out altogether, as from a caller who never logged in.
 */
const post = (url: string, body: unknown, token?: string) =>
  app.inject({ method: 'POST', url, payload: body as object, headers: token ? { 'x-api-token': token } : {} })

describe('the voices refuse', () => {
  // The bodies are well formed, so each refusal below comes from the gate or the draft's owner.
  // The file `f1` need not exist, since these checks come before any file is read.
  const routes = [
    ['/studio/api/drafts/d1/speak', { text: 'Hello!', language: 'en' }],
    ['/studio/api/drafts/d1/take', { page: 0, language: 'en', file: 'f1' }],
    ['/studio/api/drafts/d1/cut', { file: 'f1', language: 'en', cuts: [{ spot: 'a', start: 0, end: 1 }] }],
  ] as const
  it.each(routes)("%s: no token 401, a pupil 403, another teacher's draft 404", async (url, body) => {
    expect((await post(url, body)).json()).toEqual({ message: studioMessages.notLoggedIn })
    expect((await post(url, body, 'nobody')).statusCode).toBe(401)
    const pupil = await post(url, body, 'pupil')
    expect(pupil.statusCode).toBe(403)
    expect(pupil.json()).toEqual({ message: studioMessages.notTeacher })
    const other = await post(url.replace('d1', 'd2'), body, 'teacher')
    expect(other.statusCode).toBe(404)
    expect(other.json()).toEqual({ message: voiceMessages.noDraft })
  })

  // The rows follow the order of the routes' checks: the shape of the body, then the page, then
  // its spots, and the file last. That is why the page without spots and the unknown spot `zz` are
  // refused although `f1` was never stored.
  it.each([
    ['speak', { text: 'Hello!', language: 'fr' }, 400, voiceMessages.badRequest],
    ['speak', { text: 42, language: 'en' }, 400, voiceMessages.badRequest],
    ['speak', { text: '?!…', language: 'en' }, 400, voiceMessages.nothingToSay],
    ['speak', { text: 'a'.repeat(1001), language: 'en' }, 400, voiceMessages.textTooLong],
    ['take', { page: 5, language: 'en', file: 'f1' }, 404, voiceMessages.noPage],
    ['take', { page: 1, language: 'en', file: 'f1' }, 400, voiceMessages.noSpots.en],
    ['take', { page: 0, language: 'zh', file: 'nothing-here' }, 404, voiceMessages.noFile],
    ['take', { page: 0, language: 'en', file: '../etc' }, 400, voiceMessages.badRequest],
    ['cut', { file: 'f1', language: 'en', cuts: [] }, 400, voiceMessages.badRequest],
    ['cut', { file: 'f1', language: 'en', cuts: [{ spot: 'zz', start: 0, end: 1 }] }, 400, voiceMessages.badRequest],
  ])('%s %#: %i', async (route, body, status, message) => {
    const r = await post(`/studio/api/drafts/d1/${route}`, body, 'teacher')
    expect(r.statusCode).toBe(status)
    expect(r.json()).toEqual({ message })
  })

  it('a body that is no JSON, with a message', async () => {
    // Fastify fails on this body before the handler runs, so the message can only come from the
    // error handler that the routes set for themselves.
    const r = await app.inject({
      method: 'POST',
      url: '/studio/api/drafts/d1/speak',
      payload: '{"text":',
      headers: { 'x-api-token': 'teacher', 'content-type': 'application/json' },
    })
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ message: voiceMessages.badRequest })
  })

  it('speech while the synthesiser is full: 503, and the next try works', async () => {
    busy = true
    const r = await post('/studio/api/drafts/d1/speak', { text: 'Hello!', language: 'en' }, 'teacher')
    // Put back before anything is expected, so a failed expectation cannot leave the synthesiser
    // full for the later tests.
    busy = false
    expect(r.statusCode).toBe(503)
    expect(r.json()).toEqual({ message: voiceMessages.speechBusy })
    expect((await post('/studio/api/drafts/d1/speak', { text: 'Hello!', language: 'en' }, 'teacher')).statusCode).toBe(200)
  })
})

describe('the voices', () => {
  it("refuses a text that speaks longer than a spot's recording may last, keeping nothing", async () => {
    speaksFor = MAX_RECORDING_SECONDS + 1
    const before = files.size
    const r = await post('/studio/api/drafts/d1/speak', { text: '很长的一课。', language: 'zh' }, 'teacher')
    speaksFor = undefined
    expect([r.statusCode, r.json()]).toEqual([413, { message: voiceMessages.spokenTooLong }])
    expect(voiceMessages.spokenTooLong).toContain('2 分钟')
    // The length is known only once the speech is decoded, and the refusal has to fall between
    // that and `putFile`, or a useless file would count against the teacher's bound.
    expect(files.size).toBe(before)
  })

  it("speak a spot in the service voice and keep it among the draft's files", async () => {
    const r = await post('/studio/api/drafts/d1/speak', { text: '早上好。', language: 'zh' }, 'teacher')
    expect(r.statusCode).toBe(200)
    const { file, duration } = r.json<{ file: string; duration: number }>()
    expect(files.get(file)?.type).toBe('audio/mpeg')
    const { samples, sampleRate } = await decodeMp3(files.get(file)!.bytes)
    // Two digits means within 0.005 s: the duration sent is counted from the decoded samples, not
    // estimated from the text.
    expect(duration).toBeCloseTo(samples.length / sampleRate, 2)
    expect(duration).toBeGreaterThan(0.6)
    // Chinese goes to the synthesiser as pinyin, in the Chinese voice
    expect(spoken[spoken.length - 1]).toContain('cmn-latn-pinyin')
  })

  it('cut a take of a page into its spots in reading order, then one recording per spot', async () => {
    const texts = ['Hello!', 'Good morning.', 'Goodbye.']
    const gap = (s: number) => noise(s, RATE, 0.002)
    // The pauses differ (0.7 s and 1.1 s), so cuts spaced evenly over the take would miss the
    // voices.
    const raw = concat(gap(0.5), voiceOf(texts[0]), gap(0.7), voiceOf(texts[1]), gap(1.1), voiceOf(texts[2]), gap(0.5))
    const kept = await prepareRecording(encodeWav(mix(raw, new Float32Array(0)), RATE), 'audio/wav')
    // Stored straight through the port, under teacher 1 and draft `d1`, because `readFile` gives a
    // file only to that pair.
    const take = await deps.putFile(1, 'd1', kept.bytes, kept.type)

    const r = await post('/studio/api/drafts/d1/take', { page: 0, language: 'en', file: take }, 'teacher')
    expect(r.statusCode).toBe(200)
    const { cuts } = r.json<{ cuts: Array<{ spot: string; start: number; end: number }> }>()
    expect(cuts.map((c) => c.spot)).toEqual(['a', 'b', 'c'])
    // the voices as laid into the take, less the trim of its leading room (0.4 s) and the coder's delay
    const lengths = texts.map((t) => voiceOf(t).length / RATE)
    // Trimming leaves 0.1 s before the first voice, so the starts are 0.1, 0.1 + 0.78 + 0.7 = 1.58
    // and 1.58 + 0.99 + 1.1 = 3.67 s, and the ends 0.88, 2.57 and 4.51 s.
    const starts = [0.1, 0.1 + lengths[0] + 0.7, 0.1 + lengths[0] + 0.7 + lengths[1] + 1.1]
    cuts.forEach((c, k) => {
      expect(Math.abs(c.start - starts[k])).toBeLessThan(0.1)
      expect(Math.abs(c.end - (starts[k] + lengths[k]))).toBeLessThan(0.1)
    })

    const cut = await post('/studio/api/drafts/d1/cut', { file: take, language: 'en', cuts }, 'teacher')
    expect(cut.statusCode).toBe(200)
    const pieces = cut.json<{ files: Array<{ spot: string; file: string }> }>().files
    expect(pieces.map((p) => p.spot)).toEqual(['a', 'b', 'c'])
    for (const [k, p] of pieces.entries()) {
      const { samples, sampleRate } = await decodeMp3(files.get(p.file)!.bytes)
      // each piece is its spot's voice with the kept margins, no more
      expect(samples.length / sampleRate).toBeGreaterThan(lengths[k])
      // The margins add 0.25 s and the coder's padding a little more, so "Hello!" may last from
      // 0.78 to 1.23 s. A longer piece would reach towards the neighbouring voice.
      expect(samples.length / sampleRate).toBeLessThan(lengths[k] + 0.45)
    }

    // an end dragged past the end of the take (the browser decodes it a little longer) is its end
    const dragged = cuts.map((c, k) => (k === 2 ? { ...c, end: c.end + 5 } : c))
    // The last end moves from about 4.51 to 9.51 s in a take of about 4.66 s, and is still
    // accepted.
    expect((await post('/studio/api/drafts/d1/cut', { file: take, language: 'en', cuts: dragged }, 'teacher')).statusCode).toBe(200)
    // The second cut now starts at about 0.68 s, before the first ends at 0.88 s. The route checks
    // only the shape and the spot ids, so this refusal comes from the cutting itself and must keep
    // its status and message on the way back from the voice thread.
    const overlapping = cuts.map((c, k) => (k === 1 ? { ...c, start: cuts[0].end - 0.2 } : c))
    const refused = await post('/studio/api/drafts/d1/cut', { file: take, language: 'en', cuts: overlapping }, 'teacher')
    expect(refused.statusCode).toBe(400)
    expect(refused.json()).toEqual({ message: voiceMessages.badCuts })
  })
})
