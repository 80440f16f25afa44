// Reads a teacher's textbook folder and checks it whole before anything is written: every fault
// comes back once, with its file and line, so one run lists everything that needs mending.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { isRecord } from '../../../common/checks'
import { speechTextProblem, SPEECH_TEXT_MAX, type SpeechTextProblem } from '../../../common/speechText'
import { recordingFault } from '../check/checkTree'
import { jsonLines, readJson } from '../check/jsonSyntax'
import { probeAudio, probeImage } from '../check/probe'
import { textFault } from '../check/textRules'
import { parseCsv } from './csvTable'
import { folderIndex, type FolderIndex } from './folderIndex'
import { numberPages, ranges } from './pageFiles'
import { decodeText } from './textFile'

export interface Problem {
  file: string
  line?: number
  message: string
}

export interface PageSource {
  number: number
  /** The file as it is on disk. */
  file: string
  /** The file as the teacher knows it ("pages/page-3.jpg"). */
  name: string
  /** As every viewer shows the picture: EXIF orientation applied. */
  width: number
  height: number
}

export interface SpotSource {
  line: number
  page: number
  x: number
  y: number
  width: number
  height: number
  en: string
  zh: string
  /** Recording files of `audio/` as they are on disk; empty when it is to be spoken (`--speak`). */
  audioEn: string
  audioZh: string
}

export interface WordSource {
  line: number
  en: string
  ch: string
  picture: string
  audio: string
}

/**
 * What readFolder hands over once the whole folder has passed. It is returned only with an empty
 * problem list, so its numbers have been checked: the units' first pages rise and lie within
 * `count`, and each spot's box lies inside its page.
 */
export interface BookSource {
  title: string
  series: string
  grade: string
  /** `line`: where the unit stands in book.json; `file`: its words' CSV when it has one. */
  units: Array<{ title: string; firstPage: number; words: WordSource[]; line?: number; file?: string }>
  /** The pages the book keeps, by number; pages before the first unit are left out when book.json says so. */
  pages: PageSource[]
  /** The last page's number: the book's page count. */
  count: number
  spots: SpotSource[]
  /** `cover.jpg` (or .png) of the folder, when it has one. */
  cover?: string
  /** The folders the recordings and pictures are in, as they are named on disk ("Audio/"). */
  folders: { audio: string; pictures: string }
}

/**
 * The order matters: readFolder requires the first seven by slicing this list, so the two
 * recording columns may be absent from a file. A new optional column belongs at the end. In
 * WORD_COLUMNS the cut comes after the first two.
 */
const SPOT_COLUMNS = ['page', 'x', 'y', 'width', 'height', 'english', 'chinese', 'english_audio', 'chinese_audio']
const WORD_COLUMNS = ['english', 'chinese', 'picture', 'audio']
/** A file named in a CSV: a plain name inside its folder. */
const PLAIN_NAME = /^[^/\\]+$/
/** What systems leave in a folder by themselves. */
const SYSTEM_FILE = /^(\..*|Thumbs\.db|desktop\.ini)$/i

type Row = Record<string, string>

const squash = (name: string) => name.toLowerCase().replace(/[^a-z]/g, '')

async function readText(
  index: FolderIndex,
  sub: string,
  name: string,
  problems: Problem[],
  notes: string[],
): Promise<{ text: string; file: string } | undefined> {
  const found = await index.find(sub, name)
  if (!found.ok) {
    const shown = sub ? `${sub}/${name}` : name
    problems.push({ file: shown, message: found.fault.replace(/^\S+ /, '') })
    return undefined
  }
  const file = sub ? `${sub}/${found.name}` : found.name
  const read = decodeText(new Uint8Array(await readFile(found.path)))
  if (!read.ok) {
    problems.push({ file, message: read.reason })
    return undefined
  }
  if (file.endsWith('.csv')) notes.push(`${file} read as ${read.encoding}`)
  return { text: read.text, file }
}

/**
 * Reads a CSV into rows keyed by column name. A header fault gives no rows at all; a row with
 * surplus text is reported and skipped while the others are still read. `whole` is true only when
 * the file was read with no row lost, so a caller can tell "no such row" from "row not read".
 */
