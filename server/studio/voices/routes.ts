// The studio's voices: a spot's text spoken by the service's voice on demand, and one take of a
// page cut into its spots' recordings. Teachers only, and only on their own drafts. What the routes
// keep goes through the drafts' files (`putFile`), so it counts against the teacher's bound.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isRecord } from '../../../common/checks'
import type { Draft } from '../../../common/studio/draft'
import type { Auth } from '../../accounts/auth'
import { mapFewAtATime, SPEAKING_AT_ONCE } from '../../speech/fewAtATime'
import type { Store } from '../../storage/store'
import type { Cut, SpokenPiece } from '../alignment/alignTake'
import { spotsInReadingOrder, type TakeLanguage } from '../alignment/readingOrder'
import { refuse, teacherOf } from '../teacher'
import { speakText, type Speaker } from './serviceVoice'
import { MAX_RECORDING_SECONDS, VoiceRefusal, voiceMessages } from './voiceMessages'
import { voiceThread } from './voiceThread'
import type { VoiceWork } from './voiceWork'

export interface VoiceDeps {
  auth: Pick<Auth, 'tokenOwner'>
  store: Pick<Store, 'isTeacher'>
  /** the teacher's draft, or undefined when it is not theirs */
  draft(teacher: number, id: string): Promise<Draft | undefined>
  readFile(teacher: number, draftId: string, file: string): Promise<{ bytes: Uint8Array; type: string } | undefined>
  putFile(teacher: number, draftId: string, bytes: Uint8Array, type: string): Promise<string>
  /** The service's synthesiser, shared with the pronunciation route (its threads and its fair waiting list). */
  speech: Speaker
  /** Where the heavy sound work runs: the voice thread when not given. */
  work?: VoiceWork
}

const MAX_CUTS = 400

type Params = { Params: { id: string } }

const isLanguage = (v: unknown): v is TakeLanguage => v === 'en' || v === 'zh'
const isFileId = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9_-]{1,100}$/.test(v)

/** The cuts a body names, or undefined when they are not a list of `{spot, start, end}`. */
function parseCuts(v: unknown): Cut[] | undefined {
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_CUTS) return undefined
  const cuts: Cut[] = []
  for (const c of v) {
    if (!isRecord(c) || typeof c.spot !== 'string' || typeof c.start !== 'number' || typeof c.end !== 'number') return undefined
    if (!Number.isFinite(c.start) || !Number.isFinite(c.end)) return undefined
    cuts.push({ spot: c.spot, start: c.start, end: c.end })
  }
  return cuts
}

/** Aborted when the asker goes before the answer: their syntheses are then dropped. */
function gone(req: FastifyRequest, reply: FastifyReply) {
  const stop = new AbortController()
  reply.raw.once('close', () => !reply.raw.writableFinished && stop.abort())
  req.raw.once('close', () => req.raw.destroyed && !reply.raw.writableFinished && stop.abort())
  return stop.signal
}

