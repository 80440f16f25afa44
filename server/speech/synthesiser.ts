// Speech on demand through a few worker threads: at most `jobs` syntheses run at once, at most
// `queue` more wait, each for `waitMs` at most; the rest are turned away at once.
import { Worker } from 'node:worker_threads'

export class SpeechBusy extends Error {
  constructor() {
    super('speech synthesis is busy')
  }
}

export interface SynthesiserOptions {
  jobs: number
  queue: number
  waitMs: number
  /** A stand-in for the worker threads in tests: speaks the arguments. */
  speak?: (args: string[]) => Promise<Uint8Array>
}

export interface Synthesiser {
  speak(args: string[]): Promise<Uint8Array>
  close(): Promise<void>
  /** Syntheses running and waiting, for the logs and the tests. */
  readonly load: { running: number; waiting: number }
}

/** What passes to and from `synthWorker.js`. */
interface SynthRequest {
  id: number
  args: string[]
}
type SynthReply = { id: number; mp3: Uint8Array } | { id: number; error: string }

const WORKER_FILE = new URL('./synthWorker.js', import.meta.url)

/** One worker thread, started when first needed. */
function workerSpeaker() {
  let worker: Worker | undefined
  let next = 0
  const waiting = new Map<number, { resolve: (mp3: Uint8Array) => void; reject: (err: Error) => void }>()
  const start = () => {
    const w = new Worker(WORKER_FILE)
    w.on('message', (reply: SynthReply) => {
      const job = waiting.get(reply.id)
      waiting.delete(reply.id)
      if (waiting.size === 0) w.unref()
      if ('mp3' in reply) job?.resolve(reply.mp3)
      else job?.reject(new Error(reply.error))
    })
    const fail = (err: Error) => {
      for (const job of waiting.values()) job.reject(err)
      waiting.clear()
      worker = undefined
    }
    w.on('error', fail)
    w.on('exit', (code) => fail(new Error(`speech worker stopped (${code})`)))
    w.unref()
    return w
  }
  return {
    speak(args: string[]) {
      worker ??= start()
      const id = next++
      return new Promise<Uint8Array>((resolve, reject) => {
        waiting.set(id, { resolve, reject })
        // an idle worker never keeps the process alive; a busy one must, or a command line exits mid-synthesis
        worker!.ref()
        worker!.postMessage({ id, args } satisfies SynthRequest)
      })
    },
    async close() {
      const w = worker
      worker = undefined
      await w?.terminate()
    },
  }
}

export function createSynthesiser(options: SynthesiserOptions): Synthesiser {
  const speakers = options.speak ? [] : Array.from({ length: options.jobs }, workerSpeaker)
  const free = Array.from({ length: options.jobs }, (_, i) => i)
  const queue: Array<{ start: (slot: number) => void; timer: NodeJS.Timeout }> = []
  const load = { running: 0, waiting: 0 }

  const release = (slot: number) => {
    const next = queue.shift()
    if (next) {
      clearTimeout(next.timer)
      load.waiting = queue.length
      next.start(slot)
    } else {
      free.push(slot)
      load.running--
    }
  }

  const slot = () =>
    new Promise<number>((resolve, reject) => {
      const ready = free.pop()
      if (ready !== undefined) {
        load.running++
        return resolve(ready)
      }
      if (queue.length >= options.queue) return reject(new SpeechBusy())
      const entry = {
        start: resolve,
        timer: setTimeout(() => {
          queue.splice(queue.indexOf(entry), 1)
          load.waiting = queue.length
          reject(new SpeechBusy())
        }, options.waitMs),
      }
      queue.push(entry)
      load.waiting = queue.length
    })

  return {
    load,
    async speak(args) {
      const at = await slot()
      try {
        return await (options.speak ? options.speak(args) : speakers[at].speak(args))
      } finally {
        release(at)
      }
    },
    async close() {
      for (const entry of queue.splice(0)) clearTimeout(entry.timer)
      await Promise.all(speakers.map((s) => s.close()))
    },
  }
}