async function readCsv(
  index: FolderIndex,
  sub: string,
  name: string,
  columns: string[],
  required: string[],
  problems: Problem[],
  notes: string[],
): Promise<{ rows: Array<{ line: number; row: Row }>; file: string; whole: boolean }> {
  const read = await readText(index, sub, name, problems, notes)
  const shown = sub ? `${sub}/${name}` : name
  if (!read) return { rows: [], file: shown, whole: false }
  const { file } = read
  const csv = parseCsv(read.text)
  if (!csv.ok) {
    problems.push({ file, line: csv.line, message: `is not CSV: ${csv.message}` })
    return { rows: [], file, whole: false }
  }
  const [head, ...records] = csv.records
  const header = (head?.cells ?? []).map((h) => h.toLowerCase())
  // empty cells after the last column name are what a spreadsheet leaves of formatted, empty columns
  while (header.length && header[header.length - 1] === '') header.pop()
  const headerLine = head?.line ?? 1
  let fault = false
  // Goes through the whole header so that one run reports each bad name. The branches exclude one
  // another: a nameless column is not also unknown, and a known name used twice is reported from
  // its second place on, since indexOf gives the first.
  header.forEach((h, i) => {
    if (!h) {
      problems.push({
        file,
        line: headerLine,
        message: `column ${i + 1} has no name: the first line names the columns (${columns.join(', ')})`,
      })
      fault = true
    } else if (!columns.includes(h)) {
      const like = columns.find((c) => squash(c) === squash(h))
      problems.push({
        file,
        line: headerLine,
        message: `column "${h}" is none of ${columns.join(', ')}${like ? `: did you mean ${like}?` : ''}`,
      })
      fault = true
    } else if (header.indexOf(h) !== i) {
      problems.push({ file, line: headerLine, message: `column "${h}" is named twice` })
      fault = true
    }
  })
  const missing = required.filter((c) => !header.includes(c))
  if (missing.length)
    problems.push({ file, line: headerLine, message: `needs the columns ${columns.join(', ')}; ${missing.join(', ')} missing` })
  if (fault || missing.length) return { rows: [], file, whole: false }
  const rows: Array<{ line: number; row: Row }> = []
  let whole = true
  for (const { line, cells } of records) {
    // Cells past the last named column are allowed while empty, so the count alone is not the
    // test. With seven columns ending in chinese, an unquoted "It goes, fast." makes eight cells
    // and pushes the Chinese text past the header, where it is caught.
    const extra = cells.slice(header.length)
    if (extra.some((c) => c !== '')) {
      problems.push({
        file,
        line,
        message: `has ${cells.length} cells, but the first line names ${header.length} columns: a text with a comma needs double quotes ("It goes, fast.")`,
      })
      whole = false
      continue
    }
    // A row shorter than the header gets '' for the cells it lacks, so later checks see missing
    // and empty cells alike.
    rows.push({ line, row: Object.fromEntries(header.map((h, i) => [h, cells[i] ?? ''])) })
  }
  return { rows, file, whole }
}

/**
 * Number('') and Number(' ') are 0, so blank cells are turned away first; otherwise an empty x
 * would pass as 0. Anything else that is no finite number also gives NaN, which readFolder tests
 * for with Number.isInteger or Number.isFinite.
 */
const number = (v: string | undefined) => (v !== undefined && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : NaN)

const unspeakable: Record<Exclude<SpeechTextProblem, 'empty'>, string> = {
  'no-letters': 'no letters',
  'too-long': `over ${SPEECH_TEXT_MAX} characters`,
}

/** A text that `--speak` would have to speak, checked before anything is made. */
function speakFault(text: string): string | undefined {
  const problem = speechTextProblem(text)
  return problem && problem !== 'empty' ? unspeakable[problem] : undefined
}

const FOLDER_HOLDS: Record<string, string> = {
  audio: 'the recordings spots.csv and words/*.csv name',
  pictures: 'the word-card pictures words/*.csv names',
}

/**
 * Checks one recording or picture named in a CSV and returns its name as found on disk, or '' once
 * a problem stands for it. Callers store the result as it is; the '' of a failed check never
 * reaches a finished book, because the problem holds the book back.
 */
