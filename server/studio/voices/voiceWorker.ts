// Inside the voice thread: the sound work asked of it, one job after another, answered with the
// result or with the refusal a teacher reads.
import { parentPort } from 'node:worker_threads'
import { VoiceRefusal } from './voiceMessages'
import { localVoiceWork, type VoiceWork } from './voiceWork'

export type VoiceJob = { [K in keyof VoiceWork]: { id: number; op: K; args: Parameters<VoiceWork[K]> } }[keyof VoiceWork]
export type VoiceAnswer =
  { id: number; result: unknown } | { id: number; refusal: { message: string; status: number } } | { id: number; error: string }

const run = (job: VoiceJob): Promise<unknown> =>
  job.op === 'prepare'
    ? localVoiceWork.prepare(...job.args)
    : job.op === 'align'
      ? localVoiceWork.align(...job.args)
      : localVoiceWork.cut(...job.args)

parentPort?.on('message', (job: VoiceJob) => {
  run(job).then(
    (result) => parentPort!.postMessage({ id: job.id, result } satisfies VoiceAnswer),
    (err: unknown) =>
      parentPort!.postMessage(
        err instanceof VoiceRefusal
          ? ({ id: job.id, refusal: { message: err.message, status: err.status } } satisfies VoiceAnswer)
          : ({ id: job.id, error: err instanceof Error ? err.message : String(err) } satisfies VoiceAnswer),
      ),
  )
})
