// A worker thread asked questions and answering each by its id, as the dictionary, the page reading
// and the picture preparation each run one. A thread that dies fails the questions it held and is
// started again at the next question, so one bad input never takes the feature down for good.
import { parentPort, Worker, type MessagePort, type TransferListItem } from 'node:worker_threads'

/** What a worker sends: once `ready` when set up, one `answer` per question, and notes of its own kinds. */
export type ThreadMessage<A> =
  | { kind: 'ready' }
  | { kind: 'answer'; id: number; result: A }
  | { kind: 'answer'; id: number; error: string }
  | { kind: string; [key: string]: unknown }

export interface RequestThreadOptions {
  /** Named in the errors of the questions a dying thread held: "the dictionary thread". */
  name: string
  workerData?: unknown
  /** A message that is neither `ready` nor an answer, with a way to count the worker as ready. */
  onNote?: (message: { kind: string; [key: string]: unknown }, ready: () => void) => void
  /** The worker ended while it was meant to run. */
  onCrash?: (err: Error) => void
  /** Lets the process end while no question is open (a thread started on demand by a module, not owned by a service). */
  idleUnref?: boolean
}

export interface RequestThread<Q extends object, A> {
  /** Settles when the first worker is ready (or has ended). */
  ready: Promise<void>
  /** Sends a question, once the current worker is ready when `afterReady` is set. */
  request(question: Q, options?: { afterReady?: boolean; transfer?: TransferListItem[] }): Promise<A>
  close(): Promise<void>
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err))

/** Starts a worker from `file` at once, and again after it ended, at the next question. */
export function startRequestThread<Q extends object, A>(file: URL, options: RequestThreadOptions): RequestThread<Q, A> {
  let nextId = 1
  const waiting = new Map<number, { resolve: (answer: A) => void; reject: (err: Error) => void }>()
  let closed = false

  function spawn() {
    const worker = new Worker(file, { workerData: options.workerData })
    if (options.idleUnref) worker.unref()
    const ready = new Promise<void>((resolve) => {
      worker.on('message', (message: ThreadMessage<A>) => {
        if (message.kind === 'ready') {
          // Unref'd at its start, a worker is held again once it comes online: let go of it here too.
          if (options.idleUnref && waiting.size === 0) worker.unref()
          resolve()
        } else if (message.kind === 'answer' && typeof message.id === 'number') {
          const asker = waiting.get(message.id)
          waiting.delete(message.id)
          if (options.idleUnref && waiting.size === 0) worker.unref()
          if ('error' in message) asker?.reject(new Error(String(message.error)))
          else asker?.resolve((message as { result: A }).result)
        } else options.onNote?.(message, resolve)
      })
      const gone = (err: Error) => {
        resolve()
        if (current?.worker !== worker) return
        current = undefined
        if (!closed) options.onCrash?.(err)
        for (const asker of waiting.values()) asker.reject(new Error(`${options.name} ended${closed ? '' : `: ${err.message}`}`))
        waiting.clear()
      }
      worker.on('error', gone)
      worker.on('exit', (code) => gone(new Error(`${options.name} exited with code ${code}`)))
    })
    return { worker, ready }
  }

  let current: ReturnType<typeof spawn> | undefined = spawn()

  return {
    ready: current.ready,
    async request(question, { afterReady = false, transfer } = {}) {
      if (closed) throw new Error(`${options.name} is closed`)
      current ??= spawn()
      const { worker, ready } = current
      if (afterReady) await ready
      return new Promise<A>((resolve, reject) => {
        if (current?.worker !== worker) return reject(new Error(`${options.name} ended`))
        const id = nextId++
        waiting.set(id, { resolve, reject })
        if (options.idleUnref) worker.ref()
        worker.postMessage({ ...question, id }, transfer)
      })
    },
    async close() {
      closed = true
      await current?.worker.terminate()
    },
  }
}

/**
 * The worker's side: answers each question with `answer`, an error as its message. Questions are
 * answered as they come; a worker that must take them one at a time queues them in `answer`.
 */
export function answerRequests<Q, A>(answer: (question: Q) => Promise<A>, port: MessagePort | null = parentPort) {
  if (!port) throw new Error('answerRequests runs in a worker thread')
  port.on('message', ({ id, ...question }: Q & { id: number }) => {
    answer(question as Q).then(
      (result) => port.postMessage({ kind: 'answer', id, result }),
      (err: unknown) => port.postMessage({ kind: 'answer', id, error: messageOf(err) }),
    )
  })
}