export async function voiceRoutes(app: FastifyInstance, deps: VoiceDeps) {
  const work = deps.work ?? voiceThread()

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    if (err.statusCode && err.statusCode < 500) return refuse(reply, err.statusCode, voiceMessages.badRequest)
    req.log.error({ err }, 'a studio voice request failed')
    return refuse(reply, 500, voiceMessages.failed)
  })

  /** The teacher and their draft, or undefined once the refusal is sent. */
  async function teachersDraft(req: FastifyRequest<Params>, reply: FastifyReply) {
    const uid = await teacherOf(deps, req, reply)
    if (uid === undefined) return
    const draft = await deps.draft(uid, req.params.id)
    if (!draft) return void refuse(reply, 404, voiceMessages.noDraft)
    return { uid, draft }
  }

  /** Runs a handler's work, sending a refusal's message as it is and any other failure as one line. */
  const answer = async <T>(req: FastifyRequest, reply: FastifyReply, run: () => Promise<T>) => {
    try {
      return await run()
    } catch (err) {
      if (err instanceof VoiceRefusal) return refuse(reply, err.status, err.message)
      req.log.error({ err }, 'a studio voice request failed')
      return refuse(reply, 500, voiceMessages.failed)
    }
  }

  app.post<Params>('/studio/api/drafts/:id/speak', async (req, reply) => {
    const own = await teachersDraft(req, reply)
    if (!own) return reply
    const body = req.body
    if (!isRecord(body) || typeof body.text !== 'string' || !isLanguage(body.language)) return refuse(reply, 400, voiceMessages.badRequest)
    const { text, language } = body
    return answer(req, reply, async () => {
      const spoken = await speakText(deps.speech, text, language, { client: req.ip, signal: gone(req, reply) })
      if (spoken.duration > MAX_RECORDING_SECONDS) throw new VoiceRefusal(voiceMessages.spokenTooLong, 413)
      const file = await deps.putFile(own.uid, req.params.id, spoken.mp3, 'audio/mpeg')
      return { file, duration: spoken.duration }
    })
  })

  app.post<Params>('/studio/api/drafts/:id/take', async (req, reply) => {
    const own = await teachersDraft(req, reply)
    if (!own) return reply
    const body = req.body
    if (!isRecord(body) || !Number.isInteger(body.page) || !isLanguage(body.language) || !isFileId(body.file))
      return refuse(reply, 400, voiceMessages.badRequest)
    const page = own.draft.pages[body.page as number]
    if (!page) return refuse(reply, 404, voiceMessages.noPage)
    const { language, file } = body
    const spots = spotsInReadingOrder(page.spots, language)
    if (!spots.length) return refuse(reply, 400, voiceMessages.noSpots[language])
    return answer(req, reply, async () => {
      const take = await deps.readFile(own.uid, req.params.id, file)
      if (!take) throw new VoiceRefusal(voiceMessages.noFile, 404)
      const signal = gone(req, reply)
      const spoken = await mapFewAtATime(spots, SPEAKING_AT_ONCE, async ({ spot, text }): Promise<SpokenPiece | undefined> => {
        try {
          const { samples, sampleRate } = await speakText(deps.speech, text, language, { client: req.ip, signal })
          return { spot, samples, sampleRate }
        } catch (err) {
          // a spot with nothing to say (marks only) gets no cut; the others still do
          if (err instanceof VoiceRefusal && err.message === voiceMessages.nothingToSay) return undefined
          throw err
        }
      })
      const pieces = spoken.filter((p): p is SpokenPiece => p !== undefined)
      if (!pieces.length) throw new VoiceRefusal(voiceMessages.noSpots[language])
      const cuts = await work.align(take, pieces)
      return { cuts: cuts.map((c) => ({ spot: c.spot, start: round(c.start), end: round(c.end) })) }
    })
  })

  app.post<Params>('/studio/api/drafts/:id/cut', async (req, reply) => {
    const own = await teachersDraft(req, reply)
    if (!own) return reply
    const body = req.body
    const cuts = isRecord(body) ? parseCuts(body.cuts) : undefined
    if (!isRecord(body) || !isFileId(body.file) || !isLanguage(body.language) || !cuts) return refuse(reply, 400, voiceMessages.badRequest)
    const spots = new Set(own.draft.pages.flatMap((p) => p.spots.map((s) => s.id)))
    if (!cuts.every((c) => spots.has(c.spot))) return refuse(reply, 400, voiceMessages.badRequest)
    const file = body.file
    return answer(req, reply, async () => {
      const take = await deps.readFile(own.uid, req.params.id, file)
      if (!take) throw new VoiceRefusal(voiceMessages.noFile, 404)
      const pieces = await work.cut(take, cuts)
      const files = []
      for (const [k, piece] of pieces.entries())
        files.push({ spot: cuts[k].spot, file: await deps.putFile(own.uid, req.params.id, piece.bytes, piece.type) })
      return { files }
    })
  })
}

/** Milliseconds are all a teacher's drag can tell apart. */
const round = (seconds: number) => Math.round(seconds * 1000) / 1000
