// The drafts' routes: a teacher's drafts, saved whole at every change over the revision they were
// loaded at, and their pictures and recordings. A teacher sees only their own drafts: another
// teacher's draft is as missing as one that never was.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { checkDraft, isDraftProblem, type Draft } from '../../../common/studio/draft'
import type { DraftBounds, DraftRow, DraftStore, OverBound } from '../../storage/draftStore'
import type { PageReading } from '../route'
import { studioMessages } from '../route'
import { refuse, teacherOf, type TeacherGate } from '../teacher'
import { catalogBook, studioCatalog } from './catalog'
import { draftMessages } from './draftMessages'
import { MAX_UPLOAD_BYTES, prepareUpload } from './uploads'

/**
 * What the routes are given: the gate's own fields, which `teacherOf` uses, the store with its
 * bounds, the content tree the catalog looks in, and the reader of a page's picture.
 */
export interface DraftRouteOptions extends TeacherGate {
  drafts: DraftStore
  bounds: DraftBounds
  contentDir: string
  reading: PageReading
}

/** A draft is saved whole: room for a few hundred pages of spots. */
export const MAX_DRAFT_BODY = 8 * 1024 * 1024

/** Random and url-safe: draft and file ids are addresses and folder names. */
export const newId = () => randomBytes(12).toString('base64url')

/**
 * Answers a store's refusal over a bound with 413: `drafts` means too many drafts, anything else
 * too many bytes, and the message names the limit that was met.
 */
export const overBound = (reply: FastifyReply, bounds: DraftBounds, o: OverBound) =>
  refuse(reply, 413, o.over === 'drafts' ? draftMessages.tooManyDrafts(bounds.maxDrafts) : draftMessages.tooManyBytes(bounds.maxBytes))

/**
 * The store keeps a draft as JSON text; it is parsed here so that the page gets an object, in the
 * same shape `createDraft` answers with.
 */
export const draftAnswer = (row: DraftRow) => ({ id: row.id, revision: row.revision, draft: JSON.parse(row.document) as Draft })

/** A new draft for the teacher; its answer, or the refusal sent. */
export async function createDraft(
  options: Pick<DraftRouteOptions, 'drafts' | 'bounds'>,
  teacher: number,
  draft: Draft,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const id = newId()
  const over = await options.drafts.create(
    teacher,
    { id, bookId: draft.bookId, title: draft.title, document: JSON.stringify(draft) },
    options.bounds,
  )
  // The store gives something back only when a bound stopped it; nothing means the draft was kept.
  if (over) return overBound(reply, options.bounds, over)
  // The page must send this 1 back with its first save.
  return reply.code(201).send({ id, revision: 1, draft })
}

/**
 * The bare type from a Content-Type header: `Audio/MPEG; rate=44100` becomes `audio/mpeg`. A
 * missing header becomes an empty string, which `prepareUpload` refuses as no known type.
 */
