import { startRequestThread, type RequestThread } from '../../threads/requestThread'
import type { PageFound, Raster } from './findPage'
import type { GroundPlace } from './paintGround'
import type { PictureQuestion } from './worker'

// The thread runs the TypeScript sources as the service does: through tsx.
const workerFile = new URL('./worker.mjs', import.meta.url)

let thread: RequestThread<PictureQuestion, PageFound | Raster> | undefined

// Started at the first picture and kept while the process runs; it holds no process open.
const ask = (q: PictureQuestion) => (thread ??= startRequestThread(workerFile, { name: 'the picture thread', idleUnref: true })).request(q)

/** Finds the page in a small copy of a picture. */
export const findPageInThread = (raster: Raster) => ask({ job: 'find', raster }) as Promise<PageFound>

/** The kept part of a photo with the ground around the paper painted out and its light evened. */
export const finishPageInThread = (raster: Raster, ground: GroundPlace | null) => ask({ job: 'finish', raster, ground }) as Promise<Raster>
