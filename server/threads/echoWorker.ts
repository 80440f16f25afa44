// A worker for the request thread's test: doubles a number after a delay, fails or dies when asked.
import { parentPort, workerData } from 'node:worker_threads'
import { answerRequests } from './requestThread'

export interface EchoQuestion {
  value: number
  delayMs?: number
  fail?: string
  die?: boolean
}

if (parentPort) {
  const port = parentPort
  answerRequests(async ({ value, delayMs, fail, die }: EchoQuestion) => {
    if (die) process.exit(3)
    await new Promise((resolve) => setTimeout(resolve, delayMs ?? 0))
    if (fail) throw new Error(fail)
    return value * 2
  }, port)
  port.postMessage({ kind: 'greeting', text: (workerData as { greeting: string }).greeting })
  port.postMessage({ kind: 'ready' })
}
