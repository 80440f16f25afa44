// Publishing a draft: written out as an import folder and put through the importer's
// all-or-nothing path and its checker, replacing the book whole, under a new version so every
// cache that kept the old pages and recordings sees new files. A refusal gives the findings by
// page and spot; the tree is then as it was.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Draft } from '../../../common/studio/draft'
import type { PublishFinding, PublishRefusal } from '../../../common/studio/publishing'
import { importBook } from '../../../content/scripts/import/importBook'
import type { DraftFile } from '../../storage/draftStore'
import { catalogBook } from '../drafts/catalog'
import { draftMessages } from '../drafts/draftMessages'
import { lockBook } from './bookLock'
import { draftFindings, writeImportFolder, type SpeakingAs } from './draftFolder'
import { toPublishFinding } from './findings'

export type PublishOutcome = { ok: true; version: string } | { status: 409 | 422 | 503; body: PublishRefusal | { message: string } }

export interface PublishOptions {
  contentDir: string
  /** A version that sorts after every earlier one, written into the book's directory and file names. */
  version?: () => string
  /** Speaks the spots left without a recording; without it the importer finds them unrecorded. */
  speech?: SpeakingAs
}

const refused = (findings: PublishFinding[]): PublishOutcome => ({
  status: 422,
  body: { message: draftMessages.publishRefused(findings.filter((f) => f.level === 'error').length), findings },
})

export async function publishDraft(
  options: PublishOptions,
  draft: Draft,
  file: (id: string) => Promise<DraftFile | undefined>,
): Promise<PublishOutcome> {
  const book = catalogBook(draft.bookId)
  if (!book) return refused([{ level: 'error', message: draftMessages.notBook }])
  const early = draftFindings(draft)
  if (early.length) return refused(early)
  const release = await lockBook(options.contentDir, book.id)
  if (!release) return { status: 409, body: { message: draftMessages.publishBusy } }
  const dir = await mkdtemp(join(tmpdir(), 'studio-publish-'))
  try {
    const { map, findings, speechFailed } = await writeImportFolder(dir, draft, book, file, options.speech)
    // the voice failing is no fault of the draft's: said as it is, and the teacher tries again later
    if (speechFailed) return { status: 503, body: { message: findings[0].message, findings } }
    if (findings.length) return refused(findings)
    const version = (options.version ?? (() => Date.now().toString(36)))()
    const result = await importBook(dir, options.contentDir, { id: String(book.id), replace: true, version })
    if (result.ok) return { ok: true, version }
    return refused([...result.problems, ...result.findings].map((f) => toPublishFinding(f, map)))
  } finally {
    await rm(dir, { recursive: true, force: true })
    await release()
  }
}
