// Files of a folder served the way a tablet on a slow network wants them: metadata looked up once
// per file and rechecked every few seconds, small files answered from memory, text compressed once
// (a ".br"/".gz" file made at build time beside it, else compressed on first request), a JPEG or PNG
// answered as WebP when a ".webp" beside it exists and the browser takes it. Ranges work on the plain bytes.
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

export const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

/** Types worth compressing: media formats are compressed already. */
export const compressible = (type: string) => /^(text\/|application\/(json|xml|javascript|manifest\+json)|image\/svg\+xml)/.test(type)

/** Smaller than this, compression does not pay for its header bytes. */
export const COMPRESS_MIN = 1024
/** Text larger than this is sent as it is rather than compressed into memory. */
const COMPRESS_MAX = 8 * 1024 * 1024
/** Files up to this size are kept in memory once read. */
const MEMORY_FILE_MAX = 512 * 1024
const MEMORY_TOTAL_MAX = 96 * 1024 * 1024
/** How long a file's metadata is trusted before it is looked at again. */
const RECHECK_MS = 2000

type Coding = 'br' | 'gzip'

interface Representation {
  file: string
  size: number
  type: string
  etag: string
  body?: Buffer
}

export interface Entry {
  plain: Representation
  mtime: number
  lastModified: string
  checkedAt: number
  /** Encoded forms of a text file; filled on first request when no file was made beforehand. */
  coded: Partial<Record<Coding, Representation | Promise<Representation | null> | null>>
  webp: Representation | null
}

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

const etagOf = (size: number, mtime: number, suffix = '') => `W/"${size.toString(16)}-${Math.floor(mtime).toString(16)}${suffix}"`

/** The codings a client accepts, best first: brotli, then gzip. A q of 0 refuses. */
export function acceptedCodings(header: string | undefined): Coding[] {
  if (!header) return []
  const q = new Map<string, number>()
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qp ? Number(qp.slice(2)) : 1
    q.set(name.trim(), Number.isFinite(value) ? value : 0)
  }
  const star = q.get('*')
  return (['br', 'gzip'] as const).filter((c) => (q.get(c) ?? star ?? 0) > 0)
}

const acceptsWebp = (accept: string | undefined) => !!accept && accept.includes('image/webp')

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

