// Pages read in a thread of their own: one page keeps ONNX Runtime and the box finding busy for
// most of a second, which must never sit on the thread that answers every other route.
import path from 'node:path'
import { parentPort, workerData } from 'node:worker_threads'
import { normChinese } from '../../../common/text'
import { loadCedictFile, parseGlossary } from '../../dictionary/cedict'
import { createDictionary } from '../../dictionary/lookup'
import { cardReader, watchedJson } from '../../routes/contentData'
import { answerRequests } from '../../threads/requestThread'
import { proposeSpots, type Proposal } from '../proposals/proposeSpots'
import { buildWordList } from '../proposals/wordList'
import { createOcrEngine } from './ocrEngine'
import type { PageReading } from '../page/pageReading'

export interface ReadingWorkerData {
  contentDir: string
  cedictFile: string
  /** Threads ONNX Runtime may use (default: half the cores, at most 4). */
  threads?: number
}

export interface PageProposals {
  reading: PageReading
  proposals: Proposal[]
}

export interface ReadingQuestion {
  id: number
  /** A picture file's path, or its bytes. */
  picture: string | Uint8Array
}

export type ReadingWorkerMessage =
  | { kind: 'ready' }
  | { kind: 'loadError'; message: string }
  | { kind: 'answer'; id: number; result: PageProposals }
  | { kind: 'answer'; id: number; error: string }

const message = (err: unknown) => (err instanceof Error ? err.message : String(err))

if (parentPort) {
  const port = parentPort
  const post = (m: ReadingWorkerMessage) => port.postMessage(m)
  const { contentDir, cedictFile, threads } = workerData as ReadingWorkerData
  const glossary = watchedJson(path.join(contentDir, 'lesson', 'glossary.json'), parseGlossary, [])
  const entries = loadCedictFile(cedictFile).catch((err: unknown) => (post({ kind: 'loadError', message: message(err) }), []))
  const dictionary = createDictionary({ cedict: () => entries, glossary, cards: cardReader(contentDir) })
  const setUp = Promise.all([
    createOcrEngine({ threads }),
    entries.then(async (e) => buildWordList(e, await glossary())),
    dictionary.warm(),
  ])
  let chineseWords: Set<string> | undefined
  const knowsChinese = (zh: string) => chineseWords?.has(zh) ?? true
  void entries.then(async (e) => {
    chineseWords = new Set([...e.map((entry) => entry.simplified), ...(await glossary()).map((p) => normChinese(p.ch))])
  })
  const translate = async (english: string) => {
    const answer = await dictionary.lookup(english)
    return answer?.translation?.[0]
  }

  // One page at a time: ONNX Runtime already spreads one page over the cores.
  let queue: Promise<unknown> = Promise.resolve()
  answerRequests(({ picture }: Omit<ReadingQuestion, 'id'>) => {
    const page = queue.then(async (): Promise<PageProposals> => {
      const [engine, words] = await setUp
      const reading = await engine.read(typeof picture === 'string' ? picture : Buffer.from(picture))
      return { reading, proposals: await proposeSpots(reading, { words, translate, knowsChinese }) }
    })
    queue = page.catch(() => {})
    return page
  }, port)
  setUp.then(
    () => post({ kind: 'ready' }),
    (err: unknown) => post({ kind: 'loadError', message: message(err) }),
  )
}
