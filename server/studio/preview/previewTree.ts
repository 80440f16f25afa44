// A draft built into a content tree of its own, for the pupil's reader to show it to its teacher:
// through the importer, as a publish would, but kept even where the checker finds faults. The
// trees live beside the content (`CONTENT_DIR/.studio-previews/<token>/`), which every instance
// shares and no route of the pupils' serves, each with a record of whose it is and until when.
import { randomBytes } from 'node:crypto'
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Draft } from '../../../common/studio/draft'
import type { PublishFinding } from '../../../common/studio/publishing'
import { importBook } from '../../../content/scripts/import/importBook'
import type { DraftFile } from '../../storage/draftStore'
import { catalogBook } from '../drafts/catalog'
import { draftFindings, writeImportFolder, type SpeakingAs } from '../publish/draftFolder'
import { toPublishFinding } from '../publish/findings'

export interface PreviewRecord {
  teacher: number
  bookId: number
  title: string
  expires: number
}

const TOKEN = /^[A-Za-z0-9_-]{22}$/
export const previewsDir = (contentDir: string) => join(contentDir, '.studio-previews')
export const previewContent = (contentDir: string, token: string) => join(previewsDir(contentDir), token, 'content')

/** The preview's record while it lasts; undefined for a token that is none, or is over. */
export async function previewRecord(contentDir: string, token: string, now = Date.now()): Promise<PreviewRecord | undefined> {
  if (!TOKEN.test(token)) return undefined
  try {
    const record = JSON.parse(await readFile(join(previewsDir(contentDir), token, 'record.json'), 'utf8')) as PreviewRecord
    return record.expires > now ? record : undefined
  } catch {
    return undefined
  }
}

/** Removes the previews that are over. */
async function sweep(contentDir: string, now: number) {
  const names = await readdir(previewsDir(contentDir)).catch(() => [])
  for (const name of names)
    if (!(await previewRecord(contentDir, name, now))) await rm(join(previewsDir(contentDir), name), { recursive: true, force: true })
}

export type PreviewOutcome = { token: string; record: PreviewRecord } | { findings: PublishFinding[]; speechFailed?: boolean }

export async function buildPreview(
  contentDir: string,
  teacher: number,
  draft: Draft,
  file: (id: string) => Promise<DraftFile | undefined>,
  lifetimeMs: number,
  speech?: SpeakingAs,
  now = Date.now,
): Promise<PreviewOutcome> {
  const book = catalogBook(draft.bookId)
  if (!book) return { findings: [{ level: 'error', message: '目录里没有这本书' }] }
  const early = draftFindings(draft).filter((f) => f.message !== '这一页还没有点读区')
  if (early.length) return { findings: early }
  await sweep(contentDir, now())
  const token = randomBytes(16).toString('base64url')
  const folder = await mkdtemp(join(tmpdir(), 'studio-preview-'))
  const tree = previewContent(contentDir, token)
  try {
    await mkdir(tree, { recursive: true })
    const { map, findings, speechFailed } = await writeImportFolder(folder, draft, book, file, speech)
    if (findings.length) return { findings, speechFailed }
    const result = await importBook(folder, tree, {
      id: String(book.id),
      replace: true,
      keepFaults: true,
      version: token.slice(0, 8),
    })
    if (result.problems.length) {
      await rm(join(previewsDir(contentDir), token), { recursive: true, force: true })
      return { findings: result.problems.map((p) => toPublishFinding(p, map)) }
    }
    const record: PreviewRecord = { teacher, bookId: book.id, title: draft.title, expires: now() + lifetimeMs }
    await writeFile(join(previewsDir(contentDir), token, 'record.json'), JSON.stringify(record))
    return { token, record }
  } catch (err) {
    await rm(join(previewsDir(contentDir), token), { recursive: true, force: true })
    throw err
  } finally {
    await rm(folder, { recursive: true, force: true })
  }
}
