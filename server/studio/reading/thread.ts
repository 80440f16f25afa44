import { startRequestThread } from '../../threads/requestThread'
import type { PageProposals, ReadingQuestion, ReadingWorkerData } from './worker'

export type { PageProposals } from './worker'

export interface ReadingThread {
  /** Settles when the models and the dictionary are loaded (or failed to load: reads then fail). */
  ready: Promise<void>
  /** Reads a page (a file's path or a picture's bytes) and proposes its spots. */
  read(picture: string | Uint8Array): Promise<PageProposals>
  close(): Promise<void>
}

// The thread runs the TypeScript sources as the service does: through tsx.
const workerFile = new URL('./worker.mjs', import.meta.url)

/**
 * Starts the reading thread, which loads the OCR models and the dictionary at once and then reads
 * pages one after another. A thread that dies is started again at the next read; its open reads fail.
 */
export function startReadingThread(data: ReadingWorkerData, onLoadError: (message: string) => void = () => {}): ReadingThread {
  const thread = startRequestThread<Omit<ReadingQuestion, 'id'>, PageProposals>(workerFile, {
    name: 'the reading thread',
    workerData: data,
    onNote: (message, ready) => {
      if (message.kind !== 'loadError') return
      onLoadError(String(message.message))
      ready()
    },
  })
  return {
    ready: thread.ready,
    read: (picture) => thread.request({ picture }),
    close: () => thread.close(),
  }
}
