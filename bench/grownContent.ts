// The demo content grown: a copy of content/ in a temporary folder (served through CONTENT_DIR), in
// which three catalog textbooks give way to book 37's pages and words repeated to 1×, 4× and 10×
// the demo's sizes, and the shelves of 1×, 4× and 10× the default shelf's books. Nothing of it is
// committed; the demo's own books stay as they are.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { catalogTable } from '../common/catalogTable'
import type { PageRecord, ShelfEntry, WordPair } from '../common/types'
import { WordBank } from '../common/wordBank'
import { repoRoot } from '../server/settings/settings'

/** The demo's sizes, as the issue of the growth figures counts them. */
export const DEMO_SIZES = { books: 6, pages: 4, units: 3, words: 40 } as const
export const SCALES = [1, 4, 10] as const
export type Scale = (typeof SCALES)[number]

/** The catalog textbooks that hold the grown books, one a scale; none is on the default shelf. */
const GROWN_IDS: Record<Scale, string> = { 1: '36', 4: '38', 10: '40' }
const SOURCE = '37'

export interface GrownContent {
  dir: string
  /** The textbook of a scale: `units` units, the first of `pages` pages and `words` words. */
  book(scale: Scale): { id: string; pages: number; units: number; words: number }
  /** A shelf of that many times the default shelf's books, from the catalog. */
  shelf(scale: Scale): ShelfEntry[]
  remove(): void
}

const bookDir = (content: string, id: string) => path.join(content, 'www', 'iphone', 'tch', 'en_book', id)

function sourcePages(content: string): PageRecord[] {
  const dir = path.join(bookDir(content, SOURCE), 'json')
  return readdirSync(dir)
    .sort((a, b) => parseInt(a) - parseInt(b))
    .flatMap((f) => (JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as { pages: PageRecord[] }).pages)
}

/** Distinct word pairs of the word bank, as many as asked for. */
function words(n: number): WordPair[] {
  const seen = new Map<string, WordPair>()
  for (const list of WordBank) for (const w of list.word) if (!seen.has(w.en)) seen.set(w.en, { en: w.en, ch: w.ch })
  const all = [...seen.values()]
  if (all.length < n) throw new Error(`the word bank holds ${all.length} distinct words, fewer than ${n}`)
  return all.slice(0, n)
}

function growBook(content: string, id: string, scale: Scale, pagesFrom: PageRecord[]) {
  const pages = DEMO_SIZES.pages * scale
  const units = DEMO_SIZES.units * scale
  const dir = bookDir(content, id)
  const source = bookDir(content, SOURCE)
  rmSync(dir, { recursive: true, force: true })
  for (const sub of ['json', 'page', 'picture']) mkdirSync(path.join(dir, sub), { recursive: true })
  cpSync(path.join(source, 'picture'), path.join(dir, 'picture'), { recursive: true })
  // The first unit holds the pages; each later unit one page after them.
  const count = pages + units - 1
  for (let n = 1; n <= count; n++) {
    const from = ((n - 1) % pagesFrom.length) + 1
    for (const ext of ['.jpg', '.jpg.webp']) cpSync(path.join(source, 'page', from + ext), path.join(dir, 'page', n + ext))
  }
  const page = (n: number): PageRecord => ({ ...pagesFrom[(n - 1) % pagesFrom.length], image: `/iphone/tch/en_book/${id}/page/${n}.jpg` })
  const firstPages = Array.from({ length: units }, (_, u) => (u === 0 ? 1 : pages + u))
  for (let u = 0; u < units; u++) {
    const last = u === 0 ? pages : firstPages[u]
    const list = Array.from({ length: last - firstPages[u] + 1 }, (_, k) => page(firstPages[u] + k))
    writeFileSync(path.join(dir, 'json', `${u}.json`), JSON.stringify({ pages: list }))
  }
  const items = firstPages.map(
    (p, u) => `    <item>\n      <unit>Unit ${u + 1} Grown unit ${u + 1}.</unit>\n      <page>${p}</page>\n    </item>`,
  )
  writeFileSync(
    path.join(dir, 'config.xml'),
    `<?xml version="1.0" encoding="UTF-8"?>\n<book>\n  <count>${count}</count>\n  <mulu>\n${items.join('\n')}\n  </mulu>\n</book>\n`,
  )
  const unitWords = [{ word: words(DEMO_SIZES.words * scale) }, ...Array.from({ length: units - 1 }, () => ({ word: words(10) }))]
  writeFileSync(path.join(content, 'lesson', 'words', `${id}.json`), JSON.stringify(unitWords))
}

export function makeGrownContent(): GrownContent {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-content-'))
  for (const sub of ['www', 'lesson']) cpSync(path.join(repoRoot, 'content', sub), path.join(dir, sub), { recursive: true })
  const pagesFrom = sourcePages(dir)
  for (const scale of SCALES) growBook(dir, GROWN_IDS[scale], scale, pagesFrom)
  const catalog = catalogTable.flatMap((s) => s.content)
  return {
    dir,
    book: (scale) => ({
      id: GROWN_IDS[scale],
      pages: DEMO_SIZES.pages * scale,
      units: DEMO_SIZES.units * scale,
      words: DEMO_SIZES.words * scale,
    }),
    shelf: (scale) => catalog.slice(0, DEMO_SIZES.books * scale).map((e) => ({ id: e.id, name: e.name })),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  }
}
