// The catalog ids a draft may take (the catalog is fixed: a draft becomes one of its books), and
// which of them already have pages of their own in the content tree.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { catalogTable } from '../../../common/catalogTable'
import type { DraftSummary } from '../../storage/draftStore'

export interface CatalogBook {
  id: number
  series: string
  name: string
}

const books: CatalogBook[] = catalogTable.flatMap((s) => s.content.map((e) => ({ id: Number(e.id), series: s.name, name: e.name })))

export const catalogBook = (id: unknown): CatalogBook | undefined => books.find((b) => b.id === id)

/** The folder a published book lives in. */
export const bookFolder = (contentDir: string, id: number) => join(contentDir, 'www/iphone/tch/en_book', String(id))

/** As the importer counts it: a book with a `page/` folder has pages of its own. */
export const isPublished = (contentDir: string, id: number) => existsSync(join(bookFolder(contentDir, id), 'page'))

/** Every catalog book, with the teacher's latest draft of it. */
export function studioCatalog(contentDir: string, drafts: DraftSummary[]) {
  return books.map((b) => {
    const draft = drafts.find((d) => d.bookId === b.id)
    return { ...b, published: isPublished(contentDir, b.id), ...(draft ? { draft: draft.id } : {}) }
  })
}
