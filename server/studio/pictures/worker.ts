// The pixel loops of a picture's preparation in a thread of their own: tens to hundreds of
// milliseconds a picture that must not sit on the thread that answers every other route.
import { parentPort } from 'node:worker_threads'
import { answerRequests } from '../../threads/requestThread'
import { evenLight } from './evenLight'
import { findPage, type Raster } from './findPage'
import { paintGround, type GroundPlace } from './paintGround'

export type PictureQuestion =
  | { job: 'find'; raster: Raster }
  /** The kept part of a photo finished: the ground painted out, then the light evened. */
  | { job: 'finish'; raster: Raster; ground: GroundPlace | null }

function finish(raster: Raster, ground: GroundPlace | null): Raster {
  if (ground) paintGround(raster, ground)
  return evenLight(raster) ?? raster
}

if (parentPort) {
  answerRequests(async (q: PictureQuestion) => (q.job === 'find' ? findPage(q.raster) : finish(q.raster, q.ground)), parentPort)
  parentPort.postMessage({ kind: 'ready' })
}
