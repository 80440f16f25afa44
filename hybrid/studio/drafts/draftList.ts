// The draft list's rules: which books a new draft may take, and what a failed read leaves.
import type { CatalogBook, DraftSummary } from '../api/parse'

export interface BookChoice {
  book: CatalogBook
  /** What a tap does: open its draft, start one, or (for a published book) also take it back. */
  actions: Array<'open' | 'create' | 'takeBack'>
}

export function bookChoices(books: readonly CatalogBook[]): BookChoice[] {
  return books.map((book) => ({
    book,
    actions: book.draft ? ['open'] : book.published ? ['takeBack', 'create'] : ['create'],
  }))
}

/** Newest change first. */
export const byUpdated = (drafts: readonly DraftSummary[]) => [...drafts].sort((a, b) => b.updated.localeCompare(a.updated))

export const bookName = (books: readonly CatalogBook[], id: number) => {
  const book = books.find((b) => b.id === id)
  return book ? `${book.series} ${book.name}` : String(id)
}

/** A time as a teacher reads it, in the browser's zone. */
export function shownTime(iso: string): string {
  const t = new Date(iso)
  if (Number.isNaN(t.getTime())) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`
}
