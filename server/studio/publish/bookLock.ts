// One publish of a book at a time, across every instance that shares the content folder: a lock
// file made with O_EXCL beside the tree. A lock left by a publish that crashed is taken over once
// it is older than any publish takes.
import { hostname } from 'node:os'
import { join } from 'node:path'
import { open, rm, stat } from 'node:fs/promises'

/** Longer than a whole book's pages and voices take. */
export const STALE_LOCK_MS = 30 * 60 * 1000

export const lockFile = (contentDir: string, bookId: number) => join(contentDir, `.publish-${bookId}.lock`)

/** Releases the lock; undefined when another publish of the book holds it. */
export async function lockBook(contentDir: string, bookId: number, now = Date.now): Promise<(() => Promise<void>) | undefined> {
  const file = lockFile(contentDir, bookId)
  for (let tries = 0; tries < 2; tries++) {
    try {
      const handle = await open(file, 'wx')
      await handle.writeFile(JSON.stringify({ host: hostname(), pid: process.pid, at: now() }))
      await handle.close()
      return () => rm(file, { force: true })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
      const held = await stat(file).catch(() => undefined)
      if (held && now() - held.mtimeMs < STALE_LOCK_MS) return undefined
      await rm(file, { force: true })
    }
  }
  return undefined
}
