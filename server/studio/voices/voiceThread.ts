// The studio's sound work in a thread of its own: decoding, resampling, MP3 encoding and the
// aligner's warping take from a fraction of a second to seconds, which on the service's main thread
// would hold up every pupil's page and word. Started at the first job; an idle thread does not keep
// the process alive, and one that dies is started again at the next job (its open jobs fail).
import { Worker } from 'node:worker_threads'
import { VoiceRefusal } from './voiceMessages'
import type { VoiceAnswer, VoiceJob } from './voiceWorker'
import type { VoiceWork } from './voiceWork'

const workerFile = new URL('./voiceWorker.mjs', import.meta.url)

export interface VoiceThread extends VoiceWork {
  close(): Promise<void>
}

export function startVoiceThread(): VoiceThread {
  let worker: Worker | undefined
  let next = 1
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()

  const spawn = () => {
    const w = new Worker(workerFile)
    w.on('message', (answer: VoiceAnswer) => {
      const asker = waiting.get(answer.id)
      waiting.delete(answer.id)
      if (!waiting.size) w.unref()
      if ('result' in answer) asker?.resolve(answer.result)
      else if ('refusal' in answer) asker?.reject(new VoiceRefusal(answer.refusal.message, answer.refusal.status))
      else asker?.reject(new Error(answer.error))
    })
    const gone = (err: Error) => {
      if (worker !== w) return
      worker = undefined
      for (const asker of waiting.values()) asker.reject(err)
      waiting.clear()
    }
    w.on('error', gone)
    w.on('exit', (code) => gone(new Error(`the voice thread ended (${code})`)))
    w.unref()
    return w
  }

  function ask<T>(job: Omit<VoiceJob, 'id'>): Promise<T> {
    const w = (worker ??= spawn())
    const id = next++
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject })
      // a busy thread keeps the process alive, or a command line would exit mid-job
      w.ref()
      w.postMessage({ ...job, id })
    })
  }

  return {
    prepare: (bytes, type, use) => ask({ op: 'prepare', args: [bytes, type, use] }),
    align: (take, pieces) => ask({ op: 'align', args: [take, pieces] }),
    cut: (take, cuts) => ask({ op: 'cut', args: [take, cuts] }),
    async close() {
      const w = worker
      worker = undefined
      await w?.terminate()
    },
  }
}

let shared: VoiceThread | undefined
/** The process's one voice thread. */
export const voiceThread = () => (shared ??= startVoiceThread())
