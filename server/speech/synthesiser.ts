// Speech on demand through a few worker threads: at most `jobs` syntheses run at once, at most
// `queue` more wait, each for `waitMs` at most; the rest are turned away at once. The waiting list
// is shared fairly between clients: each gets its turn in rotation, and a client holding more places
// than another gives its newest one up to a newcomer, so a flood from some addresses cannot shut out
// a pupil on another. A synthesis nobody waits for any more is dropped, waiting or running.
import { Worker } from 'node:worker_threads'

export class SpeechBusy extends Error {
  constructor() {
    super('speech synthesis is busy')
  }
}

/** The synthesis was given up because every request that wanted it has gone. */
export class SpeechDropped extends Error {
  constructor() {
    super('speech synthesis dropped: nobody waits for it')
  }
}

/** The text spoke as silence (nothing in it has a sound): there is no recording to give or keep. */
export class SpeechSilent extends Error {
  constructor() {
    super('the text speaks as silence')
  }
}

export interface SynthesiserOptions {
  jobs: number
  queue: number
  waitMs: number
  /** A stand-in for the worker threads in tests: speaks the arguments. */
  speak?: (args: string[], signal?: AbortSignal) => Promise<Uint8Array>
}

export interface SpeakOptions {
  /** Who asks (the pupil's address): the waiting list is shared fairly between clients. */
  client?: string
  /** Aborted when nobody waits for the recording any more. */
  signal?: AbortSignal
}

export interface Synthesiser {
  speak(args: string[], options?: SpeakOptions): Promise<Uint8Array>
  close(): Promise<void>
  /** Syntheses running and waiting, for the logs and the tests. */
  readonly load: { running: number; waiting: number }
}

/** What passes to and from `synthWorker.js`. */
interface SynthRequest {
  id: number
  args: string[]
}
type SynthReply = { id: number; mp3: Uint8Array } | { id: number; silent: true } | { id: number; error: string }

const WORKER_FILE = new URL('./synthWorker.js', import.meta.url)

type Job = { resolve: (mp3: Uint8Array) => void; reject: (err: Error) => void }

/** One worker thread, started when first needed; one that is stopped mid-synthesis is replaced at the next. */
function workerSpeaker() {
  let worker: { thread: Worker; waiting: Map<number, Job> } | undefined
  let next = 0
  const start = () => {
    const thread = new Worker(WORKER_FILE)
    const own = { thread, waiting: new Map<number, Job>() }
    thread.on('message', (reply: SynthReply) => {
      const job = own.waiting.get(reply.id)
      own.waiting.delete(reply.id)
      if (own.waiting.size === 0) thread.unref()
      if ('mp3' in reply) job?.resolve(reply.mp3)
      else if ('silent' in reply) job?.reject(new SpeechSilent())
      else job?.reject(new Error(reply.error))
    })
    const fail = (err: Error) => {
      for (const job of own.waiting.values()) job.reject(err)
      own.waiting.clear()
      if (worker === own) worker = undefined
    }
    thread.on('error', fail)
    thread.on('exit', (code) => fail(new Error(`speech worker stopped (${code})`)))
    thread.unref()
    return own
  }
  return {
    speak(args: string[], signal?: AbortSignal) {
      const w = (worker ??= start())
      const id = next++
      return new Promise<Uint8Array>((resolve, reject) => {
        if (signal?.aborted) return reject(new SpeechDropped())
        const stop = () => {
          // espeak cannot be interrupted inside its thread: the thread goes, and a new one serves the next
          if (worker === w) worker = undefined
          w.waiting.delete(id)
          reject(new SpeechDropped())
          void w.thread.terminate()
        }
        signal?.addEventListener('abort', stop, { once: true })
        const done = (fn: () => void) => {
          signal?.removeEventListener('abort', stop)
          fn()
        }
        w.waiting.set(id, { resolve: (mp3) => done(() => resolve(mp3)), reject: (err) => done(() => reject(err)) })
        // an idle worker never keeps the process alive; a busy one must, or a command line exits mid-synthesis
        w.thread.ref()
        w.thread.postMessage({ id, args } satisfies SynthRequest)
      })
    },
    async close() {
      const w = worker
      worker = undefined
      await w?.thread.terminate()
    },
  }
}

interface Waiting {
  client: string
  start: (slot: number) => void
  fail: (err: Error) => void
  timer: NodeJS.Timeout
}

/**
 * The waiting list: one line per client. `take` gives the first of the client that comes first;
 * `admit` says whether a newcomer gets a place, giving it the newest place of the client holding
 * the most when that is fairer.
 */
