// Answers of the service made in memory (lesson data, word lists, sources) compressed on the way
// out when they are big enough to gain from it. Files are compressed once, by the file cache.
import type { FastifyInstance } from 'fastify'
import { acceptedCodings, compress } from './fileCoding'
import { COMPRESS_MIN, compressible } from './fileTypes'

export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    // An answer with an ETag chose its body itself: a compressed copy would share that ETag.
    if (reply.hasHeader('content-encoding') || reply.hasHeader('etag') || reply.statusCode === 206 || reply.statusCode === 304)
      return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!compressible(type)) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < COMPRESS_MIN) return payload
    reply.header('vary', 'Accept-Encoding')
    const coding = acceptedCodings(req.headers['accept-encoding'])[0]
    if (!coding) return payload
    const out = await compress(body, coding, 'quick')
    if (!out) return payload
    reply.header('content-encoding', coding)
    reply.removeHeader('content-length')
    return out
  })
}