const mediaType = (v: unknown) =>
  String(v ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase()

export async function draftRoutes(app: FastifyInstance, options: DraftRouteOptions) {
  const { drafts, bounds } = options

  // Uploads arrive as bytes of any type; the route says which it takes.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) => done(null, body))
  // Catches what fails outside the handlers' own refusals, such as a body over its limit or JSON
  // that does not parse. Those fail before a handler runs, so the address alone tells whether to
  // speak of a file or of a draft. Anything without a status below 500 is logged, and the teacher
  // gets a general message.
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const files = req.url.includes('/files')
    if (err.statusCode === 413) return refuse(reply, 413, files ? studioMessages.tooLarge : draftMessages.draftTooLarge(MAX_DRAFT_BODY))
    if (err.statusCode && err.statusCode < 500) return refuse(reply, err.statusCode, files ? draftMessages.notFile : draftMessages.badDraft)
    req.log.error({ err }, 'studio request failed')
    return refuse(reply, 500, studioMessages.failed)
  })

  app.get('/studio/api/catalog', async (req, reply) => {
    const teacher = await teacherOf(options, req, reply)
    // Without a teacher there is nothing more to do here; returning `reply` tells Fastify that the
    // answer goes out through it, not as the handler's value.
    if (teacher === undefined) return reply
    return { books: studioCatalog(options.contentDir, await drafts.list(teacher)) }
  })

  app.get('/studio/api/drafts', async (req, reply) => {
    const teacher = await teacherOf(options, req, reply)
    if (teacher === undefined) return reply
    return { drafts: await drafts.list(teacher) }
  })

  app.post<{ Body: { bookId?: unknown } }>('/studio/api/drafts', async (req, reply) => {
    const teacher = await teacherOf(options, req, reply)
    if (teacher === undefined) return reply
    // Ids are compared strictly, so the number 36 finds its book while the string `"36"` is
    // refused.
    const book = catalogBook(req.body?.bookId)
    if (!book) return refuse(reply, 400, draftMessages.notBook)
    return createDraft(options, teacher, { bookId: book.id, title: `${book.series} ${book.name}`, pages: [], units: [] }, reply)
  })

  app.get<{ Params: { id: string } }>('/studio/api/drafts/:id', async (req, reply) => {
    const teacher = await teacherOf(options, req, reply)
    if (teacher === undefined) return reply
    const row = await drafts.get(teacher, req.params.id)
    return row ? draftAnswer(row) : refuse(reply, 404, draftMessages.notFound)
  })

  app.put<{ Params: { id: string }; Body: { revision?: unknown; draft?: unknown } }>(
    '/studio/api/drafts/:id',
    { bodyLimit: MAX_DRAFT_BODY },
    async (req, reply) => {
      const teacher = await teacherOf(options, req, reply)
      if (teacher === undefined) return reply
      const revision = req.body?.revision
      // Turns away a missing revision, a string such as `"3"` and a fraction such as 1.5 before
      // the store compares anything.
      if (typeof revision !== 'number' || !Number.isInteger(revision)) return refuse(reply, 400, draftMessages.noRevision)
      // From here on only the checked draft is used, never the raw body; a problem comes back as a
      // value with its own message.
      const draft = checkDraft(req.body?.draft)
      if (isDraftProblem(draft)) return refuse(reply, 400, draft.problem)
      // Checked at each save too, since the draft sent may name another book than the one it was
      // created for.
      if (!catalogBook(draft.bookId)) return refuse(reply, 400, draftMessages.notBook)
      const saved = await drafts.save(
        teacher,
        req.params.id,
        revision,
        { bookId: draft.bookId, title: draft.title, document: JSON.stringify(draft) },
        bounds,
      )
      // The store answers with one of four shapes, told apart by the key they carry. Only the
      // last, after these three refusals, means that the draft was saved.
      if ('missing' in saved) return refuse(reply, 404, draftMessages.notFound)
      // Nothing is overwritten when the draft has moved on: the page gets the revision the store
      // reports, next to the message asking the teacher to reload.
      if ('stale' in saved) return reply.code(409).send({ message: draftMessages.conflict, revision: saved.stale })
      if ('over' in saved) return overBound(reply, bounds, saved)
      return { revision: saved.revision }
    },
  )

  app.delete<{ Params: { id: string } }>('/studio/api/drafts/:id', async (req, reply) => {
    const teacher = await teacherOf(options, req, reply)
    if (teacher === undefined) return reply
    return (await drafts.remove(teacher, req.params.id)) ? reply.code(204).send() : refuse(reply, 404, draftMessages.notFound)
  })

  // `?use=take`: a page read in one take, to be cut into spots, which may be longer than a spot's recording
  app.post<{ Params: { id: string }; Querystring: { use?: string } }>('/studio/api/drafts/:id/files', async (req, reply) => {
    const teacher = await teacherOf(options, req, reply)
    if (teacher === undefined) return reply
    // Asked first so that no picture or recording is prepared for a draft that is not there.
    // `putFile` can still answer `missing` below, as the draft may be deleted while the upload is
    // being prepared.
    if (!(await drafts.get(teacher, req.params.id))) return refuse(reply, 404, draftMessages.notFound)
    // Fastify parses JSON and plain text with its own parsers, so such a body, or none, is not a
    // Buffer and is no upload.
    if (!Buffer.isBuffer(req.body)) return refuse(reply, 415, draftMessages.notFile)
    // Any other value, or none, counts as a recording for one spot.
    const use = req.query.use === 'take' ? 'take' : 'spot'
    const prepared = await prepareUpload(mediaType(req.headers['content-type']), new Uint8Array(req.body), req.log, use)
    if ('status' in prepared) return refuse(reply, prepared.status, prepared.message)
    const { file } = prepared
    const id = newId()
    const kept = await drafts.putFile(teacher, req.params.id, { id, type: file.type, bytes: file.bytes }, bounds)
    if (kept && 'missing' in kept) return refuse(reply, 404, draftMessages.notFound)
    if (kept) return overBound(reply, bounds, kept)
    // The type is that of the prepared file, which may differ from the one uploaded. A picture has
    // no duration and a recording no width or height; undefined fields drop out of the JSON.
    return { file: id, type: file.type, width: file.width, height: file.height, duration: file.duration }
  })

  app.get<{ Params: { id: string; file: string } }>('/studio/api/drafts/:id/files/:file', async (req, reply) => {
    const teacher = await teacherOf(options, req, reply)
    if (teacher === undefined) return reply
    const file = await drafts.file(teacher, req.params.id, req.params.file)
    if (!file) return refuse(reply, 404, draftMessages.fileNotFound)
    // a file never changes under its id, and is the teacher's own
    return reply.type(file.type).header('cache-control', 'private, max-age=31536000, immutable').send(Buffer.from(file.bytes))
  })

  app.post<{ Params: { id: string; file: string } }>('/studio/api/drafts/:id/files/:file/read', async (req, reply) => {
    const teacher = await teacherOf(options, req, reply)
    if (teacher === undefined) return reply
    const file = await drafts.file(teacher, req.params.id, req.params.file)
    if (!file) return refuse(reply, 404, draftMessages.fileNotFound)
    // Recordings are kept among the same files, so an id that exists may still not be a picture.
    if (!file.type.startsWith('image/')) return refuse(reply, 415, studioMessages.notPicture)
    // Reads the picture as it was kept, not as it was uploaded, so the answer refers to the
    // picture the page shows. The reader chooses its own status, passed on as it is.
    const answer = await options.reading(file.bytes, req.log)
    return reply.code(answer.status).send(answer.body)
  })
}
