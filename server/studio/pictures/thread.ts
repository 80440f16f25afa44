import { startRequestThread, type RequestThread } from '../../threads/requestThread'
import type { PageFound, Raster } from './findPage'

// The thread runs the TypeScript sources as the service does: through tsx.
const workerFile = new URL('./worker.mjs', import.meta.url)

let thread: RequestThread<Raster, PageFound> | undefined

/** Finds the page in a small copy of a picture, in a thread started at the first picture and kept while the process runs. */
export function findPageInThread(raster: Raster): Promise<PageFound> {
  thread ??= startRequestThread<Raster, PageFound>(workerFile, { name: 'the picture thread', idleUnref: true })
  return thread.request(raster)
}
