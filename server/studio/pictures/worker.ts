// The pixel loops of a picture's preparation in a thread of their own: tens of milliseconds a
// picture that must not sit on the thread that answers every other route.
import { parentPort } from 'node:worker_threads'
import { answerRequests } from '../../threads/requestThread'
import { evenLight } from './evenLight'
import { findPage, type Raster } from './findPage'

export type PictureQuestion = { job: 'find'; raster: Raster } | { job: 'evenLight'; raster: Raster }

if (parentPort) {
  answerRequests(async (q: PictureQuestion) => (q.job === 'find' ? findPage(q.raster) : evenLight(q.raster)), parentPort)
  parentPort.postMessage({ kind: 'ready' })
}