async function checkFile(
  index: FolderIndex,
  sub: string,
  name: string,
  kind: 'audio' | 'picture',
  at: Problem,
  problems: Problem[],
): Promise<string> {
  const fail = (message: string) => (problems.push({ ...at, message: `${at.message}${message}` }), '')
  if (!PLAIN_NAME.test(name)) return fail(`"${name}" must be a file name in ${sub}/`)
  // a folder that is missing or a link is one fault, said once for all the files it should hold
  const folder = await index.list(sub)
  if (folder.fault) {
    if (!problems.some((p) => p.file === `${sub}/`))
      problems.push({
        file: `${sub}/`,
        message: folder.fault.endsWith('is missing') ? `is missing: ${FOLDER_HOLDS[sub]} go there` : folder.fault.replace(`${sub}/ `, ''),
      })
    return ''
  }
  const found = await index.find(sub, name)
  if (!found.ok) return fail(found.fault)
  const shown = `${sub}/${found.name}`
  if (kind === 'audio') {
    // the same rules as the checker's, so what goes in is what the tree keeps
    const fault = recordingFault(await probeAudio(found.path))
    if (fault) return fail(`${shown} ${fault}${fault.startsWith('does not decode') ? ' (recordings are MP3)' : ''}`)
  } else {
    const p = await probeImage(found.path)
    if (!p.ok) return fail(`${shown} does not decode as a picture`)
  }
  return found.name
}

/**
 * Works through the folder in an order later steps rely on: book.json for units and left-out
 * pages, pages/ for sizes and the page count, then spots.csv, the word lists and the cover. Faults
 * are collected, not thrown, and checks whose facts are missing are skipped, so one broken file
 * does not bring a trail of further faults. `notes` are remarks that do not hold the book back.
 */
