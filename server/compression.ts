// Answers of the service made in memory (lesson data, word lists, sources) compressed on the way
// out when they are big enough to gain from it. Files are compressed once, by the file cache.
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { acceptedCodings, COMPRESS_MIN, compressible } from './fileCache'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding') || reply.statusCode === 206 || reply.statusCode === 304) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!compressible(type)) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < COMPRESS_MIN) return payload
    reply.header('vary', 'Accept-Encoding')
    const coding = acceptedCodings(req.headers['accept-encoding'])[0]
    if (!coding) return payload
    // Quick settings: these are made per request.
    const out =
      coding === 'br'
        ? await brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : await gzip(body, { level: 5 })
    reply.header('content-encoding', coding)
    reply.removeHeader('content-length')
    return out
  })
}
