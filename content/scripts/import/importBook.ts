// Builds an imported textbook beside the content tree, moves it into place, checks the result and
// puts the old tree back if anything fails: a tree is never left half-written.
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { copyFile, cp, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { catalogTable } from '../../../common/catalogTable'
import { isRecord } from '../../../common/checks'
import type { CatalogSeries, HotSpot, PageRecord, WordDetail } from '../../../common/types'
import { createSynthesiser, type Synthesiser } from '../../../server/speech/synthesiser'
import { espeakArguments, type Language } from '../../../server/speech/voices'
import { checkTree, type Finding } from '../check/checkTree'
import { openProbeCache } from '../check/probe'
import { readFolder, type BookSource, type Problem } from './readFolder'

/** The page size the reader lays spots on: 512 units across, two pixels to a unit. */
const PAGE_W = 1024
const PAGE_H = 768
/** Pixels across of a cover as the demo books have it, and of its WebP copy as a tablet shows it. */
const COVER_W = 360
const COVER_SHOWN_W = 240
/**
 * An upper limit: a smaller word picture keeps its size.
 */
const CARD_PICTURE_W = 480

export interface ImportOptions {
  id: string
  replace?: boolean
  speak?: boolean
  catalog?: readonly CatalogSeries[]
  /** The probe cache the checker keeps between runs; none in tests. */
  cacheFile?: string
}

/**
 * Problems come from the id and the folder and mean that nothing was moved; findings come from the
 * check after the move. When `ok` is false and `problems` is empty, the book had been moved in and
 * was taken out again. Findings can also accompany a successful import, as long as none is an
 * error.
 */
export interface ImportResult {
  ok: boolean
  problems: Problem[]
  /** The checker's findings on the imported book. */
  findings: Finding[]
  notes: string[]
}

/**
 * Makes a file name of a word: "Ice cream!" becomes `ice_cream`. Text without a Latin letter or
 * digit leaves nothing, and then the name is `word`.
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 48) || 'word'

/**
 * The ampersand has to go first: done last, it would turn the `&lt;` made from a `<` into
 * `&amp;lt;`.
 */
const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function directoryXml(count: number, units: Array<{ title: string; firstPage: number }>): string {
  const items = units.map((u) => `    <item>\n      <unit>${xmlText(u.title)}</unit>\n      <page>${u.firstPage}</page>\n    </item>`)
  return `<?xml version="1.0" encoding="UTF-8"?>\n<book>\n  <count>${count}</count>\n  <mulu>\n${items.join('\n')}\n  </mulu>\n</book>\n`
}

/** A spot in the image's pixels, on the page as it is fitted into 1024 × 768, in units of half a pixel. */
function toUnits(page: { width: number; height: number }, box: { x: number; y: number; width: number; height: number }) {
  // The smaller ratio lets the whole page fit. A page of 900 × 1200 has ratios 1.138 and 0.64, so
  // it is scaled by 0.64 to 576 × 768.
  const scale = Math.min(PAGE_W / page.width, PAGE_H / page.height)
  // The page sits in the middle, so 576 pixels of width leave a margin of (1024 - 576) / 2 = 224
  // on the left. This has to agree with the `contain` resize in `stageBook`, or the spots drift
  // off the picture.
  const left = (PAGE_W - Math.round(page.width * scale)) / 2
  const top = (PAGE_H - Math.round(page.height * scale)) / 2
  // Rounds to a whole pixel first, so results are multiples of 0.5. On a page of 1200 × 900 the
  // scale is 0.8533: y = 160 gives 136.53, rounded to 137, and so 68.5 units.
  const unit = (px: number) => Math.round(px) / 2
  return { start_x: unit(box.x * scale + left), start_y: unit(box.y * scale + top), width: unit(box.width * scale), height: unit(box.height * scale) }
}

/**
 * Takes the path of a file and makes the folder that will hold it; a folder that exists is no
 * error.
 */
async function ensureDir(file: string) {
  await mkdir(dirname(file), { recursive: true })
}

/**
 * A finished file or folder in the staging folder and the place in the tree it goes to.
 * `stageBook` makes the list and `commit` carries it out.
 */
interface Move {
  target: string
  staged: string
}

/** The textbook in `folder` as book `id` of the tree in `contentDir`. */
export async function importBook(folder: string, contentDir: string, options: ImportOptions): Promise<ImportResult> {
  const notes: string[] = []
  const fail = (problems: Problem[]): ImportResult => ({ ok: false, problems, findings: [], notes })
  const entry = (options.catalog ?? catalogTable).flatMap((s) => s.content.map((e) => ({ ...e, series: s.name }))).find((e) => e.id === options.id)
  // The id becomes a folder name and a file name in the tree, so it must be digits only as well as
  // listed.
  if (!/^\d+$/.test(options.id) || !entry) return fail([{ file: '--id', message: `"${options.id}" is no textbook of the catalog; the catalog lists the ids a book can be imported as` }])
  const bookDir = join(contentDir, 'www/iphone/tch/en_book', options.id)
  const marker = join(bookDir, 'import.json')
  // The `page` folder decides, not import.json, so a book that got its pages some other way is
  // protected too. The marker only changes the wording.
  if (existsSync(join(bookDir, 'page')) && !options.replace) {
    return fail([{ file: '--id', message: `textbook ${options.id} already has pages of its own${existsSync(marker) ? ' (imported before)' : ''}; import with --replace to replace it` }])
  }
  const { book, problems } = await readFolder(folder, { speak: !!options.speak })
  if (!book) return fail(problems)
  // A mismatch does not stop the import, since the id alone decides where the book goes.
  if (book.series !== entry.series || book.grade !== entry.name) {
    notes.push(`the catalog lists textbook ${options.id} as ${entry.series} ${entry.name}; book.json says ${book.series} ${book.grade} (the catalog is what pupils see)`)
  }

  // Staged inside the content tree so that moving into place can be a rename, which does not work
  // across file systems. The random suffix keeps two runs for the same id apart.
  const stage = join(contentDir, `.import-${options.id}-${randomBytes(4).toString('hex')}`)
  // `stageBook` asks for all missing recordings at once, so the queue is long and the wait is an
  // hour.
  const synthesiser = options.speak ? createSynthesiser({ jobs: 4, queue: 100_000, waitMs: 3_600_000 }) : undefined
  try {
    // Staging reads the tree but writes only below `stage`, so an error up to here leaves the tree
    // untouched.
    const moves = await stageBook(book, folder, contentDir, stage, options.id, synthesiser, notes)
    const result = await commit(moves, contentDir, options)
    return { ...result, problems: [], notes }
  } finally {
    // Runs after success, refusal and error alike. After a commit the book and its files have been
    // renamed away, and only what is left of the staging folder is deleted.
    await synthesiser?.close()
    await rm(stage, { recursive: true, force: true })
  }
}

async function spoken(synthesiser: Synthesiser | undefined, text: string, language: Language, out: string) {
  // Without a synthesiser there is nothing to speak with; `readFolder` reports an empty recording
  // first when `--speak` is off. Text for which no arguments can be made ends the import here.
  const args = synthesiser ? espeakArguments(text, language) : undefined
  if (!synthesiser || !args) throw new Error(`cannot speak "${text}"`)
  await ensureDir(out)
  await writeFile(out, await synthesiser.speak(args))
}

async function stageBook(book: BookSource, folder: string, contentDir: string, stage: string, id: string, synthesiser: Synthesiser | undefined, notes: string[]): Promise<Move[]> {
  const root = `/iphone/tch/en_book/${id}`
  const out = join(stage, 'book')
  // Jobs start as soon as they are pushed and run side by side; they are awaited together before
  // this method returns its moves.
  const jobs: Array<Promise<unknown>> = []
  for (const page of book.pages) {
    const jpg = join(out, 'page', `${page.number}.jpg`)
    jobs.push(
      (async () => {
        await ensureDir(jpg)
        // `rotate()` without an angle applies the orientation stored in the photo. `contain` then
        // pads the page to exactly 1024 × 768, the frame `toUnits` counts in. JPEG has no
        // transparency, so see-through parts become white.
        await sharp(page.file).rotate().resize(PAGE_W, PAGE_H, { fit: 'contain', background: '#ffffff' }).flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toFile(jpg)
        // Made from the finished JPEG, so it has to wait for the line before it.
        await sharp(jpg).webp({ quality: 80 }).toFile(`${jpg}.webp`)
      })(),
    )
  }
  // Returns the path for the page data at once and leaves the copying or speaking to a job. An
  // empty name means that the text is to be spoken. The line number in the file name keeps the
  // recordings of different spots apart.
  const recording = (name: string, text: string, language: Language, file: string) => {
    const target = join(out, 'mp3', file)
    jobs.push(name ? ensureDir(target).then(() => copyFile(join(folder, 'audio', name), target)) : spoken(synthesiser, text, language, target))
    return `${root}/mp3/${file}`
  }
  const pages: PageRecord[] = book.pages.map((page) => ({
    image: `${root}/page/${page.number}.jpg`,
    hots: book.spots
      .filter((s) => s.page === page.number)
      .map(
        (s): HotSpot => ({
          point: toUnits(page, s),
          detail: {
            voice_en: recording(s.audioEn, s.en, 'en', `s${s.line}_en.mp3`),
            voice_zh: recording(s.audioZh, s.zh, 'zh', `s${s.line}_zh.mp3`),
            content_en: s.en,
            content_zh: s.zh,
          },
        }),
      ),
  }))
  await mkdir(join(out, 'json'), { recursive: true })
  await writeFile(join(out, 'config.xml'), directoryXml(book.pages.length, book.units))
  for (const [i, unit] of book.units.entries()) {
    // A unit runs up to the page before the next one, the last unit to the end of the book. With 3
    // pages and units starting on pages 1 and 3, the slices are (0, 2) and (2, 3).
    const next = book.units[i + 1]?.firstPage ?? book.pages.length + 1
    await writeFile(join(out, 'json', `${i}.json`), JSON.stringify({ pages: pages.slice(unit.firstPage - 1, next - 1) }) + '\n')
  }

  const existingPictures = join(contentDir, 'www', root, 'picture')
  if (book.cover) {
    const cover = join(out, 'picture', 'cover.jpg')
    await ensureDir(cover)
    await sharp(book.cover).rotate().resize({ width: COVER_W }).flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toFile(cover)
    await sharp(cover).resize({ width: COVER_SHOWN_W }).webp({ quality: 80 }).toFile(`${cover}.webp`)
  } else if (existsSync(existingPictures)) {
    // The whole book folder is replaced by the staged one, so pictures that are to stay must be
    // copied into it.
    await cp(existingPictures, join(out, 'picture'), { recursive: true })
  } else {
    notes.push('no cover.jpg in the folder and none in the tree: the catalog shows no cover')
  }

  // Word cards are shared by every book: a card another book brought stays as it is.
  const moves: Move[] = []
  const cardsFile = join(contentDir, 'lesson', 'cards.json')
  // The whole card file is loaded, changed in memory and staged as a new file; the one in the tree
  // is not edited in place.
  const cards = existsSync(cardsFile) ? (JSON.parse(await readFile(cardsFile, 'utf8')) as Record<string, WordDetail>) : {}
  const marker = join(contentDir, 'www', root, 'import.json')
  // Words whose cards an earlier import of this same book made, as its import.json lists them.
  // Only these may be overwritten.
  const owned = new Set<string>()
  if (existsSync(marker)) {
    const before = JSON.parse(await readFile(marker, 'utf8')) as unknown
    if (isRecord(before) && Array.isArray(before.cards)) for (const w of before.cards) if (typeof w === 'string') owned.add(w)
  }
  const made: string[] = []
  const wordDir = join(contentDir, 'www/iphone/res/English_word_')
  for (const word of book.units.flatMap((u) => u.words)) {
    // A word without a picture gets no card, only its place in the word list. When a word comes in
    // several units, the first one with a picture makes the card.
    if (!word.picture || made.includes(word.en)) continue
    if (cards[word.en] && !owned.has(word.en)) {
      notes.push(`"${word.en}" keeps the word card it already has`)
      continue
    }
    // A card of this book keeps its file name, so its old picture and recording are replaced.
    let sound = cards[word.en]?.sound ?? slug(word.en)
    // A new card must not take files that are already there: if `drum.jpg` or `drum.mp3` exists,
    // `drum_2` is tried, then `drum_3`, until both names are free.
    for (let n = 2; !owned.has(word.en) && (existsSync(join(wordDir, `${sound}.jpg`)) || existsSync(join(wordDir, `${sound}.mp3`))); n++) sound = `${slug(word.en)}_${n}`
    const picture = join(stage, 'cards', `${sound}.jpg`)
    const mp3 = join(stage, 'cards', `${sound}.mp3`)
    await ensureDir(picture)
    jobs.push(sharp(join(folder, 'pictures', word.picture)).rotate().resize({ width: CARD_PICTURE_W, withoutEnlargement: true }).flatten({ background: '#ffffff' }).jpeg({ quality: 80 }).toFile(picture))
    jobs.push(word.audio ? copyFile(join(folder, 'audio', word.audio), mp3) : spoken(synthesiser, `${word.en}.`, 'en', mp3))
    cards[word.en] = { word: word.en, soundmark: '', type: '', chinese: word.ch, example: '', translation: '', sound }
    moves.push({ target: join(wordDir, `${sound}.jpg`), staged: picture }, { target: join(wordDir, `${sound}.mp3`), staged: mp3 })
    made.push(word.en)
  }
  // Lists only the cards made here, not the ones that were kept, and becomes `owned` at the next
  // import of this book.
  await writeFile(join(out, 'import.json'), JSON.stringify({ title: book.title, series: book.series, grade: book.grade, cards: made }, null, 2) + '\n')
  // Every staged file must be complete before a move is handed out. The first job that fails
  // rejects here, before the tree has been touched.
  await Promise.all(jobs)

  const words = join(stage, 'words.json')
  await writeFile(words, JSON.stringify(book.units.map((u) => ({ word: u.words.map((w) => ({ en: w.en, ch: w.ch })) })), null, 2) + '\n')
  moves.push({ target: join(contentDir, 'lesson', 'words', `${id}.json`), staged: words })
  // Without new cards the shared card file is not touched at all.
  if (made.length) {
    await writeFile(join(stage, 'cards.json'), JSON.stringify(cards, null, 2) + '\n')
    moves.push({ target: cardsFile, staged: join(stage, 'cards.json') })
  }
  // The book goes in as one folder, so pages and recordings of an earlier import that the new one
  // lacks disappear with it.
  moves.push({ target: join(contentDir, 'www', root), staged: out })
  return moves
}

/** Moves every staged file or folder into place, keeping what it replaces until the checker agrees. */
async function commit(moves: Move[], contentDir: string, options: ImportOptions): Promise<{ ok: boolean; findings: Finding[] }> {
  const done: Array<Move & { backup?: string }> = []
  const rollback = async () => {
    // Undone in reverse order: the new item is deleted first, because the backup needs its name
    // back. An item without a backup had nothing in its place before, so deleting it is enough.
    for (const m of done.reverse()) {
      await rm(m.target, { recursive: true, force: true })
      if (m.backup) await rename(m.backup, m.target)
    }
  }
  try {
    for (const m of moves) {
      // The backup stands beside its target, so setting it aside and putting it back are plain
      // renames.
      const backup = existsSync(m.target) ? `${m.target}.import-old-${randomBytes(4).toString('hex')}` : undefined
      await ensureDir(m.target)
      if (backup) await rename(m.target, backup)
      // Recorded before the staged item is moved: if that rename fails, the rollback still knows
      // of the backup. `force` lets it pass over the target that is not there.
      done.push({ ...m, backup })
      await rename(m.staged, m.target)
    }
  } catch (err) {
    await rollback()
    throw err
  }
  let findings: Finding[]
  try {
    const probes = await openProbeCache(options.cacheFile)
    // The check runs on the real tree with the book in place, because faults such as a missing
    // cover show only there.
    findings = await checkTree(contentDir, { probes, catalog: options.catalog, only: options.id })
    // Inside the `try`, so a cache that cannot be saved also puts the old tree back.
    await probes.save()
  } catch (err) {
    await rollback()
    throw err
  }
  if (findings.some((f) => f.level === 'error')) {
    await rollback()
    return { ok: false, findings }
  }
  // Until this point everything could still be undone; with the backups gone the import is final.
  for (const m of done) if (m.backup) await rm(m.backup, { recursive: true, force: true })
  return { ok: true, findings }
}
