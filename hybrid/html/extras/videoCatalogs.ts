// The six player catalogs, one book per entry of the catalog screen's group of the same number.
import {
  chineseLessons,
  compositionLessons,
  compositionTopics,
  englishUnits,
  mathsBooks,
  moduleTitles,
  questionBankLessons,
  type MathsFiles,
} from './videoCatalogSource'

export interface Lesson {
  /** Unit or chapter title; empty in catalogs 2, 4 and 5. */
  name: string
  index: number
  target: string
  /** One page: [part label, video file name]. */
  pages: Array<{ image: string; index: number; voices: [string, string] }>
}

export interface Book {
  _id: { $oid: string }
  /** The textbook id; absent in catalog 0. */
  ID?: number
  list: Lesson[]
}

/** A catalog is a list of books, each a list holding one record. */
export type Catalog = Book[][]

type Row = [name: string, label: string, file: string]

function book(catalog: number, n: number, rows: Row[], id?: number): Book[] {
  // Object ids as the lesson store writes them: 24 hex digits, here unique per catalog and book.
  const $oid = (0x5e0a0000 + catalog * 0x100 + n).toString(16).padStart(8, '0') + '0'.repeat(16)
  const list = rows.map(([name, label, file], i) => ({
    name,
    index: i + 1,
    target: '',
    pages: [{ image: '', index: i + 1, voices: [label, file] as [string, string] }],
  }))
  return [id === undefined ? { _id: { $oid }, list } : { _id: { $oid }, ID: id, list }]
}

const two = (n: number) => String(n).padStart(2, '0')
const times = <T>(n: number, f: (i: number) => T) => Array.from({ length: n }, (_, i) => f(i))

/** Unit k (from 0) of a module book is unit k % 2 + 1 of module ⌊k / 2⌋ + 1: "M3-U1-A.mp4"; else "5-B.mp4". */
function englishRows(modules: boolean, units: string[]): Row[] {
  return units.flatMap((unit, k) => {
    const [title, parts = 'AB'] = unit.split('|')
    const m = Math.floor(k / 2) + 1
    const u = (k % 2) + 1
    const name = modules ? `Module ${m} Unit ${u} ${title}` : `Unit ${k + 1} ${title}`
    return [...parts].map((p): Row => [name, 'Part ' + p, modules ? `M${m}-U${u}-${p}.mp4` : `${k + 1}-${p}.mp4`])
  })
}

function moduleRows(modules: string[]): Row[] {
  return modules.flatMap((title, i) => ['A', 'B'].map((p): Row => [`Module ${i + 1} ${title}`, 'Part ' + p, `${i + 1}-${p}.mp4`]))
}

/** File names of a mathematics book: they share one folder, so each form carries the book. */
function mathsFile(files: MathsFiles, id: number, year: number, term: number, i: number, c: number, s: number): string {
  switch (files) {
    case 'year':
      return `y${year}_${i}.mp4`
    case 'yearChapter':
      return `y${year}_${c}_${s}.mp4`
    case 'id':
      return `${id}_${i}.mp4`
    case 'c':
      return `c${i}.mp4`
    case 'cBook':
      return `c${(year - 7) * 2 + term + 10}_${i}.mp4`
  }
}

/** Lessons spread over the chapters in order, the first chapters taking one more when they do not divide. */
function mathsRows(b: (typeof mathsBooks)[number], id: number, term: number): Row[] {
  const rows: Row[] = []
  const per = Math.floor(b.lessons / b.chapters.length)
  const extra = b.lessons % b.chapters.length
  b.chapters.forEach((chapter, c) => {
    const sections = per + (c < extra ? 1 : 0)
    for (let s = 1; s <= sections; s++) rows.push([chapter, `第${s}节`, mathsFile(b.files, id, b.year, term, rows.length + 1, c + 1, s)])
  })
  return rows
}

export const videoCatalogs: Catalog[] = [
  englishUnits.map((b, n) => book(0, n, englishRows(b.modules, b.units))),
  moduleTitles.map((b, n) => book(1, n, moduleRows(b.modules), b.id)),
  chineseLessons.map((count, n) =>
    book(
      2,
      n,
      times(count, (i): Row => ['', `第${i + 1}课`, `${i + 1}.mp4`]),
      201 + n,
    ),
  ),
  mathsBooks.map((b, n) => book(3, n, mathsRows(b, 501 + n, n % 2), 501 + n)),
  questionBankLessons.map((count, n) =>
    book(
      4,
      n,
      times(count, (i): Row => ['', `第${i + 1}题`, `${402 + n}_${3 * (i + 1) - 2}.mp4`]),
      402 + n,
    ),
  ),
  compositionLessons.map((count, n) =>
    book(
      5,
      n,
      times(count, (i): Row => ['', `第${i + 1}讲 ${compositionTopics[(n + i) % compositionTopics.length]}`, `${two(i + 1)}.mp4`]),
      301 + n,
    ),
  ),
]
