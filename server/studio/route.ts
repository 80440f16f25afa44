// The studio's reading route: a teacher sends a page picture and gets the spots proposed for it.
// Only teachers: a pupil's token or none is refused with a message that says so. The reading runs
// in its own thread, started at the first page a teacher sends (its models take memory a service
// that only pupils use never needs), and pages beyond a few waiting are turned away, not queued.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS } from './page/pictureLimits'
import { toFileProposals } from './proposals/pageProposals'
import type { PageProposals } from './reading/thread'
import { refuse, teacherMessages, teacherOf, type TeacherGate } from './teacher'

export interface PageReader {
  read(picture: Uint8Array): Promise<PageProposals>
}

export interface StudioRouteOptions extends TeacherGate {
  /** The reading shared with the drafts' own pictures (`createPageReading`). */
  reading: PageReading
}

export { MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS }
export const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp'])

export const studioMessages = {
  ...teacherMessages,
  notPicture: '请上传 JPEG、PNG 或 WebP 图片（iPhone 的 HEIC 照片请先转换为 JPEG）',
  tooLarge: `图片太大：每张最多 ${MAX_PICTURE_BYTES / 1024 / 1024} MB`,
  tooManyPixels: `图片的像素太多（最多 ${MAX_PICTURE_PIXELS / 10_000} 万像素），请缩小后再上传`,
  unreadable: '这张图片无法读取：它不是 JPEG、PNG 或 WebP 图片，或已经损坏',
  busy: '正在读取的页面太多，请稍后再试',
  failed: '读取页面时出错，请再试一次',
}

/** The message a picture sharp could not take is refused with, or undefined when the fault is not the picture's. */
export function pictureRefusal(message: string): string | undefined {
  if (/pixel limit/i.test(message)) return studioMessages.tooManyPixels
  if (/unsupported image format|corrupt|premature end|Input buffer|VipsJpeg|pngload|webpload/i.test(message))
    return studioMessages.unreadable
  return undefined
}

export type ReadAnswer =
  { status: 200; body: Omit<ReturnType<typeof toFileProposals>, 'file'> } | { status: number; body: { message: string } }
export type PageReading = (picture: Uint8Array, log: FastifyBaseLogger) => Promise<ReadAnswer>

/**
 * Reads pages into proposals, a few at a time: the reader is made at the first page (`reader` is
 * called once), and pages beyond `maxPages` read or waiting are turned away.
 */
export function createPageReading(reader: () => PageReader, maxPages = 8): PageReading {
  let made: PageReader | undefined
  let reading = 0
  return async (picture, log) => {
    if (reading >= maxPages) return { status: 503, body: { message: studioMessages.busy } }
    reading++
    try {
      made ??= reader()
      const { reading: page, proposals } = await made.read(picture)
      const { width, height, spots, off } = toFileProposals('', page, proposals)
      return { status: 200, body: { width, height, spots, off } }
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err)
      const refusal = pictureRefusal(message)
      if (refusal) return { status: 400, body: { message: refusal } }
      log.error({ err: message }, 'a page could not be read')
      return { status: 500, body: { message: studioMessages.failed } }
    } finally {
      reading--
    }
  }
}

export async function studioRoutes(app: FastifyInstance, options: StudioRouteOptions) {
  // Any body arrives as bytes; the route itself says which pictures it takes.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_req, body, done) => done(null, body))
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    if (err.statusCode === 413) return refuse(reply, 413, studioMessages.tooLarge)
    if (err.statusCode && err.statusCode < 500) return refuse(reply, err.statusCode, studioMessages.notPicture)
    req.log.error({ err }, 'studio request failed')
    return refuse(reply, 500, studioMessages.failed)
  })

  app.post('/studio/api/read', async (req, reply) => {
    if ((await teacherOf(options, req, reply)) === undefined) return reply
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase()
    if (!PICTURE_TYPES.has(type) || !Buffer.isBuffer(req.body) || req.body.length === 0)
      return refuse(reply, 415, studioMessages.notPicture)
    const answer = await options.reading(new Uint8Array(req.body), req.log)
    return reply.code(answer.status).send(answer.body)
  })
}