function matchesEtag(header: string, etag: string): boolean {
  if (header.trim() === '*') return true
  const bare = (t: string) => t.trim().replace(/^W\//, '')
  return header.split(',').some((t) => bare(t) === bare(etag))
}

export interface FileCache {
  /** The file at `rel` below the root, or null when there is none or it leads out of the root. */
  lookup(rel: string): Promise<Entry | null>
  send(req: FastifyRequest, reply: FastifyReply, entry: Entry, cacheControl: string): Promise<FastifyReply>
}

export function createFileCache(rootDir: string, now: () => number = Date.now): FileCache {
  const entries = new Map<string, Entry>()
  const memory = new Map<Representation, number>()
  let memoryTotal = 0
  let realRoot: string | undefined

  const remember = (rep: Representation, body: Buffer) => {
    if (body.length > MEMORY_FILE_MAX) return
    rep.body = body
    memory.set(rep, body.length)
    memoryTotal += body.length
    // The oldest go first: a plain bound is enough for a tree read mostly in order.
    for (const [old, size] of memory) {
      if (memoryTotal <= MEMORY_TOTAL_MAX) break
      memory.delete(old)
      old.body = undefined
      memoryTotal -= size
    }
  }

  const forget = (entry: Entry) => {
    for (const rep of [entry.plain, entry.webp, ...Object.values(entry.coded)]) {
      if (rep && !(rep instanceof Promise) && memory.has(rep)) {
        memoryTotal -= memory.get(rep)!
        memory.delete(rep)
      }
    }
  }

  /**
   * A file made beside the original. Both are made together (a build, a content run), and a
   * checkout does not keep their times, so the times are not compared.
   */
  async function sibling(file: string, ext: string, type: string, suffix: string): Promise<Representation | null> {
    try {
      const stat = await fs.promises.stat(file + ext)
      if (!stat.isFile()) return null
      return { file: file + ext, size: stat.size, type, etag: etagOf(stat.size, stat.mtimeMs, suffix) }
    } catch {
      return null
    }
  }

  async function load(rel: string): Promise<Entry | null> {
    const file = path.join(rootDir, rel)
    let stat: fs.Stats
    try {
      realRoot ??= await fs.promises.realpath(rootDir)
      const real = await fs.promises.realpath(file)
      // A link inside the tree must not lead out of it.
      if (!real.startsWith(realRoot + path.sep)) return null
      stat = await fs.promises.stat(real)
    } catch {
      return null
    }
    if (!stat.isFile()) return null
    const type = mimeTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
    const entry: Entry = {
      plain: { file, size: stat.size, type, etag: etagOf(stat.size, stat.mtimeMs) },
      mtime: stat.mtimeMs,
      lastModified: stat.mtime.toUTCString(),
      checkedAt: now(),
      coded: {},
      webp: type === 'image/jpeg' || type === 'image/png' ? await sibling(file, '.webp', 'image/webp', '-webp') : null,
    }
    if (compressible(type) && stat.size >= COMPRESS_MIN) {
      entry.coded.br = await sibling(file, '.br', type, '-br')
      entry.coded.gzip = await sibling(file, '.gz', type, '-gz')
    }
    return entry
  }

  async function lookup(rel: string): Promise<Entry | null> {
    const known = entries.get(rel)
    if (known && now() - known.checkedAt < RECHECK_MS) return known
    if (known) {
      try {
        const stat = await fs.promises.stat(known.plain.file)
        if (stat.isFile() && stat.size === known.plain.size && stat.mtimeMs === known.mtime) {
          known.checkedAt = now()
          return known
        }
      } catch {
        /* gone: looked up afresh below */
      }
      forget(known)
      entries.delete(rel)
    }
    const entry = await load(rel)
    if (entry) entries.set(rel, entry)
    return entry
  }

  /** The encoded form of a text file, compressed once into memory when none was made beforehand. */
  async function coded(entry: Entry, coding: Coding): Promise<Representation | null> {
    const have = entry.coded[coding]
    if (have !== undefined) return have
    if (entry.plain.size > COMPRESS_MAX) return (entry.coded[coding] = null)
    const making = (async () => {
      try {
        const body = await fs.promises.readFile(entry.plain.file)
        const out =
          coding === 'br'
            ? await brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
            : await gzip(body, { level: 9 })
        if (out.length >= body.length) return null
        const rep: Representation = { file: '', size: out.length, type: entry.plain.type, etag: etagOf(entry.plain.size, entry.mtime, coding === 'br' ? '-br' : '-gz') }
        // Kept for good: only texts of the app and the content, few and small once compressed.
        rep.body = out
        return rep
      } catch {
        return null
      }
    })()
    entry.coded[coding] = making
    const rep = await making
    entry.coded[coding] = rep
    return rep
  }

  async function send(req: FastifyRequest, reply: FastifyReply, entry: Entry, cacheControl: string): Promise<FastifyReply> {
    const headers = req.headers
    let rep = entry.plain
    let coding: Coding | undefined
    const vary: string[] = []
    if (compressible(rep.type) && rep.size >= COMPRESS_MIN) {
      vary.push('Accept-Encoding')
      for (const c of acceptedCodings(headers['accept-encoding'])) {
        const made = await coded(entry, c)
        if (made) {
          rep = made
          coding = c
          break
        }
      }
    } else if (entry.webp) {
      vary.push('Accept')
      if (acceptsWebp(headers.accept)) rep = entry.webp
    }

    if (!rep.body && rep.size <= MEMORY_FILE_MAX && rep.file) {
      try {
        remember(rep, await fs.promises.readFile(rep.file))
      } catch {
        // Gone since it was looked up: looked up afresh next time.
        entry.checkedAt = -Infinity
        reply.callNotFound()
        return reply
      }
    }

    reply.header('content-type', rep.type)
    reply.header('etag', rep.etag)
    reply.header('last-modified', entry.lastModified)
    reply.header('cache-control', cacheControl)
    if (vary.length) reply.header('vary', vary.join(', '))
    if (coding) reply.header('content-encoding', coding)
    else reply.header('accept-ranges', 'bytes')

    const inm = headers['if-none-match']
    const ims = headers['if-modified-since']
    const fresh = inm ? matchesEtag(inm, rep.etag) : ims ? Date.parse(ims) >= Math.floor(entry.mtime / 1000) * 1000 : false
    if (fresh) return reply.code(304).send()

    let start = 0
    let end = rep.size - 1
    const ifRange = headers['if-range']
    if (!coding && (!ifRange || ifRange === rep.etag || ifRange === entry.lastModified)) {
      const range = parseRange(headers.range, rep.size)
      if (range === 'unsatisfiable') {
        return reply.code(416).header('content-range', `bytes */${rep.size}`).type('text/plain; charset=utf-8').send('Range Not Satisfiable\n')
      }
      if (range) {
        start = range.start
        end = range.end
        reply.code(206).header('content-range', `bytes ${start}-${end}/${rep.size}`)
      }
    }
    const length = rep.size === 0 ? 0 : end - start + 1
    reply.header('content-length', length)
    if (req.method === 'HEAD' || length === 0) return reply.send()
    if (rep.body) return reply.send(start === 0 && end === rep.size - 1 ? rep.body : rep.body.subarray(start, end + 1))
    return reply.send(fs.createReadStream(rep.file, { start, end }))
  }

  return { lookup, send }
}
