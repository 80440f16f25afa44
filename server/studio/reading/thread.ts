import { Worker } from 'node:worker_threads'
import type { PageProposals, ReadingQuestion, ReadingWorkerData, ReadingWorkerMessage } from './worker'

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
  let nextId = 1
  const waiting = new Map<number, { resolve: (r: PageProposals) => void; reject: (err: Error) => void }>()
  let closed = false

  function spawn() {
    const worker = new Worker(workerFile, { workerData: data })
    const ready = new Promise<void>((resolve) => {
      worker.on('message', (message: ReadingWorkerMessage) => {
        if (message.kind === 'ready') resolve()
        else if (message.kind === 'loadError') {
          onLoadError(message.message)
          resolve()
        } else {
          const asker = waiting.get(message.id)
          waiting.delete(message.id)
          if ('error' in message) asker?.reject(new Error(message.error))
          else asker?.resolve(message.result)
        }
      })
      const gone = (err: unknown) => {
        resolve()
        if (current?.worker !== worker) return
        current = undefined
        for (const asker of waiting.values())
          asker.reject(new Error(`the reading thread ended${closed ? '' : `: ${err instanceof Error ? err.message : String(err)}`}`))
        waiting.clear()
      }
      worker.on('error', gone)
      worker.on('exit', (code) => gone(new Error(`exit code ${code}`)))
    })
    return { worker, ready }
  }

  let current: ReturnType<typeof spawn> | undefined = spawn()

  return {
    ready: current.ready,
    async read(picture) {
      if (closed) throw new Error('the reading thread is closed')
      current ??= spawn()
      const { worker } = current
      return new Promise((resolve, reject) => {
        const id = nextId++
        waiting.set(id, { resolve, reject })
        worker.postMessage({ id, picture } satisfies ReadingQuestion)
      })
    },
    async close() {
      closed = true
      await current?.worker.terminate()
    },
  }
}
