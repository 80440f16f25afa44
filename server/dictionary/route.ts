import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { cardReader, watchedJson } from '../contentData'
import type { QueryOf } from '../query'
import { defaultCedictFile, loadCedictFile, parseGlossary } from './cedict'
import { createDictionary } from './lookup'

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
  const dictionary = createDictionary(
    {
      cedict: () => loadCedictFile(options.cedictFile ?? defaultCedictFile()),
      glossary: watchedJson(path.join(options.contentDir, 'lesson', 'glossary.json'), parseGlossary, []),
      cards: cardReader(options.contentDir),
    },
    (err) => app.log.error({ err }, 'the dictionary dataset could not be loaded; answering from the glossary only'),
  )
  app.get<QueryOf<'path'>>('/sqlprase/youdao.php', async (req, reply) => {
    const text = askedText(req.query.path)
    const result = text ? await dictionary.lookup(text) : null
    if (!result) return reply.type('text/plain; charset=utf-8').send('no query')
    return result
  })
}
