import { createHash } from 'node:crypto'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isRecord } from '../../common/checks'
import { watchedJson } from './contentData'
import { createFileCache, type FileCache } from '../files/fileCache'
import type { QueryOf } from './query'
import { sendBody } from '../files/fileSend'
import { openSpeechCache, speechKey, type SpeechCacheBounds } from '../speech/speechCache'
import {
  createSynthesiser,
  SpeechBusy,
  SpeechDropped,
  SpeechSilent,
  type Synthesiser,
  type SynthesiserOptions,
} from '../speech/synthesiser'
import { espeakArguments } from '../speech/voices'
import { normEnglish } from '../../common/text'
import { normalizeSpeechText, SPEECH_TEXT_MAX, speechTextProblem } from '../../common/speechText'

const safeName = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/
/** Seconds a client is asked to wait when every synthesis slot and the queue are taken. */
const BUSY_RETRY_SECONDS = 5

function parseIndex(raw: unknown): Map<string, string> {
  const files = new Map<string, string>()
  if (!isRecord(raw)) return files
  for (const [text, file] of Object.entries(raw)) {
    if (typeof file !== 'string' || !safeName.test(file)) continue
    const clean = normalizeSpeechText(text)
    files.set(clean, file)
    const key = normEnglish(clean)
    if (key && !files.has(key)) files.set(key, file)
  }
  return files
}

export interface SpeechOptions extends SynthesiserOptions, SpeechCacheBounds {
  /** Folder of the recordings made on demand. */
  cacheDir: string
}

const plain = 'text/plain; charset=utf-8'
const notFound = (reply: FastifyReply) => reply.code(404).type(plain).send('no recording for this text')
const CACHE_CONTROL = 'public, max-age=86400'

/** What one synthesis gave: the recording, and its file when it could be kept. */
interface Made {
  mp3: Buffer
  name: string | null
  made: number
}

/** A synthesis and how many requests still wait for it: when the last one goes, it is dropped. */
interface Making {
  done: Promise<Made>
  callers: number
  stop: AbortController
}

/**
 * "/dictvoice?audio=<text>": the recording the content generator made for that text; any other
 * text is spoken on first request (when `speech` is given) and kept in a bounded disk cache.
 * A text is taken as `normalizeSpeechText` gives it, so control characters never reach the
 * synthesiser and the same text in NFC or NFD is one recording.
 */
export async function pronunciationRoutes(
  app: FastifyInstance,
  options: {
    contentDir: string
    speech?: SpeechOptions
    /** The service's one synthesiser, shared with the studio's voices; made here from `speech` when not given. */
    synthesiser?: Synthesiser
    now?: () => number
  },
) {
  const dir = path.join(options.contentDir, 'lesson', 'dictvoice')
  const recordings = createFileCache(dir, options.now)
  const index = watchedJson(path.join(dir, 'index.json'), parseIndex, new Map<string, string>())
  const speech = options.speech
  const now = options.now ?? Date.now
  const cache = speech ? await openSpeechCache(speech.cacheDir, speech) : undefined
  const spoken = cache ? createFileCache(cache.dir, options.now) : undefined
  const own = !options.synthesiser && speech ? createSynthesiser(speech) : undefined
  if (own) app.addHook('onClose', () => own.close())
  const synthesiser = speech ? (options.synthesiser ?? own) : undefined
  // one synthesis for a text asked for by many pupils at once
  const making = new Map<string, Making>()

  /** The recording made in memory, when it could not be kept: with ranges and HEAD like a file. */
  const sendMade = (req: FastifyRequest, reply: FastifyReply, made: Made) =>
    sendBody(
      req,
      reply,
      {
        type: 'audio/mpeg',
        etag: `W/"${createHash('sha256').update(made.mp3).digest('base64url').slice(0, 22)}"`,
        mtime: made.made,
        source: made.mp3,
      },
      CACHE_CONTROL,
    )

  /** Joins or starts the synthesis of `args`; the request counts as a caller until it is answered or gone. */
  function synthesis(req: FastifyRequest, reply: FastifyReply, key: string, args: string[]): Promise<Made> {
    let job = making.get(key)
    if (!job) {
      const stop = new AbortController()
      const done = synthesiser!.speak(args, { client: req.ip, signal: stop.signal }).then(async (mp3): Promise<Made> => {
        const made = { mp3: Buffer.from(mp3.buffer, mp3.byteOffset, mp3.byteLength), made: now() }
        try {
          return { ...made, name: await cache!.put(key, mp3) }
        } catch (err) {
          req.log.warn({ err }, 'a recording could not be kept (it is sent all the same)')
          return { ...made, name: null }
        }
      })
      const started: Making = { done, callers: 0, stop }
      job = started
      making.set(key, started)
      void done.finally(() => making.get(key) === started && making.delete(key)).catch(() => {})
    }
    const own = job
    own.callers++
    let counted = true
    const leave = () => {
      if (!counted) return
      counted = false
      own.callers--
    }
    reply.raw.once('close', () => {
      const gone = !reply.raw.writableFinished
      leave()
      if (gone && own.callers === 0) {
        if (making.get(key) === own) making.delete(key)
        own.stop.abort()
      }
    })
    return own.done.finally(leave)
  }

  const handler = async (req: FastifyRequest<QueryOf<'audio'>>, reply: FastifyReply) => {
    const serve = async (files: FileCache, name: string) => {
      const found = await files.lookup(name)
      return found ? files.send(req, reply, found, CACHE_CONTROL) : notFound(reply)
    }
    const audio = req.query.audio
    const raw = typeof audio === 'string' ? audio : ''
    const problem = speechTextProblem(raw)
    if (problem === 'too-long')
      return reply.code(414).type(plain).send(`the text is too long to speak: at most ${SPEECH_TEXT_MAX} characters`)
    const text = normalizeSpeechText(raw)
    const files = await index()
    const file = text ? (files.get(text) ?? files.get(normEnglish(text))) : undefined
    if (file) return serve(recordings, file)
    const args = cache && synthesiser && !problem ? espeakArguments(text) : undefined
    if (!cache || !synthesiser || !args) return notFound(reply)
    const key = speechKey(args)
    const known = cache.get(key)
    const kept = known ? await spoken!.lookup(known) : null
    if (kept) return spoken!.send(req, reply, kept, CACHE_CONTROL)
    // gone from the folder behind the cache's back: spoken again
    if (known) cache.forget(key)
    let made: Made
    try {
      made = await synthesis(req, reply, key, args)
    } catch (err) {
      if (err instanceof SpeechBusy) {
        return reply.code(503).header('retry-after', String(BUSY_RETRY_SECONDS)).type(plain).send('speech is busy, try again shortly')
      }
      if (err instanceof SpeechSilent) return notFound(reply)
      // nobody is there to answer
      if (err instanceof SpeechDropped) return reply.code(503).type(plain).send('speech dropped')
      req.log.error({ err }, 'speech synthesis failed')
      return reply.code(500).type(plain).send('speech synthesis failed')
    }
    const found = made.name ? await spoken!.lookup(made.name) : null
    // one kept but evicted since by another is still sent from memory
    return found ? spoken!.send(req, reply, found, CACHE_CONTROL) : sendMade(req, reply, made)
  }
  // HEAD by hand: the one Fastify makes for a GET route answers a length of 0
  app.route<QueryOf<'audio'>>({ method: ['GET', 'HEAD'], url: '/dictvoice', handler })
}
