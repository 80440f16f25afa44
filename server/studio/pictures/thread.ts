import { startRequestThread, type RequestThread } from '../../threads/requestThread'
import type { PageFound, Raster } from './findPage'
import type { WarpJob } from './warpPage'
import type { PictureQuestion } from './worker'

// The thread runs the TypeScript sources as the service does: through tsx.
const workerFile = new URL('./worker.mjs', import.meta.url)

let thread: RequestThread<PictureQuestion, PageFound | Raster> | undefined

// Started at the first picture (or when warmed) and kept while the process runs; it holds no process open.
const started = () => (thread ??= startRequestThread(workerFile, { name: 'the picture thread', idleUnref: true }))
const ask = (q: PictureQuestion) => started().request(q)

/** Starts the thread ahead of the first picture; settles when it is ready. */
export const warmPictureThread = () => started().ready

/** Finds the page in a small copy of a picture. */
export const findPageInThread = (raster: Raster) => ask({ job: 'find', raster }) as Promise<PageFound>

/** The page resampled into the reader's frame, the ground beyond the paper white, its light evened. */
export const warpPageInThread = (warp: WarpJob) => ask({ job: 'warp', warp }) as Promise<Raster>
