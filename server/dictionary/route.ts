import type { FastifyInstance } from 'fastify'
import type { QueryOf } from '../routes/query'
import { defaultCedictFile } from './cedict'
import { startDictionaryThread } from './thread'

/** The text asked for: `path` is percent-encoded once more than the query string already is. */
function askedText(raw: unknown): string {
  if (typeof raw !== 'string') return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    // A broken escape finds nothing.
    return ''
  }
}

/** "/sqlprase/youdao.php?path=<text, percent-encoded once more>": a `DictionaryResult` or the text "no query". */
export async function dictionaryRoutes(app: FastifyInstance, options: { contentDir: string; cedictFile?: string }) {
  const dictionary = startDictionaryThread(
    { contentDir: options.contentDir, cedictFile: options.cedictFile ?? defaultCedictFile() },
    (message) => app.log.error({ reason: message }, 'the dictionary dataset could not be loaded; answering from the glossary only'),
    (err) => app.log.error({ err }, 'the dictionary thread ended; it is started again at the next lookup'),
  )
  app.addHook('onClose', () => dictionary.close())
  // The index is built in its thread while the rest of the service starts; waiting for it here
  // means the first pupil's lookup is as quick as every later one.
  await dictionary.ready
  app.get<QueryOf<'path'>>('/sqlprase/youdao.php', async (req, reply) => {
    const text = askedText(req.query.path)
    const result = text ? await dictionary.lookup(text) : null
    if (!result) return reply.type('text/plain; charset=utf-8').send('no query')
    return result
  })
}
