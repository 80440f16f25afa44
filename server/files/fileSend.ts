// Sending one chosen body of a file: its preconditions, revalidation and ranges, and bytes that are
// exactly the version that was found. A file that changed since is reported back rather than sent
// with a length it no longer has; the bodies themselves come from `fileBodies.ts`.
import fs from 'node:fs'
import { Transform, type Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { stillSame, type Bodies } from './fileBodies'
import type { Representation } from './fileCoding'
import type { Version } from './fileFind'

/** One byte range of a file of `size` bytes, "unsatisfiable", or null for "send it all". */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return 'unsatisfiable'
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(m[1])
    if (start >= size) return 'unsatisfiable'
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
    if (end < start) return null
  }
  return { start, end }
}

// Weak comparison for If-Match too: every ETag here is weak, and a strong one would refuse them all.
function matchesEtag(header: string, etag: string): boolean {
  if (header.trim() === '*') return true
  const bare = (t: string) => t.trim().replace(/^W\//, '')
  return header.split(',').some((t) => bare(t) === bare(etag))
}

const seconds = (ms: number) => Math.floor(ms / 1000) * 1000

/** The answer the conditional headers call for, in the order HTTP gives them precedence. */
function preconditions(req: FastifyRequest, rep: Representation): 200 | 304 | 412 {
  const h = req.headers
  const changedSince = (date: string) => {
    const t = Date.parse(date)
    return Number.isNaN(t) ? undefined : seconds(rep.mtime) > t
  }
  if (h['if-match'] !== undefined) {
    if (!matchesEtag(h['if-match'], rep.etag)) return 412
  } else if (h['if-unmodified-since'] && changedSince(h['if-unmodified-since']) === true) return 412
  if (h['if-none-match'] !== undefined) return matchesEtag(h['if-none-match'], rep.etag) ? 304 : 200
  if (h['if-modified-since'] && changedSince(h['if-modified-since']) === false) return 304
  return 200
}

/**
 * Ends the answer with an error, rather than short or mixed, when the file shrinks or is written
 * over while it is streamed: the last chunk is held back until the file is found unchanged, so a
 * client never receives all the bytes it was promised of a body that is neither version.
 */
function exactly(handle: fs.promises.FileHandle, v: Version, start: number, end: number): Readable {
  const stream = handle.createReadStream({ start, end, autoClose: false })
  const length = end - start + 1
  let seen = 0
  let held: Buffer | undefined
  const changed = () => new Error('the file changed while it was sent')
  const guard = new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length
      const ready = held
      held = chunk
      done(null, ready)
    },
    flush(done) {
      if (seen !== length) return done(changed())
      stillSame(handle, v).then((same) => (same ? done(null, held) : done(changed())), done)
    },
  })
  stream.on('error', (err) => guard.destroy(err))
  guard.on('close', () => {
    stream.destroy()
    void handle.close().catch(() => {})
  })
  return stream.pipe(guard)
}

/**
 * Answers `req` with `rep`, or says "changed" before anything is sent when its file is no longer
 * the version that was found: the caller finds it again.
 */
export async function sendBody(
  req: FastifyRequest,
  reply: FastifyReply,
  rep: Representation,
  cacheControl: string,
  bodies: Bodies,
): Promise<FastifyReply | 'changed'>
export async function sendBody(
  req: FastifyRequest,
  reply: FastifyReply,
  rep: Representation & { source: Buffer },
  cacheControl: string,
): Promise<FastifyReply>
export async function sendBody(
  req: FastifyRequest,
  reply: FastifyReply,
  rep: Representation,
  cacheControl: string,
  bodies?: Bodies,
): Promise<FastifyReply | 'changed'> {
  let body: Buffer | undefined
  let handle: fs.promises.FileHandle | undefined
  if (Buffer.isBuffer(rep.source)) body = rep.source
  else if (!bodies) throw new Error('a file is sent through its bodies')
  else if (bodies.inMemory(rep.source)) {
    const read = await bodies.read(rep.source)
    if (read === 'changed') return 'changed'
    body = read
  } else {
    const opened = await bodies.open(rep.source)
    if (opened === 'changed') return 'changed'
    handle = opened
  }
  const size = body ? body.length : (rep.source as Version).size
  const lastModified = new Date(rep.mtime).toUTCString()

  reply.header('etag', rep.etag)
  reply.header('last-modified', lastModified)
  reply.header('cache-control', cacheControl)
  if (rep.vary) reply.header('vary', rep.vary)

  let start = 0
  let end = size - 1
  const outcome = preconditions(req, rep)
  if (outcome === 200 && !rep.coding) {
    const ifRange = req.headers['if-range']
    const range = !ifRange || ifRange === rep.etag || ifRange === lastModified ? parseRange(req.headers.range, size) : null
    if (range === 'unsatisfiable') {
      await handle?.close()
      return reply.code(416).header('content-range', `bytes */${size}`).type('text/plain; charset=utf-8').send('Range Not Satisfiable\n')
    }
    if (range) {
      start = range.start
      end = range.end
      reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`)
    }
  }
  if (outcome !== 200) {
    await handle?.close()
    // A 304 carries validators only: the body's own headers describe bytes it does not send.
    return outcome === 304 ? reply.code(304).send() : reply.code(412).type('text/plain; charset=utf-8').send('Precondition Failed\n')
  }

  reply.header('content-type', rep.type)
  if (rep.coding) reply.header('content-encoding', rep.coding)
  // Ranges count bytes of the plain file; a compressed body offers none.
  else reply.header('accept-ranges', 'bytes')
  const length = size === 0 ? 0 : end - start + 1
  reply.header('content-length', length)
  if (req.method === 'HEAD' || length === 0 || body) {
    await handle?.close()
    if (req.method === 'HEAD' || length === 0) return reply.send()
    return reply.send(start === 0 && end === size - 1 ? body : body!.subarray(start, end + 1))
  }
  return reply.send(exactly(handle!, rep.source as Version, start, end))
}
