// Reads a teacher's textbook folder and checks it whole before anything is written: every fault
// comes back with its file and line, so one run lists everything that needs mending.
import { existsSync } from 'node:fs'
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { parse } from 'csv-parse/sync'
import { isRecord } from '../../../common/checks'
import { readJson } from '../check/jsonSyntax'
import { probeAudio, probeImage } from '../check/probe'

/**
 * `file` is a name as the teacher sees it inside the folder, or `--id` for a bad id. `line` is
 * left out where a fault belongs to no single line.
 */
export interface Problem {
  file: string
  line?: number
  message: string
}

/**
 * The size is in pixels of the image; spots are checked against it and later scaled by it.
 */
export interface PageSource {
  number: number
  file: string
  width: number
  height: number
}

/**
 * Position and size are in pixels of the page image, from its top left corner. `line` also names
 * the spot's recordings in the imported book.
 */
export interface SpotSource {
  line: number
  page: number
  x: number
  y: number
  width: number
  height: number
  en: string
  zh: string
  /** Recording files in `audio/`; empty when it is to be spoken (`--speak`). */
  audioEn: string
  audioZh: string
}

/**
 * An empty `picture` means that the word is listed but gets no card.
 */
export interface WordSource {
  line: number
  en: string
  ch: string
  picture: string
  audio: string
}

/**
 * Handed out only when the folder has no problem at all, so its users can rely on it: page n is
 * `pages[n - 1]`, units start on rising pages, and each page has a spot.
 */
export interface BookSource {
  title: string
  series: string
  grade: string
  units: Array<{ title: string; firstPage: number; words: WordSource[] }>
  pages: PageSource[]
  spots: SpotSource[]
  /** `cover.jpg` (or .png) of the folder, when it has one. */
  cover?: string
}

/**
 * The order matters: `readFolder` requires the first seven, and the two recording columns may be
 * absent. Of the word columns the first two are required.
 */
const SPOT_COLUMNS = ['page', 'x', 'y', 'width', 'height', 'english', 'chinese', 'english_audio', 'chinese_audio']
const WORD_COLUMNS = ['english', 'chinese', 'picture', 'audio']
const IMAGE = /\.(jpe?g|png|webp)$/i
/** A file named in a CSV: a plain name inside its folder. */
const PLAIN_NAME = /^[^/\\]+$/

type Row = Record<string, string>

/**
 * Faults go into `problems` and the result is then an empty list, so the caller carries on and the
 * other files are still checked.
 */
async function readCsv(folder: string, name: string, columns: string[], required: string[], problems: Problem[]): Promise<Array<{ line: number; row: Row }>> {
  const file = join(folder, name)
  let text: string
  try {
    text = await readFile(file, 'utf8')
  } catch {
    problems.push({ file: name, message: 'is missing' })
    return []
  }
  let records: Array<{ record: Row; info: { lines: number } }>
  try {
    // A row with too many or too few columns is an error, which catches a comma in a text without
    // quotes, as in `It goes, fast.` Header names are trimmed and put in lower case, so `English`
    // works too. `info` supplies the line numbers for the messages.
    records = parse(text.replace(/^\uFEFF/, ''), { columns: (header: string[]) => header.map((h) => h.trim().toLowerCase()), info: true, skip_empty_lines: true, trim: true, relax_column_count: false }) as typeof records
  } catch (err) {
    const e = err as { message: string; lines?: number }
    problems.push({ file: name, line: e.lines, message: `is not CSV: ${e.message.replace(/^Invalid Record Length: /, '')}` })
    return []
  }
  // The header is read from the text again because a file with no rows gives no record to see the
  // columns in.
  const header = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0].split(',').map((h) => h.trim().toLowerCase())
  const missing = required.filter((c) => !header.includes(c))
  if (missing.length) problems.push({ file: name, line: 1, message: `needs the columns ${columns.join(', ')}; ${missing.join(', ')} missing` })
  // With a column missing the rows are dropped, or each of them would be reported for the same
  // fault.
  return missing.length ? [] : records.map((r) => ({ line: r.info.lines, row: r.record }))
}

