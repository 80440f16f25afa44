// The page finding's pixel loops in a thread of their own: tens of milliseconds a picture that must
// not sit on the thread that answers every other route.
import { parentPort } from 'node:worker_threads'
import { answerRequests } from '../../threads/requestThread'
import { findPage, type PageFound, type Raster } from './findPage'

if (parentPort) {
  answerRequests(async (raster: Raster): Promise<PageFound> => findPage(raster), parentPort)
  parentPort.postMessage({ kind: 'ready' })
}
