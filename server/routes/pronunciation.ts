import { createHash } from 'node:crypto'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { isRecord } from '../../common/checks'
import { watchedJson } from './contentData'
import { createFileCache, type FileCache } from '../files/fileCache'
import type { QueryOf } from './query'
import { openSpeechCache, type SpeechCacheBounds } from '../speech/speechCache'
import { createSynthesiser, SpeechBusy, type SynthesiserOptions } from '../speech/synthesiser'
import { espeakArguments } from '../speech/voices'
import { normEnglish } from '../../common/text'

const safeName = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/
// Room for the longest meanings the dictionary answers with, which the panel offers to play.
const MAX_TEXT = 1000
/** Seconds a client is asked to wait when every synthesis slot and the queue are taken. */
const BUSY_RETRY_SECONDS = 5

function parseIndex(raw: unknown): Map<string, string> {
  const files = new Map<string, string>()
  if (!isRecord(raw)) return files
  for (const [text, file] of Object.entries(raw)) {
    if (typeof file !== 'string' || !safeName.test(file)) continue
    files.set(text, file)
    const key = normEnglish(text)
    if (key && !files.has(key)) files.set(key, file)
  }
  return files
}

export interface SpeechOptions extends SynthesiserOptions, SpeechCacheBounds {
  /** Folder of the recordings made on demand. */
  cacheDir: string
}

const notFound = (reply: import('fastify').FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('no recording for this text')

/**
 * "/dictvoice?audio=<text>": the recording the content generator made for that text; any other
 * text is spoken on first request (when `speech` is given) and kept in a bounded disk cache.
 */
export async function pronunciationRoutes(app: FastifyInstance, options: { contentDir: string; speech?: SpeechOptions; now?: () => number }) {
  const dir = path.join(options.contentDir, 'lesson', 'dictvoice')
  const recordings = createFileCache(dir, options.now)
  const index = watchedJson(path.join(dir, 'index.json'), parseIndex, new Map<string, string>())
  const speech = options.speech
  const cache = speech ? await openSpeechCache(speech.cacheDir, speech) : undefined
  const spoken = cache ? createFileCache(cache.dir, options.now) : undefined
  const synthesiser = speech ? createSynthesiser(speech) : undefined
  if (synthesiser) app.addHook('onClose', () => synthesiser.close())
  // one synthesis for a text asked for by many pupils at once
  const making = new Map<string, Promise<string>>()

  app.get<QueryOf<'audio'>>('/dictvoice', async (req, reply) => {
    const serve = async (files: FileCache, name: string) => {
      const found = await files.lookup(name)
      return found ? files.send(req, reply, found, 'public, max-age=86400') : notFound(reply)
    }
    const audio = req.query.audio
    const text = typeof audio === 'string' && audio.length <= MAX_TEXT ? audio : ''
    const files = await index()
    const file = files.get(text) ?? files.get(text.trim()) ?? files.get(normEnglish(text))
    if (file) return serve(recordings, file)
    const args = cache && synthesiser && text ? espeakArguments(text) : undefined
    if (!cache || !synthesiser || !args) return notFound(reply)
    const key = createHash('sha256').update(args.join('\u0000')).digest('hex')
    const known = cache.get(key)
    const kept = known ? await spoken!.lookup(known) : null
    if (kept) return spoken!.send(req, reply, kept, 'public, max-age=86400')
    // gone from the folder behind the cache's back: spoken again
    if (known) cache.forget(key)
    let job = making.get(key)
    if (!job) {
      job = synthesiser.speak(args).then((mp3) => cache.put(key, mp3))
      making.set(key, job)
      void job.finally(() => making.delete(key)).catch(() => {})
    }
    let name: string
    try {
      name = await job
    } catch (err) {
      if (err instanceof SpeechBusy) {
        return reply.code(503).header('retry-after', String(BUSY_RETRY_SECONDS)).type('text/plain; charset=utf-8').send('speech is busy, try again shortly')
      }
      req.log.error({ err }, 'speech synthesis failed')
      return reply.code(500).type('text/plain; charset=utf-8').send('speech synthesis failed')
    }
    return serve(spoken!, name)
  })
}
