/*
 * Looks up the asked text in an index of recordings and sends the file it names from the same
 * folder. The index comes through watchedJson, so parseIndex runs when the file changes rather
 * than on each request.
 */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { isRecord } from '../common/checks'
import { watchedJson } from './contentData'
import type { QueryOf } from './query'
import { normEnglish } from '../common/text'

/**
 * Without slashes or a leading dot, a name from the index cannot lead out of the folder: "a.mp3"
 * passes, "../a.mp3" does not.
 */
const safeName = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/
// Room for the longest meanings the dictionary answers with, which the panel offers to play.
const MAX_TEXT = 1000

function parseIndex(raw: unknown): Map<string, string> {
  const files = new Map<string, string>()
  if (!isRecord(raw)) return files
  for (const [text, file] of Object.entries(raw)) {
    if (typeof file !== 'string' || !safeName.test(file)) continue
    // The text as written overwrites an earlier entry, while its normalised form below only fills
    // a gap, so an exact entry wins in either order.
    files.set(text, file)
    const key = normEnglish(text)
    if (key && !files.has(key)) files.set(key, file)
  }
  return files
}

/** "/dictvoice?audio=<text>": the recording the content generator made for that text, else 404. */
export async function pronunciationRoutes(app: FastifyInstance, options: { contentDir: string }) {
  const dir = path.join(options.contentDir, 'lesson', 'dictvoice')
  const index = watchedJson(path.join(dir, 'index.json'), parseIndex, new Map<string, string>())

  app.get<QueryOf<'audio'>>('/dictvoice', async (req, reply) => {
    const audio = req.query.audio
    // A repeated `audio` parameter arrives as an array, so the type is checked before the length.
    const text = typeof audio === 'string' && audio.length <= MAX_TEXT ? audio : ''
    const files = await index()
    const file = files.get(text) ?? files.get(text.trim()) ?? files.get(normEnglish(text))
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('no recording for this text')
    return reply.sendFile(file, dir, { maxAge: '1d' })
  })
}
