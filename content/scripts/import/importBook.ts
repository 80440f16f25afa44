// Builds an imported textbook beside the content tree, moves it into place, checks the result and
// puts the old tree back if anything fails: a tree is never left half-written.
import { existsSync } from 'node:fs'
import { copyFile, cp, mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { catalogTable } from '../../../common/catalogTable'
import { isRecord } from '../../../common/checks'
import type { CatalogSeries, HotSpot, PageRecord, WordDetail } from '../../../common/types'
import { createSynthesiser, type Synthesiser } from '../../../server/speech/synthesiser'
import { espeakArguments, type Language } from '../../../server/speech/voices'
import { fitPage, pageFit } from '../../../server/studio/pictures/pageFrame'
import { checkTree, type Finding } from '../check/checkTree'
import { openProbeCache } from '../check/probe'
import { readFolder, type BookSource, type Problem } from './readFolder'
import { openStage, removeLeftovers, type Move } from './staging'

/** Pixels across of a cover as the demo books have it, and of its WebP copy as a tablet shows it. */
const COVER_W = 360
const COVER_SHOWN_W = 240
/**
 * Widest a word card's picture is stored: one 900 pixels across is brought down to 480, one of 300
 * stays at 300.
 */
const CARD_PICTURE_W = 480

export interface ImportOptions {
  id: string
  replace?: boolean
  speak?: boolean
  catalog?: readonly CatalogSeries[]
  /** The probe cache the checker keeps between runs; none in tests. */
  cacheFile?: string
  /**
   * The book's version, written into its directory (`<version>`) and into the names of its pages and
   * recordings: a book published again is then new files to every cache that kept the old ones.
   */
  version?: string
  /** Keeps the book even when the checker finds errors in it: a preview shows the book as it is. */
  keepFaults?: boolean
}

/**
 * With `problems` filled, the import stopped before anything was staged. With `ok` false and
 * `problems` empty, the checker found errors, and the book was put back unless `keepFaults` was
 * set.
 */
export interface ImportResult {
  ok: boolean
  problems: Problem[]
  /** The checker's findings on the imported book, named by the teacher's files and lines where they come from one. */
  findings: Finding[]
  notes: string[]
}

/** Where each file and value written comes from in the teacher's folder, to name a finding by. */
interface Sources {
  /** By a written file ("www/…/json/0.json") and, after "#", a JSON node of it ("pages[0].hots[1]"). */
  at: Map<string, { file: string; line?: number }>
  /** Resource paths ("/iphone/tch/en_book/36/mp3/s2_en.mp3") by what they were made from ("audio/look_kite.mp3"). */
  names: Map<string, string>
}

/**
 * Makes a file name of a word: "Ice-cream!" becomes "ice_cream". Text with no Latin letter or
 * digit in it would leave nothing, so it becomes "word".
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 48) || 'word'

/**
 * The ampersand goes first; done later, it would turn the "&lt;" just written into "&amp;lt;".
 * Quotes stay as they are, so this serves element text and not attributes.
 */
const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The units keep their order, as the n-th item here belongs to the n-th file in `json`. An
 * undefined or empty version leaves its line out.
 */
function directoryXml(count: number, units: Array<{ title: string; firstPage: number }>, version: string | undefined): string {
  const items = units.map((u) => `    <item>\n      <unit>${xmlText(u.title)}</unit>\n      <page>${u.firstPage}</page>\n    </item>`)
  const versionLine = version ? `  <version>${xmlText(version)}</version>\n` : ''
  return `<?xml version="1.0" encoding="UTF-8"?>\n<book>\n  <count>${count}</count>\n${versionLine}  <mulu>\n${items.join('\n')}\n  </mulu>\n</book>\n`
}

/** A spot in the image's pixels, on the page as it is fitted into 1024 × 768, in units of half a pixel. */
function toUnits(page: { width: number; height: number }, box: { x: number; y: number; width: number; height: number }) {
  const { scale, left, top } = pageFit(page.width, page.height)
  // Rounds to a whole pixel of the fitted page and then halves it: 101.3 becomes 101 and is
  // written as 50.5.
  const unit = (px: number) => Math.round(px) / 2
  // The margins `left` and `top` shift only the corner; width and height are scaled alone.
  return {
    start_x: unit(box.x * scale + left),
    start_y: unit(box.y * scale + top),
    width: unit(box.width * scale),
    height: unit(box.height * scale),
  }
}

/**
 * Takes the path of a file and makes the directory above it. One that already exists is no error,
 * so jobs running side by side may ask for the same one.
 */
async function ensureDir(file: string) {
  await mkdir(dirname(file), { recursive: true })
}

/** The textbook in `folder` as book `id` of the tree in `contentDir`. */
export async function importBook(folder: string, contentDir: string, options: ImportOptions): Promise<ImportResult> {
  // One array for the whole import: `fail` returns it and `stageBook` adds to it, so notes made
  // before a refusal still reach the caller.
  const notes: string[] = []
  const fail = (problems: Problem[]): ImportResult => ({ ok: false, problems, findings: [], notes })
  const entry = (options.catalog ?? catalogTable)
    .flatMap((s) => s.content.map((e) => ({ ...e, series: s.name })))
    .find((e) => e.id === options.id)
  // The id becomes part of directory and file names, so it has to be digits alone even when the
  // catalog lists it.
  if (!/^\d+$/.test(options.id) || !entry)
    return fail([
      { file: '--id', message: `"${options.id}" is no textbook of the catalog; the catalog lists the ids a book can be imported as` },
    ])
  const bookDir = join(contentDir, 'www/iphone/tch/en_book', options.id)
  const marker = join(bookDir, 'import.json')
  // Only a `page` directory counts as having a book: a textbook with nothing but a cover in the
  // tree can be imported without `replace`. The marker merely changes the wording here.
  if (existsSync(join(bookDir, 'page')) && !options.replace) {
    return fail([
      {
        file: '--id',
        message: `textbook ${options.id} already has pages of its own${existsSync(marker) ? ' (imported before)' : ''}; import with --replace to replace it`,
      },
    ])
  }
  // Has to come before `openStage`, so that what it clears away can't be the stage of this run.
  for (const name of removeLeftovers(contentDir)) notes.push(`removed ${name}, left behind by an import that was stopped`)
  const read = await readFolder(folder, { speak: !!options.speak })
  notes.push(...read.notes)
  const { book, problems } = read
  if (!book) return fail(problems)
  // A mismatch is only noted and the import goes on under the catalog's entry.
  if (book.series !== entry.series || book.grade !== entry.name) {
    notes.push(
      `the catalog lists textbook ${options.id} as ${entry.series} ${entry.name}; book.json says ${book.series} ${book.grade} (the catalog is what pupils see)`,
    )
  }

  // Opened only after every refusal above, so those returns have nothing to close.
  const stage = await openStage(contentDir, options.id)
  // `stageBook` asks for all recordings without waiting for one to finish, so the queue has to
  // hold a whole book's worth. The wait is one hour in milliseconds. Without `speak` there is no
  // synthesiser, and a text that needs one makes `spoken` throw.
  const synthesiser = options.speak ? createSynthesiser({ jobs: 4, queue: 100_000, waitMs: 3_600_000 }) : undefined
  try {
    const sources: Sources = { at: new Map(), names: new Map() }
    const { moves, cards } = await stageBook(book, contentDir, stage.dir, options.id, options.version, synthesiser, notes, sources)
    await stage.moveIn(moves)
    let findings: Finding[]
    // The check reads the tree with the book already in place, so an exception from the cache or
    // the checker must also put the old tree back before it goes on to the caller.
    try {
      const probes = await openProbeCache(options.cacheFile)
      findings = await checkTree(contentDir, { probes, catalog: options.catalog, only: options.id, cards })
      await probes.save()
    } catch (err) {
      await stage.rollback()
      throw err
    }
    // Findings of any other level don't stop the book. With `keepFaults` a book with errors is
    // committed, yet `ok` stays false.
    const ok = !findings.some((f) => f.level === 'error')
    await (ok || options.keepFaults ? stage.commit() : stage.rollback())
    return { ok, findings: findings.map((f) => fromSource(f, sources)), problems: [], notes }
  } finally {
    await synthesiser?.close()
    await stage.close()
  }
}

/** A finding on what was written, named by the teacher's file and line it was made from. */
function fromSource(f: Finding, sources: Sources): Finding {
  let message = f.message
  // The quotes are matched with the path, so a path can't match inside a longer one; they
  // disappear from the message along with it.
  for (const [path, name] of sources.names) message = message.split(`"${path}"`).join(name)
  // Goes from the narrowest place to the widest: the exact JSON node, then the unit, then the
  // whole file. A hot spot's node leads to its line in spots.csv, while a node nobody recorded
  // falls back to its file.
  const source =
    (f.node !== undefined ? sources.at.get(`${f.file}#${f.node}`) : undefined) ??
    (f.unit !== undefined ? sources.at.get(`${f.file}#unit ${f.unit}`) : undefined) ??
    sources.at.get(f.file)
  if (!source) return { ...f, message }
  // The node is cleared because it points into the written JSON, which means nothing in the
  // teacher's file now named.
  return { ...f, node: undefined, file: source.file, line: source.line, message }
}

/**
 * Writes `text` as speech to `out`. It throws when there is no synthesiser or when
 * `espeakArguments` gives nothing for the text, which fails the import through the awaited jobs.
 */
async function spoken(synthesiser: Synthesiser | undefined, text: string, language: Language, out: string) {
  const args = synthesiser ? espeakArguments(text, language) : undefined
  if (!synthesiser || !args) throw new Error(`cannot speak "${text}"`)
  await ensureDir(out)
  await writeFile(out, await synthesiser.speak(args))
}

/**
 * Writes everything under `stage` and only reads from `contentDir`. The moves it returns say what
 * goes where; the caller carries them out.
 */
async function stageBook(
  book: BookSource,
  contentDir: string,
  stage: string,
  id: string,
  version: string | undefined,
  synthesiser: Synthesiser | undefined,
  notes: string[],
  sources: Sources,
): Promise<{ moves: Move[]; cards: string[] }> {
  const root = `/iphone/tch/en_book/${id}`
  const out = join(stage, 'book')
  // as the checker names the files it finds a fault in
  const bookFile = `www${root}`
  // Version "7" turns page 3 into "3-7.jpg"; without a version it is "3.jpg". Files on disk, paths
  // in the JSON and keys in `sources.names` must all carry the same tag.
  const tag = version ? `-${version}` : ''
  // Work that is started here and there below and awaited together near the end.
  const jobs: Array<Promise<unknown>> = []
  for (const page of book.pages) {
    sources.names.set(`${root}/page/${page.number}${tag}.jpg`, page.name)
    const jpg = join(out, 'page', `${page.number}${tag}.jpg`)
    jobs.push(
      (async () => {
        await ensureDir(jpg)
        await fitPage(sharp(page.file).rotate()).toFile(jpg)
        // Made from the finished JPEG, so it has to wait for the line above.
        await sharp(jpg).webp({ quality: 80 }).toFile(`${jpg}.webp`)
      })(),
    )
  }
  const recording = (name: string, text: string, language: Language, file: string, line: number) => {
    const target = join(out, 'mp3', file)
    jobs.push(
      name ? ensureDir(target).then(() => copyFile(join(book.folders.audio, name), target)) : spoken(synthesiser, text, language, target),
    )
    sources.names.set(
      `${root}/mp3/${file}`,
      name ? `audio/${name}` : `the ${language === 'en' ? 'English' : 'Chinese'} spoken for spots.csv:${line}`,
    )
    return `${root}/mp3/${file}`
  }
  // Building the records also starts the recordings, so this must run once; the units below pick
  // from the result.
  const pages = book.pages.map((page) => ({
    page,
    record: {
      image: `${root}/page/${page.number}${tag}.jpg`,
      hots: book.spots
        .filter((s) => s.page === page.number)
        .map((s): HotSpot => ({
          point: toUnits(page, s),
          detail: {
            voice_en: recording(s.audioEn, s.en, 'en', `s${s.line}_en${tag}.mp3`, s.line),
            voice_zh: recording(s.audioZh, s.zh, 'zh', `s${s.line}_zh${tag}.mp3`, s.line),
            content_en: s.en,
            content_zh: s.zh,
          },
        })),
    } satisfies PageRecord,
  }))
  await mkdir(join(out, 'json'), { recursive: true })
  await writeFile(join(out, 'config.xml'), directoryXml(book.count, book.units, version))
  sources.at.set(`${bookFile}/config.xml`, { file: 'book.json' })
  for (const [i, unit] of book.units.entries()) {
    // A unit runs up to the page before the next one starts, and the last to the end of the book.
    // With units starting at 1 and 5 and a count of 8, they get pages 1 to 4 and 5 to 8. This
    // relies on units in ascending order.
    const next = book.units[i + 1]?.firstPage ?? book.count + 1
    const inUnit = pages.filter((p) => p.page.number >= unit.firstPage && p.page.number < next)
    const file = `${bookFile}/json/${i}.json`
    sources.at.set(`${bookFile}/config.xml#unit ${i}`, { file: 'book.json', line: unit.line })
    sources.at.set(file, { file: 'book.json', line: unit.line })
    // `p` is the position within this unit's file, not the page number, because the checker's
    // nodes count that way.
    inUnit.forEach(({ page, record }, p) => {
      sources.at.set(`${file}#pages[${p}]`, { file: page.name })
      // The same filter over the same list as in building the hots, so that `spots[h]` is the row
      // that hot spot `h` came from.
      const spots = book.spots.filter((s) => s.page === page.number)
      record.hots.forEach((_, h) => sources.at.set(`${file}#pages[${p}].hots[${h}]`, { file: 'spots.csv', line: spots[h].line }))
    })
    await writeFile(join(out, 'json', `${i}.json`), JSON.stringify({ pages: inUnit.map((p) => p.record) }) + '\n')
  }

  const existingPictures = join(contentDir, 'www', root, 'picture')
  // Recorded even without a cover, so that a finding about a missing one still names something the
  // teacher knows.
  sources.at.set(`${bookFile}/picture/cover.jpg`, { file: book.cover ? 'cover.jpg' : 'cover.jpg (the folder has none)' })
  if (book.cover) {
    const cover = join(out, 'picture', 'cover.jpg')
    await ensureDir(cover)
    // JPEG has no transparency, so see-through parts are laid on white.
    await sharp(book.cover)
      .rotate()
      .resize({ width: COVER_W })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toFile(cover)
    await sharp(cover).resize({ width: COVER_SHOWN_W }).webp({ quality: 80 }).toFile(`${cover}.webp`)
  } else if (existsSync(existingPictures)) {
    // The staged directory replaces the book's whole directory, so pictures that aren't copied
    // into it would be lost.
    await cp(existingPictures, join(out, 'picture'), { recursive: true })
  } else {
    notes.push('no cover.jpg in the folder and none in the tree: the catalog shows no cover')
  }

  // Word cards are shared by every book: a card another book brought stays as it is.
  const moves: Move[] = []
  const cardsFile = join(contentDir, 'lesson', 'cards.json')
  const cards = existsSync(cardsFile) ? (JSON.parse(await readFile(cardsFile, 'utf8')) as Record<string, WordDetail>) : {}
  const marker = join(contentDir, 'www', root, 'import.json')
  // Words whose cards this textbook brought in its last import, as its marker lists them. Only
  // these may be overwritten; entries that aren't strings are passed over.
  const owned = new Set<string>()
  if (existsSync(marker)) {
    const before = JSON.parse(await readFile(marker, 'utf8')) as unknown
    if (isRecord(before) && Array.isArray(before.cards)) for (const w of before.cards) if (typeof w === 'string') owned.add(w)
  }
  const made: string[] = []
  const wordDir = join(contentDir, 'www/iphone/res/English_word_')
  for (const [u, unit] of book.units.entries()) {
    unit.words.forEach((w, k) => sources.at.set(`lesson/words/${id}.json#[${u}].word[${k}]`, { file: unit.file!, line: w.line }))
  }
  for (const { word, file } of book.units.flatMap((u) => u.words.map((word) => ({ word, file: u.file! })))) {
    // A word without a picture gets no card but still goes into the word list below. Of a word
    // that comes twice, the first with a picture counts.
    if (!word.picture || made.includes(word.en)) continue
    if (cards[word.en] && !owned.has(word.en)) {
      notes.push(`"${word.en}" keeps the word card it already has`)
      continue
    }
    // A word this book brought before keeps its file name, so its files are replaced. A new word
    // steps past names in use: if "look.jpg" or "look.mp3" exists, it tries "look_2", then
    // "look_3".
    let sound = cards[word.en]?.sound ?? slug(word.en)
    for (let n = 2; !owned.has(word.en) && (existsSync(join(wordDir, `${sound}.jpg`)) || existsSync(join(wordDir, `${sound}.mp3`))); n++)
      sound = `${slug(word.en)}_${n}`
    const picture = join(stage, 'cards', `${sound}.jpg`)
    const mp3 = join(stage, 'cards', `${sound}.mp3`)
    await ensureDir(picture)
    jobs.push(
      sharp(join(book.folders.pictures, word.picture))
        .rotate()
        .resize({ width: CARD_PICTURE_W, withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 80 })
        .toFile(picture),
    )
    jobs.push(word.audio ? copyFile(join(book.folders.audio, word.audio), mp3) : spoken(synthesiser, `${word.en}.`, 'en', mp3))
    cards[word.en] = { word: word.en, soundmark: '', type: '', chinese: word.ch, example: '', translation: '', sound }
    sources.at.set(`lesson/cards.json#${word.en}`, { file, line: word.line })
    sources.names.set(`/iphone/res/English_word_/${sound}.jpg`, `pictures/${word.picture}`)
    sources.names.set(
      `/iphone/res/English_word_/${sound}.mp3`,
      word.audio ? `audio/${word.audio}` : `the word spoken for ${file}:${word.line}`,
    )
    // The directory of word cards is shared between books, so each file moves by itself and not
    // the directory.
    moves.push({ target: join(wordDir, `${sound}.jpg`), staged: picture }, { target: join(wordDir, `${sound}.mp3`), staged: mp3 })
    made.push(word.en)
  }
  // The marker moves with the book. Its `cards` are what the next import of this textbook reads as
  // its own.
  await writeFile(
    join(out, 'import.json'),
    JSON.stringify({ title: book.title, series: book.series, grade: book.grade, cards: made, ...(version ? { version } : {}) }, null, 2) +
      '\n',
  )
  // Everything must be on disk before the moves are handed back; one failed job rejects here and
  // nothing is moved in.
  await Promise.all(jobs)

  const words = join(stage, 'words.json')
  // One entry for each unit, in order and even when it has no words, so that the index matches the
  // unit's.
  await writeFile(
    words,
    JSON.stringify(
      book.units.map((u) => ({ word: u.words.map((w) => ({ en: w.en, ch: w.ch })) })),
      null,
      2,
    ) + '\n',
  )
  moves.push({ target: join(contentDir, 'lesson', 'words', `${id}.json`), staged: words })
  // The file holds the cards of all books, so it is written back whole, and left alone when this
  // import made none.
  if (made.length) {
    await writeFile(join(stage, 'cards.json'), JSON.stringify(cards, null, 2) + '\n')
    moves.push({ target: cardsFile, staged: join(stage, 'cards.json') })
  }
  moves.push({ target: join(contentDir, 'www', root), staged: out })
  return { moves, cards: made }
}