/** Pages in page order: the number in each file's name. */
async function readPages(folder: string, problems: Problem[]): Promise<PageSource[]> {
  const dir = join(folder, 'pages')
  if (!existsSync(dir)) {
    problems.push({ file: 'pages/', message: 'is missing: the page images go there, named by page number (1.jpg, 2.jpg, …)' })
    return []
  }
  const pages: PageSource[] = []
  for (const name of (await readdir(dir)).filter((n) => IMAGE.test(n))) {
    // The name must hold exactly one run of digits: `page-2.jpg` is page 2, while
    // `book1-page2.jpg` is refused because it could mean either number.
    const n = /^\D*(\d+)\D*\.[a-z]+$/i.exec(name)
    if (!n) {
      problems.push({ file: `pages/${name}`, message: 'has no page number in its name' })
      continue
    }
    const probe = await probeImage(join(dir, name))
    if (!probe.ok) problems.push({ file: `pages/${name}`, message: `does not decode as a picture (${probe.reason})` })
    else pages.push({ number: Number(n[1]), file: join(dir, name), width: probe.width, height: probe.height })
  }
  // Sorted as numbers, since by name `10.jpg` would come before `2.jpg`.
  pages.sort((a, b) => a.number - b.number)
  pages.forEach((p, i) => {
    // Pages must run 1, 2, 3 without a gap, because the rest of the import finds page n at index n
    // - 1. With pages 1 and 3, index 1 holds page 3, so page 2 is reported. An image that does not
    // decode leaves such a gap as well.
    if (p.number !== i + 1) problems.push({ file: 'pages/', message: `page ${i + 1} is missing (found page ${p.number} next)` })
  })
  if (pages.length === 0 && existsSync(dir)) problems.push({ file: 'pages/', message: 'holds no page images (.jpg, .png, .webp)' })
  return pages
}

/**
 * Blank text has to be caught by itself, because `Number('')` is 0 and an empty cell would pass as
 * a coordinate. Whatever is not a finite number becomes NaN.
 */
const number = (v: string | undefined) => (v !== undefined && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : NaN)

/**
 * `at` carries the file, the line and the beginning of the message, such as `picture: `, to which
 * the fault is added. The checks stop at the first fault of a file.
 */
async function checkFile(folder: string, sub: string, name: string, kind: 'audio' | 'picture', at: Problem, problems: Problem[]) {
  // A name with a slash or backslash is refused before the disk is looked at, so a row cannot
  // reach outside its folder.
  if (!PLAIN_NAME.test(name)) return problems.push({ ...at, message: `${at.message}"${name}" must be a file name in ${sub}/` })
  const file = join(folder, sub, name)
  if (!existsSync(file)) return problems.push({ ...at, message: `${at.message}${sub}/${name} is missing` })
  if (kind === 'audio') {
    const p = await probeAudio(file)
    if (!p.ok) problems.push({ ...at, message: `${at.message}${sub}/${name} ${p.reason} (recordings are MP3)` })
    else if (p.peak < 0.01) problems.push({ ...at, message: `${at.message}${sub}/${name} is silent` })
  } else {
    const p = await probeImage(file)
    if (!p.ok) problems.push({ ...at, message: `${at.message}${sub}/${name} does not decode as a picture` })
  }
}