function fairQueue(capacity: number) {
  const lines = new Map<string, Waiting[]>()
  let size = 0
  const remove = (entry: Waiting) => {
    const line = lines.get(entry.client)
    const at = line ? line.indexOf(entry) : -1
    if (!line || at === -1) return false
    line.splice(at, 1)
    if (!line.length) lines.delete(entry.client)
    size--
    return true
  }
  return {
    get size() {
      return size
    },
    /** Makes room for `client` if its share allows; false when it is turned away. */
    admit(client: string): boolean {
      if (size < capacity) return true
      let fullest: Waiting[] | undefined
      for (const line of lines.values()) if (!fullest || line.length > fullest.length) fullest = line
      const own = lines.get(client)?.length ?? 0
      // Only when the newcomer would still hold fewer places than the client it takes one from.
      if (!fullest || own + 1 >= fullest.length) return false
      const evicted = fullest[fullest.length - 1]
      remove(evicted)
      clearTimeout(evicted.timer)
      evicted.fail(new SpeechBusy())
      return true
    },
    holds: (client: string) => lines.has(client),
    push(entry: Waiting) {
      const line = lines.get(entry.client)
      if (line) line.push(entry)
      else lines.set(entry.client, [entry])
      size++
    },
    remove,
    /** The first of the client that comes first by `before` (fewest running, then served longest ago). */
    take(before: (a: string, b: string) => boolean): Waiting | undefined {
      let chosen: [string, Waiting[]] | undefined
      for (const pair of lines) if (!chosen || before(pair[0], chosen[0])) chosen = pair
      if (!chosen) return undefined
      const [client, line] = chosen
      const entry = line.shift()!
      if (!line.length) lines.delete(client)
      size--
      return entry
    },
    clear(): Waiting[] {
      const all = [...lines.values()].flat()
      lines.clear()
      size = 0
      return all
    },
  }
}

export function createSynthesiser(options: SynthesiserOptions): Synthesiser {
  const speakers = options.speak ? [] : Array.from({ length: options.jobs }, workerSpeaker)
  const free = Array.from({ length: options.jobs }, (_, i) => i)
  const queue = fairQueue(options.queue)
  const load = { running: 0, waiting: 0 }
  // per client: syntheses running, and when it last started one (a turn number)
  const runningFor = new Map<string, number>()
  const lastStart = new Map<string, number>()
  let turn = 0
  const count = (client: string, by: number) => {
    const n = (runningFor.get(client) ?? 0) + by
    if (n) runningFor.set(client, n)
    else runningFor.delete(client)
    if (by > 0) lastStart.set(client, turn++)
  }
  // nothing more to remember of a client with nothing running or waiting
  const forgetIdle = (client: string) => {
    if (!runningFor.has(client) && !queue.holds(client)) lastStart.delete(client)
  }
  // fewest running first, then the one whose last start is longest ago (or who never started one)
  const before = (a: string, b: string) => {
    const [ra, rb] = [runningFor.get(a) ?? 0, runningFor.get(b) ?? 0]
    return ra !== rb ? ra < rb : (lastStart.get(a) ?? -1) < (lastStart.get(b) ?? -1)
  }

  const release = (slot: number) => {
    const next = queue.take(before)
    load.waiting = queue.size
    if (next) {
      clearTimeout(next.timer)
      count(next.client, 1)
      next.start(slot)
    } else {
      free.push(slot)
      load.running--
    }
  }

  const slot = (client: string, signal?: AbortSignal) =>
    new Promise<number>((resolve, reject) => {
      if (signal?.aborted) return reject(new SpeechDropped())
      const ready = free.pop()
      if (ready !== undefined) {
        load.running++
        count(client, 1)
        return resolve(ready)
      }
      if (!queue.admit(client)) return reject(new SpeechBusy())
      const leave = (err: Error) => {
        clearTimeout(entry.timer)
        signal?.removeEventListener('abort', dropped)
        if (queue.remove(entry)) load.waiting = queue.size
        forgetIdle(client)
        reject(err)
      }
      const dropped = () => leave(new SpeechDropped())
      const entry: Waiting = {
        client,
        start: (at) => {
          signal?.removeEventListener('abort', dropped)
          resolve(at)
        },
        fail: leave,
        timer: setTimeout(() => leave(new SpeechBusy()), options.waitMs),
      }
      signal?.addEventListener('abort', dropped, { once: true })
      queue.push(entry)
      load.waiting = queue.size
    })

  return {
    load,
    async speak(args, { client = '', signal } = {}) {
      const at = await slot(client, signal)
      try {
        return await (options.speak ? options.speak(args, signal) : speakers[at].speak(args, signal))
      } finally {
        count(client, -1)
        release(at)
        forgetIdle(client)
      }
    },
    async close() {
      for (const entry of queue.clear()) clearTimeout(entry.timer)
      load.waiting = 0
      await Promise.all(speakers.map((s) => s.close()))
    },
  }
}
