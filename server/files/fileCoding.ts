// Choosing which body of a file a request gets: the plain file, its ".br"/".gz" form (made at build
// time, else compressed once into memory), or its WebP copy. Each body has its own ETag, so a
// validator never names two bodies, and a compressed body is only ever sent when it is smaller.
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { IncomingHttpHeaders } from 'node:http'
import type { Found, Version } from './fileFind'
import { COMPRESS_MIN, compressible } from './fileTypes'

export type Coding = 'br' | 'gzip'

/** Text larger than this is sent as it is rather than compressed into memory. */
const COMPRESS_MAX = 8 * 1024 * 1024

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

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/**
 * `body` compressed, or null when that would not make it smaller. `once` for what is kept and sent
 * many times, `quick` for what is made per request.
 */
export async function compress(body: Buffer, coding: Coding, effort: 'once' | 'quick'): Promise<Buffer | null> {
  const out =
    coding === 'br'
      ? await brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: effort === 'once' ? 9 : 4,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : await gzip(body, { level: effort === 'once' ? 9 : 5 })
  return out.length < body.length ? out : null
}

/** One body of a file, with what its answer says of it. */
export interface Representation {
  type: string
  etag: string
  /** Time of the bytes sent: the later of the original's and its copy's. */
  mtime: number
  coding?: Coding
  /** The request header the choice of this body depended on. */
  vary?: string
  /** The file that holds the bytes, or the bytes themselves when they were made in memory. */
  source: Version | Buffer
}

const suffixes = { br: '-br', gzip: '-gz', webp: '-webp' }
const etagOf = (v: Version, suffix = '') => `W/"${v.size.toString(16)}-${Math.floor(v.mtime).toString(16)}${suffix}"`

/** `read` gives a version's bytes, or "changed" when the file is no longer that version. */
export function createChooser(read: (v: Version) => Promise<Buffer | 'changed'>) {
  // Kept for as long as the finding they were made from: texts of the app and the content, few and small once compressed.
  const made = new WeakMap<Found, Partial<Record<Coding, Promise<Buffer | null>>>>()

  function inMemory(found: Found, coding: Coding): Promise<Buffer | null> {
    let forms = made.get(found)
    if (!forms) made.set(found, (forms = {}))
    return (forms[coding] ??= (async () => {
      if (found.original.size > COMPRESS_MAX) return null
      const body = await read(found.original)
      return body === 'changed' ? null : compress(body, coding, 'once')
    })().catch(() => null))
  }

  /** The body `headers` ask for. */
  return async function choose(found: Found, headers: IncomingHttpHeaders): Promise<Representation> {
    const plain: Representation = { type: found.type, etag: etagOf(found.original), mtime: found.original.mtime, source: found.original }
    if (compressible(found.type) && found.original.size >= COMPRESS_MIN) {
      const vary = 'Accept-Encoding'
      for (const coding of acceptedCodings(headers['accept-encoding'])) {
        const file = found[coding]
        if (file)
          return {
            type: found.type,
            etag: etagOf(file, suffixes[coding]),
            mtime: Math.max(file.mtime, found.original.mtime),
            coding,
            vary,
            source: file,
          }
        const body = await inMemory(found, coding)
        if (body) return { ...plain, etag: etagOf(found.original, suffixes[coding]), coding, vary, source: body }
      }
      return { ...plain, vary }
    }
    if (found.webp) {
      const vary = 'Accept'
      if (!acceptsWebp(headers.accept)) return { ...plain, vary }
      return {
        type: 'image/webp',
        etag: etagOf(found.webp, suffixes.webp),
        mtime: Math.max(found.webp.mtime, found.original.mtime),
        vary,
        source: found.webp,
      }
    }
    return plain
  }
}
