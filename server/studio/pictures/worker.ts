// The pixel loops of a picture's preparation in a thread of their own: tens to hundreds of
// milliseconds a picture that must not sit on the thread that answers every other route.
import { parentPort } from 'node:worker_threads'
import { answerRequests } from '../../threads/requestThread'
import { evenLight } from './evenLight'
import { findPage, type Raster } from './findPage'
import { warpPage, type WarpJob } from './warpPage'

export type PictureQuestion =
  | { job: 'find'; raster: Raster }
  /** The page resampled into the frame, then its light evened. */
  | { job: 'warp'; warp: WarpJob }

function warped(job: WarpJob): Raster {
  const page = warpPage(job)
  return evenLight(page) ?? page
}

if (parentPort) {
  answerRequests(async (q: PictureQuestion) => (q.job === 'find' ? findPage(q.raster) : warped(q.warp)), parentPort)
  parentPort.postMessage({ kind: 'ready' })
}
