// The studio's reading route: a teacher sends a page picture and gets the spots proposed for it.
// Only teachers: a pupil's token or none is refused with a message that says so. The reading runs
// in its own thread, started at the first page a teacher sends (its models take memory a service
// that only pupils use never needs), and pages beyond a few waiting are turned away, not queued.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Auth } from '../accounts/auth'
import type { Store } from '../storage/store'
import { MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS } from './pictureLimits'
import { toFileProposals } from './proposals/pageProposals'
import type { PageProposals } from './reading/thread'

export interface PageReader {
  read(picture: Uint8Array): Promise<PageProposals>
}

export interface StudioRouteOptions {
  auth: Pick<Auth, 'tokenOwner'>
  store: Pick<Store, 'isTeacher'>
  /** Makes the reader at the first page; called once. */
  reader: () => PageReader
  /** Pages read or waiting at once; more are turned away. */
  maxPages?: number
}

export { MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS }
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp'])

export const studioMessages = {
  notLoggedIn: '请先用老师的账号登录',
  notTeacher: '只有老师的账号可以使用备课室',
  notPicture: '请上传 JPEG、PNG 或 WebP 图片（iPhone 的 HEIC 照片请先转换为 JPEG）',
  tooLarge: `图片太大：每张最多 ${MAX_PICTURE_BYTES / 1024 / 1024} MB`,
  tooManyPixels: `图片的像素太多（最多 ${MAX_PICTURE_PIXELS / 10_000} 万像素），请缩小后再上传`,
  unreadable: '这张图片无法读取：它不是 JPEG、PNG 或 WebP 图片，或已经损坏',
  busy: '正在读取的页面太多，请稍后再试',
  failed: '读取页面时出错，请再试一次',
}

const tokenOf = (req: FastifyRequest) => {
  const v = req.headers['x-api-token']
  return typeof v === 'string' && v.length <= 200 ? v : undefined
}

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ message })

export async function studioRoutes(app: FastifyInstance, options: StudioRouteOptions) {
  let reader: PageReader | undefined
  let reading = 0
  const maxPages = options.maxPages ?? 8

  // Any body arrives as bytes; the route itself says which pictures it takes.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_req, body, done) => done(null, body))
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    if (err.statusCode === 413) return refuse(reply, 413, studioMessages.tooLarge)
    if (err.statusCode && err.statusCode < 500) return refuse(reply, err.statusCode, studioMessages.notPicture)
    req.log.error({ err }, 'studio request failed')
    return refuse(reply, 500, studioMessages.failed)
  })

  app.post('/studio/api/read', async (req, reply) => {
    const uid = await options.auth.tokenOwner(tokenOf(req))
    if (uid === null) return refuse(reply, 401, studioMessages.notLoggedIn)
    if (!(await options.store.isTeacher(uid))) return refuse(reply, 403, studioMessages.notTeacher)
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase()
    if (!PICTURE_TYPES.has(type) || !Buffer.isBuffer(req.body) || req.body.length === 0)
      return refuse(reply, 415, studioMessages.notPicture)
    if (reading >= maxPages) return refuse(reply, 503, studioMessages.busy)
    reading++
    try {
      reader ??= options.reader()
      const { reading: page, proposals } = await reader.read(new Uint8Array(req.body))
      const { width, height, spots, off } = toFileProposals('', page, proposals)
      return { width, height, spots, off }
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err)
      if (/pixel limit/i.test(message)) return refuse(reply, 400, studioMessages.tooManyPixels)
      if (/unsupported image format|corrupt|premature end|Input buffer|VipsJpeg|pngload|webpload/i.test(message))
        return refuse(reply, 400, studioMessages.unreadable)
      req.log.error({ err: message }, 'a page could not be read')
      return refuse(reply, 500, studioMessages.failed)
    } finally {
      reading--
    }
  })
}