export async function readFolder(folder: string, options: { speak: boolean }): Promise<{ book?: BookSource; problems: Problem[] }> {
  const problems: Problem[] = []
  if (!existsSync(folder)) return { problems: [{ file: folder, message: 'no such folder' }] }

  // Stays undefined when book.json cannot be read or parsed. Pages and spots are checked all the
  // same.
  let meta: { title: string; series: string; grade: string; units: Array<{ title: string; firstPage: number }> } | undefined
  try {
    const read = readJson(await readFile(join(folder, 'book.json'), 'utf8'))
    if (!read.ok) problems.push({ file: 'book.json', line: read.line, message: read.message })
    else {
      const v = read.value
      const text = (k: string) => (isRecord(v) && typeof v[k] === 'string' ? (v[k] as string).trim() : '')
      const units = isRecord(v) && Array.isArray(v.units) ? v.units : []
      for (const k of ['title', 'series', 'grade']) if (!text(k)) problems.push({ file: 'book.json', message: `needs "${k}" text` })
      if (units.length === 0) problems.push({ file: 'book.json', message: 'needs "units": a list of {"title", "firstPage"}' })
      const list = units.map((u, i) => {
        const title = isRecord(u) && typeof u.title === 'string' ? u.title.trim() : ''
        // NaN stands for a missing or wrong page number. Comparisons with it are false, so the
        // later checks of unit order do not report the unit a second time.
        const firstPage = isRecord(u) && Number.isInteger(u.firstPage) ? (u.firstPage as number) : NaN
        if (!title) problems.push({ file: 'book.json', message: `unit ${i + 1} needs a "title"` })
        // Written as a negation so that NaN is caught too; `firstPage < 1` would let it through.
        if (!(firstPage >= 1)) problems.push({ file: 'book.json', message: `unit ${i + 1} needs "firstPage", a page number from 1` })
        return { title, firstPage }
      })
      meta = { title: text('title'), series: text('series'), grade: text('grade'), units: list }
    }
  } catch {
    problems.push({ file: 'book.json', message: 'is missing' })
  }

  const pages = await readPages(folder, problems)
  const count = pages.length
  meta?.units.forEach((u, i) => {
    const prev = meta!.units[i - 1]
    // An equal start is refused as well: the unit before it would end up with no pages.
    if (prev && u.firstPage <= prev.firstPage) problems.push({ file: 'book.json', message: `unit ${i + 1} starts on page ${u.firstPage}, not after unit ${i} (page ${prev.firstPage})` })
    // With no pages at all `count` is 0 and this is skipped, as `readPages` has already reported
    // that.
    if (count && u.firstPage > count) problems.push({ file: 'book.json', message: `unit ${i + 1} starts on page ${u.firstPage}, but pages/ holds ${count}` })
  })

  const spots: SpotSource[] = []
  for (const { line, row } of await readCsv(folder, 'spots.csv', SPOT_COLUMNS, SPOT_COLUMNS.slice(0, 7), problems)) {
    const at = { file: 'spots.csv', line }
    const page = number(row.page)
    const [x, y, width, height] = ['x', 'y', 'width', 'height'].map((k) => number(row[k]))
    const spot: SpotSource = { line, page, x, y, width, height, en: row.english ?? '', zh: row.chinese ?? '', audioEn: row.english_audio ?? '', audioZh: row.chinese_audio ?? '' }
    // Counts on the pages being sorted and without gaps. A page that is NaN or too high finds no
    // image.
    const image = pages[page - 1]
    if (!Number.isInteger(page) || page < 1) problems.push({ ...at, message: `page "${row.page}" is no page number` })
    else if (count && !image) problems.push({ ...at, message: `page ${page}: pages/ holds ${count} pages` })
    // Each test needs the one before it: first numbers, then an area, then the place on the page.
    // Touching the edge is allowed: on a page 1200 pixels wide, x = 680 with a width of 520 ends
    // at 1200 and passes.
    if (![x, y, width, height].every(Number.isFinite)) problems.push({ ...at, message: 'x, y, width and height must be numbers (pixels of the page image)' })
    else if (width <= 0 || height <= 0) problems.push({ ...at, message: `the spot has no area (${width} × ${height})` })
    else if (image && (x < 0 || y < 0 || x + width > image.width || y + height > image.height)) {
      problems.push({ ...at, message: `the spot (${x}, ${y}, ${width} × ${height}) lies outside page ${page} (${image.width} × ${image.height} pixels)` })
    }
    if (!spot.en) problems.push({ ...at, message: 'no English text' })
    if (!spot.zh) problems.push({ ...at, message: 'no Chinese text' })
    for (const [name, what] of [[spot.audioEn, 'English'], [spot.audioZh, 'Chinese']] as const) {
      // A named recording is checked even with `--speak`; speaking only fills in for an empty
      // cell.
      if (name) await checkFile(folder, 'audio', name, 'audio', { ...at, message: `${what} recording: ` }, problems)
      else if (!options.speak) problems.push({ ...at, message: `no ${what} recording (name a file of audio/, or import with --speak to have it spoken)` })
    }
    // A spot with faults is kept too, so that its page is not also reported as having no spots.
    // The faults already recorded keep the book from being returned.
    spots.push(spot)
  }
  for (const p of pages) if (!spots.some((s) => s.page === p.number)) problems.push({ file: 'spots.csv', message: `page ${p.number} has no spots: nothing on it can be tapped` })

  const units: BookSource['units'] = []
  // Word files count from 1, as the units do for the teacher. A unit without such a file simply
  // has no words.
  for (const [i, u] of (meta?.units ?? []).entries()) {
    const name = `words/${i + 1}.csv`
    const words: WordSource[] = []
    if (existsSync(join(folder, name))) {
      for (const { line, row } of await readCsv(folder, name, WORD_COLUMNS, WORD_COLUMNS.slice(0, 2), problems)) {
        const at = { file: name, line }
        const word: WordSource = { line, en: row.english ?? '', ch: row.chinese ?? '', picture: row.picture ?? '', audio: row.audio ?? '' }
        if (!word.en || !word.ch) problems.push({ ...at, message: 'a word needs both its English and its Chinese' })
        // A picture asks for a card, and a card needs a sound. A word with neither picture nor
        // recording is fine and appears in the word list only.
        if (word.picture) await checkFile(folder, 'pictures', word.picture, 'picture', { ...at, message: 'picture: ' }, problems)
        if (word.audio) await checkFile(folder, 'audio', word.audio, 'audio', { ...at, message: 'recording: ' }, problems)
        else if (word.picture && !options.speak) problems.push({ ...at, message: 'a word card needs its recording too (name a file of audio/, or import with --speak)' })
        words.push(word)
      }
    }
    units.push({ title: u.title, firstPage: u.firstPage, words })
  }

  // The JPEG wins when both are there. A folder without a cover is no problem here.
  const cover = ['cover.jpg', 'cover.png'].map((n) => join(folder, n)).find(existsSync)
  if (cover && !(await probeImage(cover)).ok) problems.push({ file: 'cover', message: 'does not decode as a picture' })
  // A single problem withholds the whole book, and `importBook` stops when it gets none.
  if (problems.length || !meta) return { problems }
  return { book: { title: meta.title, series: meta.series, grade: meta.grade, units, pages, spots, cover }, problems }
}
