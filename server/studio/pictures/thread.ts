import { startRequestThread, type RequestThread } from '../../threads/requestThread'
import type { PageFound, Raster } from './findPage'
import type { PictureQuestion } from './worker'

// The thread runs the TypeScript sources as the service does: through tsx.
const workerFile = new URL('./worker.mjs', import.meta.url)

let thread: RequestThread<PictureQuestion, PageFound | Raster | null> | undefined

// Started at the first picture and kept while the process runs; it holds no process open.
const ask = (q: PictureQuestion) => (thread ??= startRequestThread(workerFile, { name: 'the picture thread', idleUnref: true })).request(q)

/** Finds the page in a small copy of a picture. */
export const findPageInThread = (raster: Raster) => ask({ job: 'find', raster }) as Promise<PageFound>

/** The picture with its light evened out, or null when it is even already. */
export const evenLightInThread = (raster: Raster) => ask({ job: 'evenLight', raster }) as Promise<Raster | null>
