import { Worker } from 'node:worker_threads'
import type { DictionaryResult } from '../../common/types'
import type { DictionaryQuestion, DictionaryWorkerData, DictionaryWorkerMessage } from './worker'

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
  let nextId = 1
  const waiting = new Map<number, { resolve: (r: DictionaryResult | null) => void; reject: (err: Error) => void }>()
  let closed = false

  function spawn() {
    const worker = new Worker(workerFile, { workerData: data })
    const ready = new Promise<void>((resolve) => {
      worker.on('message', (message: DictionaryWorkerMessage) => {
        if (message.kind === 'ready') resolve()
        else if (message.kind === 'loadError') onLoadError(message.message)
        else {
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
        if (!closed) onCrash(err)
        for (const asker of waiting.values()) asker.reject(new Error('the dictionary thread ended'))
        waiting.clear()
      }
      worker.on('error', gone)
      worker.on('exit', (code) => gone(new Error(`the dictionary thread exited with code ${code}`)))
    })
    return { worker, ready }
  }

  let current: ReturnType<typeof spawn> | undefined = spawn()
  const first = current.ready

  return {
    ready: first,
    async lookup(text) {
      current ??= spawn()
      const { worker, ready } = current
      await ready
      return new Promise((resolve, reject) => {
        const id = nextId++
        waiting.set(id, { resolve, reject })
        worker.postMessage({ id, text } satisfies DictionaryQuestion)
      })
    },
    async close() {
      closed = true
      await current?.worker.terminate()
    },
  }
}
