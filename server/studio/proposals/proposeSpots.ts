// Spots proposed from a page's reading. A printed English sentence with its Chinese line under it
// is one spot; a row of words is one spot per word (split where the picture leaves a wide gap),
// each with the Chinese under it; words the reader ran together are split again; a word with no
// printed Chinese takes the dictionary's first sense, marked as such. Headings, page numbers,
// stray marks and lines in drawings are proposed as off, so the teacher sees why and may keep them.
import { hasHan, normChinese } from '../../../common/text'
import { bottom, right, union, type Box, type PageReading, type ReadChar, type ReadLine } from '../page/pageReading'
import { fixLetterCase } from './letterCase'
import { LOOSE_SPACE, splitRunTogether, type WordList } from './splitWords'

/** An ink gap this many line heights wide is a space between words. */
const SPACE_GAP = 0.2
/**
 * An ink gap this many line heights wide parts two entries of a row: over a word space (a third to
 * a half of a height, by the font) in English; in Chinese over the room a full-width mark leaves
 * ("奶奶；外婆"). A line that ends as a sentence does is parted only at a gap of a whole height.
 */
const ROW_GAP = { english: 0.5, sentence: 1, chinese: 0.8 }
const SENTENCE_END = /[.!?]["')]?$/
/** A sentence's end with more after it: a line of sentences (its last mark may be lost in the reading), not a row of words. */
const SENTENCE_INSIDE = /\p{L}[.!?]["')]?\s*\p{L}/u
/** How far below an English line (in its heights) its Chinese line may start. */
const CHINESE_BELOW = 1.5
/** Room left around a spot made from its text alone, in line heights. */
const PADDING = 0.2
/** A frame's fill stops inside its stroke; the spot takes the stroke too. */
const STROKE = 2

export type OffReason = 'heading' | 'page number' | 'stray mark' | 'in a drawing'

export interface Proposal {
  box: Box
  english: string
  chinese: string
  /** Where the Chinese came from: printed under the English, the dictionary's first sense, or nowhere yet. */
  chineseFrom: 'page' | 'dictionary' | 'none'
  /** Set when the proposal is offered switched off, with the reason. */
  off?: OffReason
}

export interface ProposalPorts {
  words: WordList
  /** The dictionary's first sense of an English word or phrase, if it has one. */
  translate(english: string): Promise<string | undefined>
  /** A Chinese word the dictionary has (without punctuation); when absent, printed Chinese is taken as read. */
  knowsChinese?(chinese: string): boolean
}

interface Unit {
  text: string
  box: Box
  line: ReadLine
  chinese: boolean
}

const centre = (c: ReadChar) => (c.from + c.to) / 2
const isLatin = (text: string) => /\p{Script=Latin}/u.test(text)

const FULL_TO_ASCII: Record<string, string> = {
  '！': '!',
  '，': ',',
  '？': '?',
  '．': '.',
  '。': '.',
  '：': ':',
  '；': ';',
  '‘': "'",
  '’': "'",
  '“': '"',
  '”': '"',
  '（': '(',
  '）': ')',
}
const ASCII_TO_FULL: Record<string, string> = { '!': '！', ',': '，', '?': '？', ':': '：', ';': '；', '(': '（', ')': '）' }

const plainPunctuation = (text: string) => text.replace(/[！，？．。：；‘’“”（）]/g, (c) => FULL_TO_ASCII[c])
const tidyEnglish = (text: string) => plainPunctuation(text).replace(/\s+/g, ' ').trim()
// A "+" among Chinese is the numeral 十, which the reader takes for it.
const tidyChinese = (text: string) =>
  text
    .replace(/\s+/g, '')
    .replace(/[!,?:;()]/g, (c) => ASCII_TO_FULL[c])
    .replace(/\+(?=\p{Script=Han})|(?<=\p{Script=Han})\+/gu, '十')

/** Between two letters or digits, or after a comma or a full stop before a letter; never before punctuation ("kite!"). */
const spaceMayStand = (before: string, after: string) =>
  /^[\p{Script=Latin}\p{N}]$/u.test(after) && (/^[\p{Script=Latin}\p{N}]$/u.test(before) || /^[,.!?;:]$/.test(before))

/** The text of some characters, with a space wherever the ink leaves one that the reader did not. */
function textOf(chars: ReadChar[], line: ReadLine): string {
  const h = line.textHeight
  let text = ''
  chars.forEach((c, i) => {
    const prev = chars[i - 1]
    if (prev && prev.text !== ' ' && c.text !== ' ') {
      const a = centre(prev)
      const b = centre(c)
      if (
        spaceMayStand(prev.text, c.text) &&
        line.gaps.some((g) => g.to - g.from >= SPACE_GAP * h && g.from >= a - h * 0.1 && g.to <= b + h * 0.1)
      )
        text += LOOSE_SPACE
    }
    text += c.text
  })
  return text
}

/** A line as the entries it prints: one, or one per stretch between wide gaps. */
function unitsOf(line: ReadLine): Unit[] {
  const chinese = hasHan(line.text)
  const h = line.textHeight
  const sentences = SENTENCE_END.test(line.text.trim()) || SENTENCE_INSIDE.test(line.text)
  const gap = chinese ? ROW_GAP.chinese : sentences ? ROW_GAP.sentence : ROW_GAP.english
  const wide = line.gaps.filter((g) => g.to - g.from >= gap * h)
  if (!line.chars.length) return [{ text: line.text, box: line.box, line, chinese }]
  if (!wide.length) return [{ text: textOf(line.chars, line), box: line.box, line, chinese }]
  const groups: ReadChar[][] = [[]]
  let next = 0
  for (const c of line.chars) {
    while (next < wide.length && centre(c) > wide[next].to) {
      next++
      groups.push([])
    }
    groups[groups.length - 1].push(c)
  }
  const edges = [line.box.x, ...wide.flatMap((g) => [g.from, g.to]), right(line.box)]
  return groups.flatMap((chars, i) => {
    const text = chars
      .map((c) => c.text)
      .join('')
      .trim()
    if (!text) return []
    const x = edges[2 * i]
    return [
      {
        text: textOf(
          chars.filter((c, j) => j > 0 || c.text !== ' '),
          line,
        ).trim(),
        box: { x, y: line.box.y, width: edges[2 * i + 1] - x, height: line.box.height },
        line,
        chinese,
      },
    ]
  })
}

const HEADING = /^(unit|lesson|module|chapter|part|project)\s*\d+(?!\d)/i
const PAGE_NUMBER = /^[\p{P}\p{S}\s]*\d{1,4}[\p{P}\p{S}\s]*$/u

function offReason(unit: Unit, page: PageReading): OffReason | undefined {
  const { text, line } = unit
  if (PAGE_NUMBER.test(text)) return 'page number'
  // the whole line: a heading's title parted from its number by a wide gap is the heading still
  if (HEADING.test(text.trim()) || HEADING.test(line.text.trim())) return 'heading'
  const f = line.frame
  // A band along the page's top or bottom edge is a heading or a footer, whatever it says.
  if (f && f.width >= page.width * 0.6 && (f.y <= 2 || bottom(f) >= page.height - 2)) return 'heading'
  const letters = text.match(/[\p{L}]/gu)?.length ?? 0
  if (letters === 0 || (!unit.chinese && letters === 1 && !/^[aAI]\W*$/.test(text))) return 'stray mark'
  return undefined
}

const overlapX = (a: Box, b: Box) => Math.max(0, Math.min(right(a), right(b)) - Math.max(a.x, b.x))
const sameBox = (a: Box | null, b: Box | null) =>
  !!a && !!b && Math.abs(a.x - b.x) < 2 && Math.abs(a.y - b.y) < 2 && Math.abs(a.width - b.width) < 2 && Math.abs(a.height - b.height) < 2

/** The Chinese line printed under an English one: close below it, overlapping it or in its frame. */
function chineseUnder(en: Unit, candidates: Unit[]): Unit | undefined {
  const h = en.box.height
  let best: { unit: Unit; score: number } | undefined
  for (const zh of candidates) {
    const below = zh.box.y - bottom(en.box)
    if (zh.box.y < en.box.y + h * 0.5 || below > CHINESE_BELOW * h) continue
    const inFrame = sameBox(en.line.frame, zh.line.frame)
    const overlap = overlapX(en.box, zh.box) / Math.min(en.box.width, zh.box.width)
    const aligned = Math.abs(zh.box.x - en.box.x) <= h
    if (!inFrame && overlap < 0.5 && !aligned) continue
    const score =
      Math.max(0, below) / h +
      Math.abs(zh.box.x + zh.box.width / 2 - (en.box.x + en.box.width / 2)) / Math.max(en.box.width, 1) -
      (inFrame ? 1 : 0)
    if (!best || score < best.score) best = { unit: zh, score }
  }
  return best?.unit
}

const clampBox = (b: Box, page: PageReading): Box => {
  const x = Math.max(0, b.x)
  const y = Math.max(0, b.y)
  return { x, y, width: Math.min(page.width, right(b)) - x, height: Math.min(page.height, bottom(b)) - y }
}
const grow = (b: Box, by: number): Box => ({ x: b.x - by, y: b.y - by, width: b.width + 2 * by, height: b.height + 2 * by })
const rounded = (b: Box): Box => {
  const x = Math.round(b.x)
  const y = Math.round(b.y)
  return { x, y, width: Math.round(right(b)) - x, height: Math.round(bottom(b)) - y }
}

/**
 * A sentence printed over two lines is one entry: a line of more than one word that does not end its
 * sentence, with the line that ends it just under it and starting where it starts (or in its frame).
 * Lines of a list (phrases one under another) end no sentence, and stay apart.
 */
function joinWrapped(units: Unit[], ends: RegExp, space: string, minWidth: number): Unit[] {
  const sorted = [...units].sort((a, b) => a.box.y - b.box.y || a.box.x - b.box.x)
  const out: Unit[] = []
  for (const u of sorted) {
    const h = u.box.height
    const above = out.find((a) => {
      const ah = a.line.box.height
      const close = u.box.y - bottom(a.box) < 0.7 * ah && u.box.y > a.box.y + ah * 0.5
      const aligned = Math.abs(u.box.x - a.box.x) <= 0.6 * ah || sameBox(a.line.frame, u.line.frame)
      const severalWords = space ? /\S\s+\S/.test(a.text.trim()) : a.box.width >= minWidth * ah
      return close && aligned && Math.abs(h - ah) < 0.3 * ah && severalWords && !ends.test(a.text.trim()) && ends.test(u.text.trim())
    })
    if (!above) {
      out.push(u)
      continue
    }
    out[out.indexOf(above)] = { ...above, text: `${above.text.trim()}${space}${u.text.trim()}`, box: union([above.box, u.box]) }
  }
  return out
}

/** Marks that leave a sentence going: an entry never ends on one. */
const GOES_ON = /[,;:，；、：]$/
/** How far right of a mark (in line heights) the rest of its sentence may start. */
const GOES_ON_GAP = 2.5

/**
 * A line parted at a wide gap after a comma (the room a full-width "，" leaves, or the reader's boxes
 * parting "Good afternoon," from "Mr Li.") is one entry still: a comma ends no entry of a row.
 */
function joinAfterMarks(units: Unit[], space: string): Unit[] {
  const sorted = [...units].sort((a, b) => a.box.x - b.box.x)
  const out: Unit[] = []
  for (const u of sorted) {
    const h = u.line.textHeight
    const before = out.find((a) => {
      const gap = u.box.x - right(a.box)
      return (
        GOES_ON.test(a.text.trim()) &&
        Math.abs(a.box.y + a.box.height / 2 - (u.box.y + u.box.height / 2)) < 0.5 * h &&
        Math.abs(a.line.textHeight - h) < 0.3 * h &&
        gap > -0.2 * h &&
        gap < GOES_ON_GAP * h &&
        (sameBox(a.line.frame, u.line.frame) || (!a.line.frame && !u.line.frame))
      )
    })
    if (!before) {
      out.push(u)
      continue
    }
    out[out.indexOf(before)] = { ...before, text: `${before.text.trim()}${space}${u.text.trim()}`, box: union([before.box, u.box]) }
  }
  return out
}

/**
 * A Chinese row read as one line under a row of English entries is parted where they are: each
 * entry takes the characters under it (up to halfway to its neighbour).
 */
function splitUnderRow(zh: Unit, english: Unit[]): Unit[] {
  const h = zh.line.textHeight
  const row = english
    .filter(
      (en) =>
        zh.box.y >= en.box.y + en.box.height * 0.5 &&
        zh.box.y - bottom(en.box) <= CHINESE_BELOW * en.box.height &&
        overlapX(en.box, zh.box) > 0,
    )
    .sort((a, b) => a.box.x - b.box.x)
  if (row.length < 2 || !zh.line.chars.length || row.some((en, i) => i > 0 && Math.abs(en.box.y - row[0].box.y) > row[0].box.height * 0.5))
    return [zh]
  const cuts = row.slice(1).map((en, i) => (right(row[i].box) + en.box.x) / 2)
  const parts: ReadChar[][] = row.map(() => [])
  for (const c of zh.line.chars) {
    if (c.from < zh.box.x - h || c.to > right(zh.box) + h) continue
    parts[cuts.filter((x) => centre(c) > x).length].push(c)
  }
  if (parts.filter((p) => p.some((c) => c.text.trim())).length < 2) return [zh]
  return parts.flatMap((chars) => {
    const text = chars
      .map((c) => c.text)
      .join('')
      .trim()
    if (!text) return []
    const x = Math.min(...chars.map((c) => c.from))
    return [{ ...zh, text, box: { x, y: zh.box.y, width: Math.max(...chars.map((c) => c.to)) - x, height: zh.box.height } }]
  })
}

/**
 * The reader now and then takes a character for a like one ("苯果" for "苹果"). Under a single English
 * word, Chinese that is no word of the dictionary and one character away from the word's first
 * sense is that sense: offered as the dictionary's, for the teacher to check.
 */
async function mendMisread(english: string, chinese: string, ports: ProposalPorts): Promise<string | undefined> {
  const bare = normChinese(chinese)
  if (
    !ports.knowsChinese ||
    !/^\p{L}+$/u.test(english) ||
    bare.length < 2 ||
    bare.length > 4 ||
    bare !== chinese ||
    ports.knowsChinese(bare)
  )
    return undefined
  const sense = await ports.translate(english)
  if (!sense || sense.length !== bare.length) return undefined
  return [...sense].filter((c, i) => c !== bare[i]).length === 1 ? sense : undefined
}

/**
 * Single words printed as a list (word cards, a row of words) share one case: when the page's other
 * words start small, a word read with a lookalike capital ("Watermelon") starts small too.
 */
function wordsInPageCase(proposals: Proposal[]) {
  const single = proposals.filter((p) => /^\p{L}+$/u.test(p.english))
  const small = single.filter((p) => /^\p{Ll}/u.test(p.english)).length
  const capital = single.filter((p) => /^\p{Lu}/u.test(p.english) && !/^[COSUVWXZ]/.test(p.english)).length
  if (small < 2 || capital > 0) return
  for (const p of single) if (/^[COSUVWXZ]\p{Ll}+$/u.test(p.english)) p.english = p.english[0].toLowerCase() + p.english.slice(1)
}

/** The proposals for one page, in reading order (top to bottom, left to right). */
export async function proposeSpots(page: PageReading, ports: ProposalPorts): Promise<Proposal[]> {
  const units = page.lines.filter((l) => !l.unsure).flatMap(unitsOf)
  // Chinese read too poorly to take, under a word: its box still belongs to the word's spot.
  const unsureChinese = page.lines
    .filter((l) => l.unsure && hasHan(l.text))
    .map((l) => ({ text: l.text, box: l.box, line: l, chinese: true }))
  const english = joinWrapped(
    joinAfterMarks(
      units.filter((u) => !u.chinese && isLatin(u.text)),
      ' ',
    ),
    SENTENCE_END,
    ' ',
    0,
  )
  const chinese = joinWrapped(
    joinAfterMarks(
      units.filter((u) => u.chinese),
      '',
    ),
    /[。！？.!?]["”」)）]?$/,
    '',
    2.5,
  ).flatMap((zh) => splitUnderRow(zh, english))
  const others = units.filter((u) => !u.chinese && !isLatin(u.text))
  const used = new Set<Unit>()
  const proposals: Proposal[] = []

  const on = english.filter((u) => !offReason(u, page))
  for (const en of english.sort((a, b) => a.box.y - b.box.y || a.box.x - b.box.x)) {
    const text = fixLetterCase(tidyEnglish(splitRunTogether(plainPunctuation(en.text).trim(), ports.words)))
    const off = offReason(en, page)
    if (off) {
      proposals.push({ box: rounded(grow(en.box, PADDING * en.box.height)), english: text, chinese: '', chineseFrom: 'none', off })
      continue
    }
    const zh = chineseUnder(
      en,
      chinese.filter((c) => !used.has(c)),
    )
    if (zh) used.add(zh)
    const frame = en.line.frame
    const frameIsOwn = frame && (!zh || sameBox(frame, zh.line.frame)) && !on.some((o) => o !== en && sameBox(o.line.frame, frame))
    const box = frameIsOwn ? grow(frame, STROKE) : grow(union(zh ? [en.box, zh.box] : [en.box]), PADDING * en.box.height)
    if (zh) {
      const printed = tidyChinese(zh.text)
      const mended = await mendMisread(text, printed, ports)
      proposals.push({
        box: rounded(clampBox(box, page)),
        english: text,
        chinese: mended ?? printed,
        chineseFrom: mended ? 'dictionary' : 'page',
      })
      continue
    }
    if (en.line.onDrawing) {
      proposals.push({ box: rounded(clampBox(box, page)), english: text, chinese: '', chineseFrom: 'none', off: 'in a drawing' })
      continue
    }
    const sense = await ports.translate(text)
    const printed = chineseUnder(
      en,
      unsureChinese.filter((c) => !used.has(c)),
    )
    if (printed) used.add(printed)
    const withPrinted = printed && !frameIsOwn ? grow(union([en.box, printed.box]), PADDING * en.box.height) : box
    proposals.push({
      box: rounded(clampBox(withPrinted, page)),
      english: text,
      chinese: sense ?? '',
      chineseFrom: sense ? 'dictionary' : 'none',
    })
  }
  wordsInPageCase(proposals.filter((p) => !p.off))
  for (const u of others)
    proposals.push({
      box: rounded(clampBox(grow(u.box, PADDING * u.box.height), page)),
      english: u.text,
      chinese: '',
      chineseFrom: 'none',
      off: offReason(u, page) ?? 'stray mark',
    })
  return proposals.sort((a, b) => a.box.y - b.box.y || a.box.x - b.box.x)
}