export async function readFolder(
  folder: string,
  options: { speak: boolean },
): Promise<{ book?: BookSource; problems: Problem[]; notes: string[] }> {
  const problems: Problem[] = []
  const notes: string[] = []
  const index = folderIndex(folder)
  try {
    await index.list('')
  } catch {
    return { problems: [{ file: folder, message: 'no such folder' }], notes }
  }

  let meta:
    | {
        title: string
        series: string
        grade: string
        leaveOutFrontPages: boolean
        units: Array<{ title: string; firstPage: number; line?: number }>
      }
    | undefined
  const bookText = await readText(index, '', 'book.json', problems, notes)
  if (bookText) {
    const read = readJson(bookText.text)
    if (!read.ok) problems.push({ file: 'book.json', line: read.line, message: read.message })
    else {
      const v = read.value
      const lineOf = jsonLines(bookText.text)
      const text = (k: string) => (isRecord(v) && typeof v[k] === 'string' ? (v[k] as string).trim() : '')
      const units = isRecord(v) && Array.isArray(v.units) ? v.units : []
      for (const k of ['title', 'series', 'grade']) {
        if (!text(k)) problems.push({ file: 'book.json', line: lineOf(k), message: `needs "${k}" text` })
        else if (textFault(text(k))) problems.push({ file: 'book.json', line: lineOf(k), message: `"${k}" ${textFault(text(k))}` })
      }
      if (units.length === 0)
        problems.push({ file: 'book.json', line: lineOf('units'), message: 'needs "units": a list of {"title", "firstPage"}' })
      const list = units.map((u, i) => {
        const line = lineOf(`units[${i}]`)
        const title = isRecord(u) && typeof u.title === 'string' ? u.title.trim() : ''
        // NaN stands for a missing or fractional page. `!(firstPage >= 1)` below is true for NaN,
        // where `firstPage < 1` would not be, so a missing page is caught as well as page 0.
        const firstPage = isRecord(u) && Number.isInteger(u.firstPage) ? (u.firstPage as number) : NaN
        if (!title) problems.push({ file: 'book.json', line, message: `unit ${i + 1} needs a "title"` })
        else if (textFault(title))
          problems.push({ file: 'book.json', line: lineOf(`units[${i}].title`), message: `unit ${i + 1} "title" ${textFault(title)}` })
        if (!(firstPage >= 1)) problems.push({ file: 'book.json', line, message: `unit ${i + 1} needs "firstPage", a page number from 1` })
        return { title, firstPage, line }
      })
      const leaveOut = isRecord(v) ? v.leaveOutFrontPages : undefined
      if (leaveOut !== undefined && typeof leaveOut !== 'boolean')
        problems.push({ file: 'book.json', line: lineOf('leaveOutFrontPages'), message: '"leaveOutFrontPages" is true or false' })
      meta = { title: text('title'), series: text('series'), grade: text('grade'), leaveOutFrontPages: leaveOut === true, units: list }
    }
  }

  // pages: by number, each probed at the size it is shown
  const listing = await index.list('pages')
  // Only pages whose picture could be measured go in here; `numbered` also holds those that
  // failed. Spots on a page that failed skip the bounds check, as there is no size to compare them
  // with.
  const all: PageSource[] = []
  /** Pages there, whether or not they can be used: a page with a fault of its own is not missing. */
  const numbered = new Set<number>()
  if (listing.fault)
    problems.push({
      file: 'pages/',
      message: listing.fault.endsWith('is missing')
        ? 'is missing: the page images go there, named by page number (1.jpg, 2.jpg, …)'
        : listing.fault,
    })
  else {
    // Links are numbered along with plain files, so a linked page counts as present. It is then
    // refused on its own, without also leaving a gap in the numbering.
    const links = new Set(listing.entries.filter((e) => e.isSymbolicLink()).map((e) => e.name))
    const numbering = numberPages(
      listing.entries.filter((e) => (e.isFile() || links.has(e.name)) && !SYSTEM_FILE.test(e.name)).map((e) => e.name),
    )
    for (const message of numbering.problems) problems.push({ file: 'pages/', message })
    if (numbering.note) notes.push(numbering.note)
    for (const p of numbering.pages) {
      numbered.add(p.number)
      if (links.has(p.name)) {
        problems.push({ file: `pages/${p.name}`, message: 'is a link to something elsewhere: copy the file itself into the folder' })
        continue
      }
      const file = join(listing.path!, p.name)
      const probe = await probeImage(file)
      if (!probe.ok) problems.push({ file: `pages/${p.name}`, message: `does not decode as a picture (${probe.reason})` })
      else all.push({ number: p.number, file, name: `pages/${p.name}`, width: probe.width, height: probe.height })
    }
    if (numbering.pages.length === 0 && numbering.problems.length === 0)
      problems.push({ file: 'pages/', message: 'holds no page images (.jpg, .png, .webp)' })
  }
  // The highest page number, not how many files there are: 1.jpg, 2.jpg and 5.jpg give 5. With no
  // usable page the leading 0 keeps Math.max from giving -Infinity, and the `count &&` tests below
  // then stay silent, as the fault in pages/ is already reported.
  const count = Math.max(0, ...numbered)
  const byNumber = new Map(all.map((p) => [p.number, p]))

  const firstUnit = meta?.units[0]?.firstPage
  // How many pages come before the first unit: a first unit on page 5 gives 4. A missing or
  // fractional first page gives 0, as that has its own fault already.
  const front = Number.isInteger(firstUnit) && firstUnit! > 1 ? firstUnit! - 1 : 0
  if (meta && front && !meta.leaveOutFrontPages) {
    problems.push({
      file: 'book.json',
      line: meta.units[0].line,
      message: `page${front === 1 ? ' 1 comes' : `s 1–${front} come`} before unit 1 (page ${firstUnit}) and would be in no unit: start unit 1 on page 1, or leave ${front === 1 ? 'it' : 'them'} out with "leaveOutFrontPages": true`,
    })
  }
  const leftOut = meta?.leaveOutFrontPages ? front : 0
  // Units must start on rising pages within the book. Comparisons with NaN are false, so a unit
  // without a proper first page gives no second fault here, and neither does the unit after it on
  // its account.
  meta?.units.forEach((u, i) => {
    const prev = meta!.units[i - 1]
    if (prev && u.firstPage <= prev.firstPage)
      problems.push({
        file: 'book.json',
        line: u.line,
        message: `unit ${i + 1} starts on page ${u.firstPage}, not after unit ${i} (page ${prev.firstPage})`,
      })
    if (count && u.firstPage > count)
      problems.push({ file: 'book.json', line: u.line, message: `unit ${i + 1} starts on page ${u.firstPage}, but pages/ holds ${count}` })
  })

  const spots: SpotSource[] = []
  const spotsCsv = await readCsv(index, '', 'spots.csv', SPOT_COLUMNS, SPOT_COLUMNS.slice(0, 7), problems, notes)
  // Spots on absent or left-out pages are gathered by line and reported after the loop, in one
  // message per absent page and one for all left-out pages, instead of one per row.
  const onMissing = new Map<number, number[]>()
  const onLeftOut: number[] = []
  for (const { line, row } of spotsCsv.rows) {
    const at = { file: spotsCsv.file, line }
    const page = number(row.page)
    const [x, y, width, height] = ['x', 'y', 'width', 'height'].map((k) => number(row[k]))
    const spot: SpotSource = { line, page, x, y, width, height, en: row.english ?? '', zh: row.chinese ?? '', audioEn: '', audioZh: '' }
    // Undefined when the page number is bad or absent, or its picture could not be read; the
    // bounds test further down is then skipped. The page tests form one chain that stops at the
    // first that fits, so a spot gets one page fault at most.
    const image = byNumber.get(page)
    if (!Number.isInteger(page) || page < 1) problems.push({ ...at, message: `page "${row.page}" is no page number` })
    else if (page <= leftOut) onLeftOut.push(line)
    else if (count && page > count) problems.push({ ...at, message: `page ${page}: pages/ holds ${count} pages` })
    else if (count && !numbered.has(page)) onMissing.set(page, [...(onMissing.get(page) ?? []), line])
    // A box that touches the page's edge is inside: on an image 1000 wide, x 900 with width 100
    // passes and x 901 does not. The size is tested first, so a box without area is not also
    // reported as outside.
    if (![x, y, width, height].every(Number.isFinite))
      problems.push({ ...at, message: 'x, y, width and height must be numbers (pixels of the page image)' })
    else if (width <= 0 || height <= 0) problems.push({ ...at, message: `the spot has no area (${width} × ${height})` })
    else if (image && (x < 0 || y < 0 || x + width > image.width || y + height > image.height)) {
      problems.push({
        ...at,
        message: `the spot (${x}, ${y}, ${width} × ${height}) lies outside page ${page} (${image.width} × ${image.height} pixels as it is shown)`,
      })
    }
    for (const [text, what] of [
      [spot.en, 'English'],
      [spot.zh, 'Chinese'],
    ] as const) {
      if (!text) problems.push({ ...at, message: `no ${what} text` })
      else if (textFault(text)) problems.push({ ...at, message: `the ${what} text ${textFault(text)}` })
    }
    for (const [key, text, what] of [
      ['english_audio', spot.en, 'English'],
      ['chinese_audio', spot.zh, 'Chinese'],
    ] as const) {
      const name = row[key] ?? ''
      const file = name ? await checkFile(index, 'audio', name, 'audio', { ...at, message: `${what} recording: ` }, problems) : ''
      if (key === 'english_audio') spot.audioEn = file
      else spot.audioZh = file
      if (name) continue
      if (!options.speak)
        problems.push({ ...at, message: `no ${what} recording (name a file of audio/, or import with --speak to have it spoken)` })
      else if (text && speakFault(text))
        problems.push({ ...at, message: `the ${what} text cannot be spoken (${speakFault(text)}); give a recording or a text` })
    }
    spots.push(spot)
  }
  for (const [page, lines] of onMissing) {
    const problem = problems.find((p) => p.file === 'pages/' && / missing \(pages\/ holds/.test(p.message))
    const said = `${spotsCsv.file} line${lines.length === 1 ? '' : 's'} ${ranges(lines)} ${lines.length === 1 ? 'is' : 'are'} on page ${page}`
    if (problem) problem.message += `; ${said}`
    else problems.push({ file: spotsCsv.file, line: lines[0], message: `page ${page} is not in pages/` })
  }
  if (onLeftOut.length) {
    problems.push({
      file: spotsCsv.file,
      line: onLeftOut[0],
      message: `line${onLeftOut.length === 1 ? '' : 's'} ${ranges(onLeftOut)} ${onLeftOut.length === 1 ? 'is' : 'are'} on pages 1–${leftOut}, which book.json leaves out ("leaveOutFrontPages")`,
    })
  }
  // only from a whole spots.csv: a broken one would make every page look bare
  if (spotsCsv.whole) {
    const bare = all.filter((p) => p.number > leftOut && !spots.some((s) => s.page === p.number)).map((p) => p.number)
    if (bare.length)
      problems.push({
        file: spotsCsv.file,
        message: `page${bare.length === 1 ? '' : 's'} ${ranges(bare)} ${bare.length === 1 ? 'has' : 'have'} no spots: nothing on ${bare.length === 1 ? 'it' : 'them'} can be tapped`,
      })
  }

  const units: BookSource['units'] = []
  // Words are optional, so a missing words/ folder is no fault, though other faults of the folder
  // are. The first loop looks for stray files, which the unit loop below would never open because
  // it asks only for 1.csv, 2.csv and so on, up to the number of units.
  const wordFiles = await index.list('words')
  if (wordFiles.fault && !wordFiles.fault.endsWith('is missing'))
    problems.push({ file: 'words/', message: wordFiles.fault.replace(/^\S+ /, '') })
  for (const e of wordFiles.entries) {
    if (SYSTEM_FILE.test(e.name)) continue
    const n = /^(\d+)\.csv$/i.exec(e.name)
    const unitCount = meta?.units.length ?? 0
    if (!n)
      problems.push({
        file: `words/${e.name}`,
        message: 'is named as no unit: the words of unit 1 go in words/1.csv, of unit 2 in words/2.csv, …',
      })
    else if (meta && (Number(n[1]) < 1 || Number(n[1]) > unitCount))
      problems.push({
        file: `words/${e.name}`,
        message: `names unit ${Number(n[1])}, but book.json has ${unitCount} unit${unitCount === 1 ? '' : 's'}: its words would be in no unit`,
      })
  }
  for (const [i, u] of (meta?.units ?? []).entries()) {
    const name = `${i + 1}.csv`
    const words: WordSource[] = []
    let file: string | undefined
    if (await index.has('words', name)) {
      const csv = await readCsv(index, 'words', name, WORD_COLUMNS, WORD_COLUMNS.slice(0, 2), problems, notes)
      file = csv.file
      for (const { line, row } of csv.rows) {
        const at = { file: csv.file, line }
        const word: WordSource = { line, en: row.english ?? '', ch: row.chinese ?? '', picture: '', audio: '' }
        if (!word.en || !word.ch) problems.push({ ...at, message: 'a word needs both its English and its Chinese' })
        else if (textFault(word.en) ?? textFault(word.ch))
          problems.push({ ...at, message: `the word ${textFault(word.en) ?? textFault(word.ch)}` })
        if (row.picture)
          word.picture = await checkFile(index, 'pictures', row.picture, 'picture', { ...at, message: 'picture: ' }, problems)
        // A recording is demanded only of a word with a picture, since that makes it a card; a
        // word with neither passes. With --speak, a card without a recording passes when its
        // English can be spoken.
        if (row.audio) word.audio = await checkFile(index, 'audio', row.audio, 'audio', { ...at, message: 'recording: ' }, problems)
        else if (row.picture && !options.speak)
          problems.push({ ...at, message: 'a word card needs its recording too (name a file of audio/, or import with --speak)' })
        else if (row.picture && word.en && speakFault(word.en))
          problems.push({ ...at, message: `the word cannot be spoken (${speakFault(word.en)}); give a recording` })
        words.push(word)
      }
    }
    units.push({ title: u.title, firstPage: u.firstPage, words, line: u.line, file })
  }

  let cover: string | undefined
  // cover.png is tried only while no cover has been accepted, so a folder with two good ones uses
  // the JPEG. Without either, `cover` stays undefined and nothing is reported.
  for (const name of ['cover.jpg', 'cover.png']) {
    if (cover || !(await index.has('', name))) continue
    const found = await index.find('', name)
    if (!found.ok) problems.push({ file: name, message: found.fault })
    else if (!(await probeImage(found.path)).ok) problems.push({ file: found.name, message: 'does not decode as a picture' })
    else cover = found.path
  }
  // Nothing partial leaves here: a single problem holds the book back. The notes go along either
  // way, as the encoding or name order they report may help explain a fault.
  if (problems.length || !meta) return { problems, notes }
  const pages = all.filter((p) => p.number > leftOut)
  // With --speak a folder may have no audio/ at all, and without word cards no pictures/. The
  // plain path then stands in, so both fields are filled even where nothing exists on disk.
  const folders = {
    audio: (await index.list('audio')).path ?? join(folder, 'audio'),
    pictures: (await index.list('pictures')).path ?? join(folder, 'pictures'),
  }
  return {
    book: { title: meta.title, series: meta.series, grade: meta.grade, units, pages, count, spots, cover, folders },
    problems,
    notes,
  }
}
