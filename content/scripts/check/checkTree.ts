// The rules a content tree must keep for the reader, the games and the service to work from it.
import { existsSync } from 'node:fs'
import { readdir, readFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import { DOMParser } from '@xmldom/xmldom'
import { asText, isRecord } from '../../../common/checks'
import { catalogTable } from '../../../common/catalogTable'
import { directoryFromRecord } from '../../../common/directory'
import { documentToObject, type XmlDocument } from '../../../common/xmlRecord'
import { WordBank, type WordBankList } from '../../../common/wordBank'
import { FINGER_UNITS, PAGE_UNITS_WIDE, outsidePage, overlapsMost, smallerThanFinger } from '../../../common/spotRules'
import type { CatalogSeries } from '../../../common/types'
import { jsonLines, readJson } from './jsonSyntax'
import type { AudioProbe, ProbeCache } from './probe'
import { strictXmlFault, textFault } from './textRules'

/**
 * An error makes the check command exit with 1; a tree with warnings alone still exits with 0.
 */
export type Level = 'error' | 'warning'

export interface Finding {
  level: Level
  /** A textbook id, or the part of the tree outside the textbooks ("catalog", "word cards", …). */
  group: string
  /** 0-based unit index, when the finding belongs to one unit. */
  unit?: number
  /** Path relative to the checked folder, with "/". */
  file: string
  /**
   * Counted from 1, and left out when the finding is about a missing file or folder rather than a
   * place in a text.
   */
  line?: number
  message: string
  /** Where in a JSON file the finding points ("pages[0].hots[1]", "[2].word[0]", a card's word). */
  node?: string
}

// The spot rules are shared with the teachers' studio, which shows them while a spot is drawn.
export { FINGER_UNITS, OVERLAP_SHARE, PAGE_UNITS_WIDE } from '../../../common/spotRules'
/**
 * Width divided by height. The page's height in spot units is also derived from it, as
 * PAGE_UNITS_WIDE / PAGE_ASPECT.
 */
export const PAGE_ASPECT = 4 / 3
/** Below this peak level (about -40 dBFS) a recording is taken for silence. */
export const SILENT_PEAK = 0.01
/** A recording shorter than this is no word at all (the shortest sound effect is 0.12 s). */
export const SHORTEST_SECONDS = 0.1
/** Decoded length below this share of the length the encoder wrote down: the file was cut. */
export const CUT_SHARE = 0.9
/** Speech and sounds fade out; a last 30 ms louder than this share of the peak was cut off mid-sound. */
export const CUT_TAIL_SHARE = 0.25

export const SOUND_EFFECTS = ['b02.mp3', 'b03.mp3', 'voice.mp3', 'rdtsy.mp3']
const BOOKS = 'www/iphone/tch/en_book'

export interface CheckOptions {
  /**
   * Opened and saved by the caller: checkTree asks it for probes but does not save it.
   */
  probes: ProbeCache
  /** The app's own tables unless a test gives smaller ones. */
  catalog?: readonly CatalogSeries[]
  /**
   * Lists given here have no file behind them, so their findings carry no line.
   */
  wordBank?: readonly WordBankList[]
  /** Probes running at once: each decoded page image holds a few megabytes. */
  width?: number
  /** One textbook's folder and word data alone (the importer's check of what it wrote)... */
  only?: string
  /** ...with the word cards of these words. */
  cards?: readonly string[]
}

/** The fault of a decoded recording, as the end of a sentence naming it, or undefined when it is sound. */
export function recordingFault(p: AudioProbe): string | undefined {
  // Must come first: the length and the peaks exist only on a probe that decoded.
  if (!p.ok) return p.reason
  if (p.peak < SILENT_PEAK) return 'is silent'
  // With 2.00 s written down and 1.70 s decoded, 1.70 < 2.00 × 0.9 = 1.80 gives "is cut short
  // (1.70 s of 2.00 s)". Without a written length, or with one of 0, only the SHORTEST_SECONDS
  // limit applies.
  if (p.seconds < SHORTEST_SECONDS || (p.expectedSeconds && p.seconds < p.expectedSeconds * CUT_SHARE)) {
    const of = p.expectedSeconds ? ` of ${p.expectedSeconds.toFixed(2)} s` : ''
    return `is cut short (${p.seconds.toFixed(2)} s${of})`
  }
  // For a peak of 0.8 the limit is 0.2: a tail at 0.3 counts as cut off, one at 0.1 as faded out.
  if (p.tailPeak > p.peak * CUT_TAIL_SHARE) return `is cut short (it stops mid-sound at ${p.seconds.toFixed(2)} s)`
  return undefined
}

/** The word bank's lists, named as the repository holds them. */
const WORD_BANK_FILE = 'common/wordBank.json'
/**
 * Found from this module's own folder, not from the checked tree, which may lie anywhere.
 */
const wordBankText = () => readFile(join(import.meta.dirname, '../../..', WORD_BANK_FILE), 'utf8')

/**
 * Works in two stages. The walk over books, words and cards reports at once what texts and file
 * names can tell, and queues a job for each picture or recording that must be decoded. The jobs
 * run last, a few at a time, so their findings come after the others, in the order in which the
 * jobs finish.
 */
export async function checkTree(dir: string, options: CheckOptions): Promise<Finding[]> {
  const findings: Finding[] = []
  const rel = (file: string) => relative(dir, file).split(sep).join('/')
  const add = (f: Finding): void => {
    findings.push(f)
  }
  // Nothing in here has run until runLimited is called. Each way out of checkTree that follows
  // queued work must call it first, or faults of pictures and recordings go unreported.
  const pending: Array<() => Promise<void>> = []

  /** A resource path as the app names it ("/iphone/…"), as a file of the tree; undefined when it leaves the tree. */
  const resource = (path: string) => {
    // Dropping empty parts removes the leading slash and any doubled ones: "/iphone//res/a.mp3"
    // becomes www/iphone/res/a.mp3 under the checked folder. A path with no parts left, such as
    // "/", is refused like one with "..".
    const parts = path.split('/').filter(Boolean)
    if (parts.length === 0 || parts.some((p) => p === '..' || p === '.')) return undefined
    return join(dir, 'www', ...parts)
  }

  // Reports an unnamed, outside or missing file at once and queues the decoding of one that
  // exists. `at` says where the file is named, not where it lies, so the finding points to the
  // text to correct.
  const recording = (path: string, at: Omit<Finding, 'level' | 'message'>, what: string) => {
    const file = path ? resource(path) : undefined
    if (!file) return add({ ...at, level: 'error', message: `${what}: ${path ? `"${path}" lies outside the tree` : 'no recording named'}` })
    if (!existsSync(file)) return add({ ...at, level: 'error', message: `${what}: recording "${path}" is missing` })
    // Adds at most one finding, since recordingFault stops at the first fault it meets.
    pending.push(async () => {
      const fault = recordingFault(await options.probes.audio(file))
      if (fault) add({ ...at, level: 'error', message: `${what}: recording "${path}" ${fault}` })
    })
  }

  // Follows the same steps as `recording`. `onSize` is called later, from the queued job, and only
  // when the picture decodes, so checks placed in it are skipped for a missing or damaged picture.
  const picture = (path: string, at: Omit<Finding, 'level' | 'message'>, what: string, onSize?: (w: number, h: number) => void) => {
    const file = path ? resource(path) : undefined
    if (!file) return add({ ...at, level: 'error', message: `${what}: ${path ? `"${path}" lies outside the tree` : 'no picture named'}` })
    if (!existsSync(file)) return add({ ...at, level: 'error', message: `${what}: picture "${path}" is missing` })
    pending.push(async () => {
      const p = await options.probes.image(file)
      if (!p.ok) return add({ ...at, level: 'error', message: `${what}: picture "${path}" does not decode (${p.reason})` })
      onSize?.(p.width, p.height)
    })
  }

  // The ids are compared as text with folder names, which is why the numeric ids of the word bank
  // go through String() further down.
  const catalogIds = new Set((options.catalog ?? catalogTable).flatMap((s) => s.content.map((e) => e.id)))
  // Only folders with all-digit names count as textbooks; a tree without the books folder gives an
  // empty list rather than an error.
  const bookIds = existsSync(join(dir, BOOKS)) ? (await readdir(join(dir, BOOKS))).filter((n) => /^\d+$/.test(n)) : []
  // Sorted as numbers, so that book 9 comes before book 10.
  bookIds.sort((a, b) => Number(a) - Number(b))

  for (const id of catalogIds) {
    if (options.only && id !== options.only) continue
    const cover = `/iphone/tch/en_book/${id}/picture/cover.jpg`
    // The cover only has to exist here; it is not queued for decoding.
    if (!existsSync(resource(cover)!))
      add({ level: 'error', group: id, file: rel(resource(cover)!), message: 'catalog entry has no cover' })
  }

  // One book after another, so the findings made during the walk stay grouped by book in number
  // order.
  for (const id of bookIds) if (!options.only || id === options.only) await checkBook(id)
  // A check of one textbook ends here: sound effects, pronunciations and the word bank belong to
  // the whole tree and are left out. The queue must still be run before returning.
  if (options.only) {
    if (options.cards?.length) await checkCards(options.cards)
    await runLimited(pending, options.width ?? 8)
    return findings
  }

  async function checkBook(id: string) {
    const root = join(dir, BOOKS, id)
    const configFile = join(root, 'config.xml')
    const book = { group: id }
    // Only a warning, and the check goes on: the book's own files are still examined.
    if (!catalogIds.has(id))
      add({ ...book, level: 'warning', file: rel(root), message: 'textbook is not in the catalog: no pupil can reach it' })
    // A folder with neither config.xml nor a json folder is passed over without an error, for
    // instance one that holds only pictures.
    if (!existsSync(configFile)) {
      if (existsSync(join(root, 'json')))
        add({ ...book, level: 'error', file: rel(configFile), message: 'unit files but no config.xml: the directory never loads' })
      return
    }
    const xml = await readFile(configFile, 'utf8')
    // A fault here ends the book's check, as do the next two: without a directory there are no
    // units to look up.
    const strict = strictXmlFault(xml)
    if (strict)
      return add({ ...book, level: 'error', file: rel(configFile), line: strict.line, message: `config.xml is not XML: ${strict.message}` })
    const errors: Array<{ line?: number; message: string }> = []
    // Cuts the position that the parser appends to its text, from "@#[line:" to the end, because
    // the finding carries the line in its own field. The s flag lets the cut run across line
    // breaks.
    const record = (message: string, locator?: { lineNumber?: number }) =>
      errors.push({ line: locator?.lineNumber, message: message.replace(/\s*@#\[line:.*$/s, '').trim() })
    let doc: unknown
    try {
      doc = new DOMParser({
        // Parser warnings are passed over; anything graver is collected and refuses the file, even
        // if the parser still returns a document.
        onError: (level, message, context) => {
          if (level !== 'warning') record(message, (context as { locator?: { lineNumber?: number } })?.locator)
        },
      }).parseFromString(xml, 'application/xml')
    } catch (err) {
      // The parser may throw as well as report through onError. Both end up in `errors`, and only
      // the first entry is shown, so a fault recorded twice yields one finding.
      const e = err as { message: string; locator?: { lineNumber?: number } }
      record(e.message, e.locator)
    }
    const line = (m: string) => /line:(\d+)/.exec(m)?.[1]
    if (errors.length > 0 || !doc) {
      const first = errors[0] ?? { message: 'not XML' }
      // The line comes from the parser's locator, failing that from a "line:12" in the message,
      // failing that it is 1.
      return add({
        ...book,
        level: 'error',
        file: rel(configFile),
        line: first.line ?? Number(line(first.message) ?? 1),
        message: `config.xml is not XML: ${first.message}`,
      })
    }
    const directory = directoryFromRecord(documentToObject(doc as XmlDocument))
    if (!directory)
      return add({ ...book, level: 'error', file: rel(configFile), line: 1, message: 'config.xml has no <book><mulu><item> list' })
    const xmlLines = xml.split('\n')
    // Finds the line of unit i by counting the lines that contain "<item": for i = 1 it is the
    // second such line. `seen` starts at -1 so that the first match is number 0, and n + 1 turns
    // the array index into a line number.
    const itemLine = (i: number) => {
      let seen = -1
      for (let n = 0; n < xmlLines.length; n++) if (xmlLines[n].includes('<item') && ++seen === i) return n + 1
      return undefined
    }
    const count = Number(directory.count)
    // An empty count becomes 0 and other text NaN; both are reported here. The check goes on, so
    // later uses of `count` have to cope with NaN.
    if (!Number.isInteger(count) || count < 1)
      add({ ...book, level: 'error', file: rel(configFile), message: `<count> "${directory.count}" is no page number` })
    const starts = directory.MuluArr.map((u) => Number(u.page))
    directory.MuluArr.forEach((u, i) => {
      const at = { ...book, unit: i, file: rel(configFile), line: itemLine(i) }
      if (!u.unit.trim()) add({ ...at, level: 'error', message: 'unit has no title' })
      else if (textFault(u.unit)) add({ ...at, level: 'error', message: `unit title ${textFault(u.unit)}` })
      // The tests form a chain, so a unit gets at most one finding about its page. If the unit
      // before has no readable page, the comparison with NaN is false and the fault is not
      // reported a second time. "unit ${i}" names that previous unit, counted from 1.
      if (!Number.isInteger(starts[i]) || starts[i] < 1) add({ ...at, level: 'error', message: `<page> "${u.page}" is no page number` })
      else if (i > 0 && starts[i] <= starts[i - 1])
        add({ ...at, level: 'error', message: `unit starts on page ${starts[i]}, not after unit ${i} (page ${starts[i - 1]})` })
      else if (Number.isInteger(count) && starts[i] > count)
        add({ ...at, level: 'error', message: `unit starts on page ${starts[i]}, after the book's last page ${count}` })
    })
    const jsonDir = join(root, 'json')
    const unitFiles = existsSync(jsonDir) ? (await readdir(jsonDir)).filter((f) => f.endsWith('.json')) : []
    for (const f of unitFiles) {
      // A name that is not a number gives NaN and is reported as well. Units count from 0: with 5
      // units, 4.json is the last one listed and 5.json is a stray.
      const n = Number(f.replace(/\.json$/, ''))
      if (!Number.isInteger(n) || n >= directory.MuluArr.length)
        add({ ...book, level: 'warning', file: rel(join(jsonDir, f)), message: 'unit file that config.xml does not list' })
    }
    for (let i = 0; i < directory.MuluArr.length; i++) {
      // A unit runs up to the page before the next one starts, and the last one includes the
      // book's last page. With starts 3 and 9 and a count of 14, the units have 9 - 3 = 6 and 14 -
      // 9 + 1 = 6 pages. A result that is NaN or not positive comes from page numbers already
      // reported, so undefined is passed and the page count is not compared.
      const expected = i + 1 < starts.length ? starts[i + 1] - starts[i] : count - starts[i] + 1
      await checkUnit(id, i, join(jsonDir, `${i}.json`), Number.isFinite(expected) && expected > 0 ? expected : undefined, rel(configFile))
    }
    await checkWords(id, directory.MuluArr.length)
  }

  async function checkUnit(id: string, unit: number, file: string, expectedPages: number | undefined, configRel: string) {
    const at = { group: id, unit, file: rel(file) }
    if (!existsSync(file)) return add({ ...at, level: 'error', message: 'unit file is missing: the unit never opens' })
    const text = await readFile(file, 'utf8')
    const read = readJson(text)
    if (!read.ok) return add({ ...at, level: 'error', line: read.line, message: read.message })
    // An empty list passes this test; it is then caught by the comparison with the expected page
    // count, when there is one.
    const pages = isRecord(read.value) && Array.isArray(read.value.pages) ? read.value.pages : undefined
    if (!pages) return add({ ...at, level: 'error', line: 1, message: 'no "pages" list: the reader shows nothing' })
    if (expectedPages !== undefined && pages.length !== expectedPages) {
      add({ ...at, level: 'error', message: `${pages.length} pages, but ${configRel} gives the unit ${expectedPages}` })
    }
    // Takes the same path strings that go into `node`, so a finding's line and node name the same
    // place. Paths count from 0, while the messages count pages and spots from 1.
    const lineOf = jsonLines(text)
    pages.forEach((page, p) => {
      const where = `page ${p + 1}`
      const pageAt = { ...at, line: lineOf(`pages[${p}]`), node: `pages[${p}]` }
      if (!isRecord(page)) return add({ ...pageAt, level: 'error', message: `${where}: not a page record` })
      const image = asText(page.image)
      const hots = Array.isArray(page.hots) ? page.hots : []
      if (hots.length === 0) add({ ...pageAt, level: 'warning', message: `${where}: no hot spots` })
      // Holds only the spots with four finite numbers and a positive area. Since others are left
      // out, `n` keeps the spot's index in `hots`; the position in `boxes` must not be used for
      // messages or paths.
      const boxes: Array<{ x: number; y: number; w: number; h: number; n: number }> = []
      hots.forEach((hot, h) => {
        const spot = `${where}, spot ${h + 1}`
        const spotAt = { ...at, line: lineOf(`pages[${p}].hots[${h}]`), node: `pages[${p}].hots[${h}]` }
        // A missing or malformed point becomes an empty record, whose four NaN values lead to the
        // single error below.
        const point = isRecord(hot) && isRecord(hot.point) ? hot.point : {}
        const [x, y, w, hgt] = ['start_x', 'start_y', 'width', 'height'].map((k) => coordinate(point[k]))
        if (![x, y, w, hgt].every(Number.isFinite))
          return add({ ...spotAt, level: 'error', message: `${spot}: its point is not four numbers, the reader leaves it out` })
        const detail = isRecord(hot) && isRecord(hot.detail) ? hot.detail : {}
        const en = asText(detail.content_en).trim()
        const zh = asText(detail.content_zh).trim()
        if (!en || !zh) add({ ...spotAt, level: 'error', message: `${spot}: ${!en ? 'no English text' : 'no Chinese text'}` })
        const enFault = textFault(en)
        const zhFault = textFault(zh)
        if (enFault) add({ ...spotAt, level: 'error', message: `${spot}: the English text ${enFault}` })
        if (zhFault) add({ ...spotAt, level: 'error', message: `${spot}: the Chinese text ${zhFault}` })
        // The voices are checked before the area, so a spot without area still has its recordings
        // looked at.
        recording(asText(detail.voice_en), spotAt, `${spot}, English`)
        recording(asText(detail.voice_zh), spotAt, `${spot}, Chinese`)
        if (w <= 0 || hgt <= 0) return add({ ...spotAt, level: 'error', message: `${spot}: has no area (${w} × ${hgt})` })
        if (smallerThanFinger({ width: w, height: hgt })) {
          add({
            ...spotAt,
            level: 'warning',
            message: `${spot}: ${w} × ${hgt} is smaller than a finger (${FINGER_UNITS} × ${FINGER_UNITS} on a tablet)`,
          })
        }
        boxes.push({ x, y, w, h: hgt, n: h })
      })
      for (let a = 0; a < boxes.length; a++) {
        // Starting at a + 1 visits each pair once and never compares a spot with itself; the
        // finding is placed on the later spot of the two.
        for (let b = a + 1; b < boxes.length; b++) {
          const A = boxes[a]
          const B = boxes[b]
          if (overlapsMost({ x: A.x, y: A.y, width: A.w, height: A.h }, { x: B.x, y: B.y, width: B.w, height: B.h })) {
            add({
              ...at,
              line: lineOf(`pages[${p}].hots[${B.n}]`),
              node: `pages[${p}].hots[${B.n}]`,
              level: 'warning',
              message: `${where}: spots ${A.n + 1} and ${B.n + 1} overlap most of each other`,
            })
          }
        }
      }
      picture(image, pageAt, `${where}, image`, (width, height) => {
        // 1024 × 770 is 1.330, within 0.01 of 4:3, and passes; 1000 × 760 is 1.316 and is an
        // error. 800 × 600 has the right shape and gets only the warning about blur.
        if (Math.abs(width / height - PAGE_ASPECT) > 0.01) {
          add({
            ...pageAt,
            level: 'error',
            message: `${where}: image "${image}" is ${width} × ${height}; pages are laid out 4:3, so spots land elsewhere`,
          })
        } else if (width < 1024) {
          add({
            ...pageAt,
            level: 'warning',
            message: `${where}: image "${image}" is ${width} × ${height}, blurred on a tablet (1024 × 768)`,
          })
        }
        // Three quarters of the width. Spots are measured in these page units, not in the
        // picture's pixels, so the size just decoded plays no part in the test below.
        const high = PAGE_UNITS_WIDE / PAGE_ASPECT
        for (const B of boxes) {
          if (outsidePage({ x: B.x, y: B.y, width: B.w, height: B.h }, PAGE_UNITS_WIDE, high)) {
            add({
              ...at,
              line: lineOf(`pages[${p}].hots[${B.n}]`),
              node: `pages[${p}].hots[${B.n}]`,
              level: 'error',
              message: `${where}, spot ${B.n + 1}: lies outside its page (${B.x}, ${B.y}, ${B.w} × ${B.h} on ${PAGE_UNITS_WIDE} × ${high})`,
            })
          }
        }
      })
    })
  }

  async function checkWords(id: string, units: number) {
    const file = join(dir, 'lesson', 'words', `${id}.json`)
    // Word data is optional: a textbook without it gives no finding.
    if (!existsSync(file)) return
    const at = { group: id, file: rel(file) }
    const text = await readFile(file, 'utf8')
    const read = readJson(text)
    if (!read.ok) return add({ ...at, level: 'error', line: read.line, message: `word data ${read.message}` })
    if (!Array.isArray(read.value)) return add({ ...at, level: 'error', line: 1, message: 'word data is not a list of units' })
    // Only too few units are remarked on, and those present are still checked.
    if (read.value.length < units)
      add({ ...at, level: 'warning', message: `word data for ${read.value.length} of ${units} units: the others' games have no words` })
    const lineOf = jsonLines(text)
    read.value.forEach((u, i) => {
      const words = isRecord(u) && Array.isArray(u.word) ? u.word : undefined
      if (!words) return add({ ...at, unit: i, line: lineOf(`[${i}]`), node: `[${i}]`, level: 'error', message: 'no "word" list' })
      words.forEach((w, k) => {
        // A function, so that the line is looked up only for a word that has a fault.
        const wordAt = () => ({ ...at, unit: i, line: lineOf(`[${i}].word[${k}]`), node: `[${i}].word[${k}]` })
        // The type tests must stand before trim(), which would throw on a number or null.
        if (!isRecord(w) || typeof w.en !== 'string' || typeof w.ch !== 'string' || !w.en.trim() || !w.ch.trim()) {
          return add({ ...wordAt(), level: 'error', message: `word ${k + 1} needs both "en" and "ch" texts` })
        }
        // Reports one fault per word: the Chinese text is looked at only when the English has
        // none.
        const fault = textFault(w.en) ?? textFault(w.ch)
        if (fault) add({ ...wordAt(), level: 'error', message: `word ${k + 1} ${fault}` })
      })
    })
  }

  await checkCards()
  /** Every card, or those of `words` alone. */
  async function checkCards(words?: readonly string[]) {
    const file = join(dir, 'lesson', 'cards.json')
    if (!existsSync(file)) return
    const at = { group: 'word cards', file: rel(file) }
    const text = await readFile(file, 'utf8')
    const read = readJson(text)
    if (!read.ok) return add({ ...at, level: 'error', line: read.line, message: read.message })
    if (!isRecord(read.value)) return add({ ...at, level: 'error', line: 1, message: 'not a record of cards by word' })
    const lineOf = jsonLines(text)
    for (const [word, card] of Object.entries(read.value)) {
      // A word asked for that has no card gives no finding; the list only narrows which cards are
      // checked.
      if (words && !words.includes(word)) continue
      const cardAt = { ...at, line: lineOf(word), node: word }
      const sound = isRecord(card) ? asText(card.sound) : ''
      // The name is put into two paths below, so one with a slash or backslash is refused. The
      // card's other checks are skipped then.
      if (!sound || /[/\\]/.test(sound)) {
        add({ ...cardAt, level: 'error', message: `card "${word}": no file name in "sound"` })
        continue
      }
      for (const field of ['word', 'chinese', 'example', 'translation']) {
        const fault = isRecord(card) ? textFault(asText(card[field])) : undefined
        if (fault) add({ ...cardAt, level: 'error', message: `card "${word}": its ${field} ${fault}` })
      }
      // One name serves both files: "apple" stands for apple.jpg and apple.mp3.
      picture(`/iphone/res/English_word_/${sound}.jpg`, cardAt, `card "${word}"`)
      recording(`/iphone/res/English_word_/${sound}.mp3`, cardAt, `card "${word}"`)
    }
  }

  for (const effect of SOUND_EFFECTS) {
    const path = `/iphone/res/other/${effect}`
    recording(path, { group: 'games', file: rel(resource(path)!) }, 'sound effect')
  }

  await checkPronunciations()
  async function checkPronunciations() {
    const file = join(dir, 'lesson', 'dictvoice', 'index.json')
    if (!existsSync(file)) return
    const at = { group: 'pronunciations', file: rel(file) }
    const text = await readFile(file, 'utf8')
    const read = readJson(text)
    if (!read.ok) return add({ ...at, level: 'error', line: read.line, message: read.message })
    if (!isRecord(read.value)) return add({ ...at, level: 'error', line: 1, message: 'not a record of recordings by text' })
    // Built at the first fault and kept for the later ones, including those found by the queued
    // jobs; an index without faults never pays for it.
    let lineOf: ((path: string) => number | undefined) | undefined
    const entryAt = (spoken: string) => ({ ...at, line: (lineOf ??= jsonLines(text))(spoken) })
    for (const [spoken, name] of Object.entries(read.value)) {
      // The name must start with a letter, digit, "_" or "-" and may hold no slash, so "../a.mp3"
      // and ".hidden" are refused and the path stays directly in the dictvoice folder.
      const mp3 =
        typeof name === 'string' && /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name) ? join(dir, 'lesson', 'dictvoice', name) : undefined
      if (!mp3) {
        add({ ...entryAt(spoken), level: 'error', message: `"${spoken}": "${String(name)}" is no file name` })
        continue
      }
      if (!existsSync(mp3)) {
        add({ ...entryAt(spoken), level: 'error', message: `"${spoken}": recording ${name} is missing` })
        continue
      }
      // Tests only for decoding and silence; the length and tail rules of recordingFault are not
      // applied to these recordings.
      pending.push(async () => {
        const p = await options.probes.audio(mp3)
        if (!p.ok) add({ ...entryAt(spoken), level: 'error', message: `"${spoken}": recording ${name} ${p.reason}` })
        else if (p.peak < SILENT_PEAK) add({ ...entryAt(spoken), level: 'error', message: `"${spoken}": recording ${name} is silent` })
      })
    }
  }

  // The index is taken before the strays are picked out, so `[i]` and "list i + 1" still match the
  // list's place in the file.
  const strays = (options.wordBank ?? WordBank).flatMap((list, i) => (catalogIds.has(String(list.id)) ? [] : [{ list, i }]))
  if (strays.length) {
    // the lines only for the repository's own lists: a test's lists have no file
    const lineOf = options.wordBank ? undefined : jsonLines(await wordBankText())
    for (const { list, i } of strays) {
      add({
        group: 'word bank',
        file: WORD_BANK_FILE,
        line: lineOf?.(`[${i}]`),
        level: 'error',
        message: `list ${i + 1} names textbook ${list.id}, which is not in the catalog`,
      })
    }
  }

  await runLimited(pending, options.width ?? 8)
  return findings
}

// The files carry some coordinates as numeric text ("120"), as the reader accepts.
function coordinate(v: unknown): number {
  if (typeof v === 'number') return v
  // Blank text has to be kept out, because Number('') is 0 and would pass for a real coordinate.
  // "120" gives 120, while "12px" gives NaN and the spot is reported.
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/**
 * Runs the jobs with at most `width` under way at once; `width` must be at least 1, or no worker
 * starts.
 */
async function runLimited(jobs: Array<() => Promise<void>>, width: number) {
  let next = 0
  const worker = async () => {
    // Testing and advancing `next` happens without an await in between, so two workers cannot take
    // the same job.
    while (next < jobs.length) await jobs[next++]()
  }
  // No more workers start than there are jobs, and an empty queue resolves at once. A job that
  // rejects makes the whole call reject.
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, worker))
}
