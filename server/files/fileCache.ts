// Files of a folder served the way a tablet on a slow network wants them: looked up once and rechecked
// every few seconds together with the files made beside them (fileFind), answered in the body the
// client takes best (fileCoding), read exactly as found and the small ones kept in memory (fileBodies),
// with exact lengths, ranges and revalidation (fileSend).
import type { FastifyReply, FastifyRequest } from 'fastify'
import { createBodies } from './fileBodies'
import { createChooser } from './fileCoding'
import { createFinder, type Found } from './fileFind'
import { sendBody } from './fileSend'

/** How often a file that keeps changing under a request is found again before the request gives up. */
const ATTEMPTS = 3

export interface FileCache {
  /** The file at `rel` below the root, or null when there is none or it leads out of the root. */
  lookup(rel: string): Promise<Found | null>
  /** As `lookup`, looked at on disk now: for a file fetched anew on every visit, which a deployment replaces. */
  lookupNow(rel: string): Promise<Found | null>
  send(req: FastifyRequest, reply: FastifyReply, found: Found, cacheControl: string): Promise<FastifyReply>
}

export function createFileCache(rootDir: string, now: () => number = Date.now): FileCache {
  const bodies = createBodies()
  const finder = createFinder(rootDir, now, (old) => {
    for (const v of [old.original, old.webp, old.br, old.gzip]) if (v) bodies.drop(v)
  })
  const choose = createChooser(bodies.read)

  async function send(req: FastifyRequest, reply: FastifyReply, found: Found, cacheControl: string): Promise<FastifyReply> {
    for (let attempt = 1; ; attempt++) {
      const sent = await sendBody(req, reply, await choose(found, req.headers), cacheControl, bodies)
      if (sent !== 'changed') return sent
      // Changed or gone since it was found: find it (and its copies) again now.
      finder.expire(found.rel)
      const again = await finder.find(found.rel)
      if (!again) {
        reply.callNotFound()
        return reply
      }
      if (attempt === ATTEMPTS)
        return reply.code(503).header('retry-after', '1').type('text/plain; charset=utf-8').send('The file is being replaced; try again.\n')
      found = again
    }
  }

  return {
    lookup: finder.find,
    lookupNow: (rel) => {
      finder.expire(rel)
      return finder.find(rel)
    },
    send,
  }
}
