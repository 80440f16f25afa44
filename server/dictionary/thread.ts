import type { DictionaryResult } from '../../common/types'
import { startRequestThread } from '../threads/requestThread'
import type { DictionaryQuestion, DictionaryWorkerData } from './worker'

export interface DictionaryThread {
  /** Settles when the index is built (also when the dataset could not be read: the glossary still answers). */
  ready: Promise<void>
  lookup(text: string): Promise<DictionaryResult | null>
  close(): Promise<void>
}

// The thread runs the TypeScript sources as the service does: through tsx.
const workerFile = new URL('./worker.mjs', import.meta.url)

/**
 * Starts the dictionary's thread, which reads and indexes the data at once and then answers
 * lookups. A thread that dies is started again at the next lookup; its open lookups fail.
 */
export function startDictionaryThread(
  data: DictionaryWorkerData,
  onLoadError: (message: string) => void,
  onCrash: (err: unknown) => void,
): DictionaryThread {
  const thread = startRequestThread<Omit<DictionaryQuestion, 'id'>, DictionaryResult | null>(workerFile, {
    name: 'the dictionary thread',
    workerData: data,
    onNote: (message) => {
      if (message.kind === 'loadError') onLoadError(String(message.message))
    },
    onCrash,
  })
  return {
    ready: thread.ready,
    lookup: (text) => thread.request({ text }, { afterReady: true }),
    close: () => thread.close(),
  }
}
