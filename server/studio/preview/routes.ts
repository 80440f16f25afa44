// The preview: a draft shown in the pupil's own reader. The reader is the pupil app itself, started
// with `?preview=<token>`, which makes it load this preview's settings.js: its resource and lesson
// bases are `/studio/preview/<token>`, answered here from the preview's own tree by a small service
// of the pupils' static and lesson routes. The token is random and lasts a while; nothing of a draft
// is in the pupils' tree or catalog.
import type { FastifyInstance } from 'fastify'
import type { InjectOptions } from 'light-my-request'
import type { DraftBounds, DraftStore } from '../../storage/draftStore'
import { draftMessages } from '../drafts/draftMessages'
import { refuse, teacherOf, type TeacherGate } from '../teacher'
import type { Draft } from '../../../common/studio/draft'
import type { SpotSpeech } from '../publish/spotSpeech'
import { buildPreview, previewContent, previewRecord, type PreviewRecord } from './previewTree'

export interface PreviewRouteOptions extends TeacherGate {
  drafts: DraftStore
  bounds: DraftBounds
  contentDir: string
  lifetimeMs: number
  speech?: Pick<SpotSpeech, 'speak'>
  /** The pupils' static and lesson routes over another content tree; `teacher` is who every request counts as. */
  previewService(contentDir: string, teacher: number): Promise<FastifyInstance>
}

export const previewPrefix = '/studio/preview/'
/** Preview services kept running at once; the oldest is closed first. */
const KEPT_SERVICES = 8

const js = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

export async function previewRoutes(app: FastifyInstance, options: PreviewRouteOptions) {
  const services = new Map<string, Promise<FastifyInstance>>()
  app.addHook('onClose', async () => {
    for (const s of services.values()) await (await s).close()
  })
  const serviceOf = (token: string, record: PreviewRecord) => {
    let s = services.get(token)
    if (!s) {
      s = options.previewService(previewContent(options.contentDir, token), record.teacher)
      services.set(token, s)
      if (services.size > KEPT_SERVICES) {
        const [oldest, first] = services.entries().next().value as [string, Promise<FastifyInstance>]
        services.delete(oldest)
        void first.then((f) => f.close())
      }
    }
    return s
  }

  app.post<{ Params: { id: string } }>('/studio/api/drafts/:id/preview', async (req, reply) => {
    const teacher = await teacherOf(options, req, reply)
    if (teacher === undefined) return reply
    const row = await options.drafts.get(teacher, req.params.id)
    if (!row) return refuse(reply, 404, draftMessages.notFound)
    const draft = JSON.parse(row.document) as Draft
    const built = await buildPreview(
      options.contentDir,
      teacher,
      draft,
      (id) => options.drafts.file(teacher, row.id, id),
      options.lifetimeMs,
      options.speech && { speech: options.speech, client: req.ip },
    )
    if ('findings' in built && built.speechFailed)
      return reply.code(503).send({ message: built.findings[0].message, findings: built.findings })
    if ('findings' in built)
      return reply.code(422).send({ message: draftMessages.publishRefused(built.findings.length), findings: built.findings })
    const query = new URLSearchParams({ index: String(draft.bookId), titleName: draft.title })
    return { url: `/mian/?preview=${built.token}#/enlist?${query}` }
  })

  app.get<{ Params: { token: string } }>(`${previewPrefix}:token/settings.js`, async (req, reply) => {
    const record = await previewRecord(options.contentDir, req.params.token)
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store')
    if (!record) return reply.code(404).send('// this preview is over\n')
    const base = `${req.protocol}://${req.host}${previewPrefix}${req.params.token}`
    return `window.APP_SETTINGS = ${js({ resourceBase: base, lessonBase: base + '/' })}\n`
  })

  app.route<{ Params: { token: string; '*': string } }>({
    method: ['GET', 'HEAD', 'POST'],
    url: `${previewPrefix}:token/*`,
    handler: async (req, reply) => {
      const { token } = req.params
      const record = await previewRecord(options.contentDir, token)
      if (!record) return reply.code(404).type('text/plain; charset=utf-8').send('This preview is over.\n')
      const service = await serviceOf(token, record)
      // addresses the app names in its queries (getSource's path) are the preview's own
      const own = `${previewPrefix}${token}/`
      const encoded = new RegExp(encodeURIComponent(own).replace(/%/g, '%'), 'gi')
      const url = '/' + req.url.slice(own.length).split(own).join('/').replace(encoded, '%2F')
      const headers = { ...req.headers }
      delete headers['content-length']
      const answer = await service.inject({
        method: req.method as InjectOptions['method'],
        url,
        headers,
        ...(req.body !== undefined ? { payload: Buffer.isBuffer(req.body) ? req.body : JSON.stringify(req.body) } : {}),
      })
      for (const [name, value] of Object.entries(answer.headers))
        if (value !== undefined && !['content-length', 'transfer-encoding', 'connection'].includes(name)) reply.header(name, value)
      return reply.code(answer.statusCode).send(answer.rawPayload)
    },
  })
}
