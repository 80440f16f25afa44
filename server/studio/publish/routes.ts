// Publishing a draft to the pupils, and taking a published book back into a draft.
import type { FastifyInstance } from 'fastify'
import type { Draft } from '../../../common/studio/draft'
import type { DraftBounds, DraftStore } from '../../storage/draftStore'
import { catalogBook, isPublished } from '../drafts/catalog'
import { draftMessages } from '../drafts/draftMessages'
import { newId, overBound } from '../drafts/routes'
import { refuse, teacherOf, type TeacherGate } from '../teacher'
import { publishDraft } from './publishDraft'
import type { SpotSpeech } from './spotSpeech'
import { takeBack } from './takeback'

export interface PublishRouteOptions extends TeacherGate {
  drafts: DraftStore
  bounds: DraftBounds
  contentDir: string
  /**
   * When left out, spots without a recording go to the importer unspoken.
   */
  speech?: Pick<SpotSpeech, 'speak'>
}

export async function publishRoutes(app: FastifyInstance, options: PublishRouteOptions) {
  const { drafts, bounds } = options

  app.post<{ Params: { id: string } }>('/studio/api/drafts/:id/publish', async (req, reply) => {
    const teacher = await teacherOf(options, req, reply)
    // An undefined teacher ends the handler with the bare reply, so answering the refusal is left
    // to `teacherOf`, which was given that reply.
    if (teacher === undefined) return reply
    const row = await drafts.get(teacher, req.params.id)
    if (!row) return refuse(reply, 404, draftMessages.notFound)
    try {
      const outcome = await publishDraft(
        // the voices wait in the shared list as the teacher's own requests do
        { contentDir: options.contentDir, speech: options.speech && { speech: options.speech, client: req.ip } },
        JSON.parse(row.document) as Draft,
        (id) => drafts.file(teacher, row.id, id),
      )
      // Only success carries `ok`. The other outcomes bring their own status and body: 409 when
      // the book is already being published, 422 with findings, 503 when the voice failed.
      if ('ok' in outcome) {
        req.log.info({ bookId: row.bookId, version: outcome.version }, 'a draft was published')
        return { ok: true }
      }
      return reply.code(outcome.status).send(outcome.body)
    } catch (err) {
      // Refusals come back as values, so this is reached by thrown errors, such as a lock file
      // that cannot be created for a reason other than already existing.
      req.log.error({ err }, 'a publish failed')
      return refuse(reply, 500, draftMessages.publishFailed)
    }
  })

  app.post<{ Params: { bookId: string } }>('/studio/api/books/:bookId/takeback', async (req, reply) => {
    const teacher = await teacherOf(options, req, reply)
    if (teacher === undefined) return reply
    const book = catalogBook(Number(req.params.bookId))
    if (!book) return refuse(reply, 404, draftMessages.notBook)
    if (!isPublished(options.contentDir, book.id)) return refuse(reply, 404, draftMessages.notPublished)
    // the draft is made first, so its files have a draft to belong to; a bound reached on the way removes it again
    const id = newId()
    const empty: Draft = { bookId: book.id, title: '', pages: [], units: [] }
    const over = await drafts.create(teacher, { id, bookId: book.id, title: '', document: JSON.stringify(empty) }, bounds)
    if (over) return overBound(reply, bounds, over)
    // Holds the answer for a bound reached inside the callback, so it can be returned after the
    // draft is removed.
    let full: ReturnType<typeof overBound> | undefined
    const draft = await takeBack(options.contentDir, book, {
      async putFile(bytes, type) {
        const fileId = newId()
        const kept = await drafts.putFile(teacher, id, { id: fileId, type, bytes }, bounds)
        if (kept && 'over' in kept) full = overBound(reply, bounds, kept)
        // No result from the store means the file was kept, and its new id goes back to
        // `takeBack`; any result means it was not, and `takeBack` gets undefined.
        return kept ? undefined : fileId
      },
    })
    // Either way the draft made above is deleted, so no empty one is left behind. Without a
    // recorded bound the answer is 404.
    if (draft === 'full' || draft === undefined) {
      await drafts.remove(teacher, id)
      return full ?? refuse(reply, 404, draftMessages.notPublished)
    }
    // Fills in the empty document, naming revision 1 as the one being replaced. A result without
    // `revision` means nothing was saved, so the draft and its files are given up.
    const saved = await drafts.save(teacher, id, 1, { bookId: book.id, title: draft.title, document: JSON.stringify(draft) }, bounds)
    if (!('revision' in saved)) {
      await drafts.remove(teacher, id)
      return 'over' in saved ? overBound(reply, bounds, saved) : refuse(reply, 404, draftMessages.notFound)
    }
    // The revision goes back with the draft because the next save has to name it.
    return reply.code(201).send({ id, revision: saved.revision, draft })
  })
}
