/*
 * Runs `importBook` end to end on real files: before each test a small content tree and a copy of
 * the example folder are set up in a new temporary directory. A test damages the copy through
 * `edit`, `unlink` or `writeFile`, imports it with `run`, and looks at the returned result and the
 * files of the tree. Where an import must change nothing, `snapshot` is taken before and after and
 * the two are compared. The tests share `root`, `tree` and `folder`, which are set only once
 * `beforeEach` has run, so code that uses them has to sit inside a test or a callback.
 */
import { createHash } from 'node:crypto'
import { cp, mkdtemp, readdir, readFile, rm, unlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UnitPages, WordDetail } from '../../../common/types'
import { TEST_CATALOG, toneMp3, writeTestTree } from '../check/testTree'
import { importBook } from './importBook'

const EXAMPLE = join(import.meta.dirname, '../../import-example')
/**
 * `importBook` refuses an id the catalog does not list, so an entry with id 36 is added to the
 * test catalog for the example to be imported as.
 */
const catalog = [{ ...TEST_CATALOG[0], name: '快乐英语（一起点）', content: [...TEST_CATALOG[0].content, { id: '36', name: '一年级上册' }] }]

let root: string
let tree: string
let folder: string
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'import-'))
  tree = join(root, 'content')
  folder = join(root, 'folder')
  await writeTestTree(tree)
  // Tests edit and delete files of the folder, so they work on a copy and the example in the
  // repository stays whole.
  await cp(EXAMPLE, folder, { recursive: true })
})
afterEach(() => rm(root, { recursive: true, force: true }))

/** Every file of the tree with a digest of its bytes: what "the tree as it was" means. */
async function snapshot(dir: string): Promise<Record<string, string>> {
  // Keys are paths from `dir` on with a leading slash, such as `/page/1.jpg`. Only files are
  // recorded, so an empty directory makes no difference between two snapshots.
  const out: Record<string, string> = {}
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const file = join(entry.parentPath, entry.name)
    out[file.slice(dir.length)] = createHash('sha1').update(await readFile(file)).digest('hex')
  }
  return out
}

/**
 * The options are spread last, so a test can pass another id in place of 36.
 */
const run = (options: { id?: string; replace?: boolean; speak?: boolean } = {}) => importBook(folder, tree, { id: '36', catalog, ...options })
const json = async <T>(path: string) => JSON.parse(await readFile(join(tree, path), 'utf8')) as T

describe('importBook', () => {
  it('builds the example folder into a textbook the reader and the games read', async () => {
    const result = await run()
    // An empty `findings` asks for more than `ok`, which only needs the checker to find no errors.
    expect(result).toMatchObject({ ok: true, problems: [], findings: [] })
    const book = 'www/iphone/tch/en_book/36'
    expect(await readFile(join(tree, book, 'config.xml'), 'utf8')).toContain('<count>3</count>')
    // Unit files count from 0 and units from 1. The second unit starts on page 3, so `0.json`
    // holds pages 1 and 2 and `1.json` holds page 3 alone.
    const unit1 = await json<UnitPages>(`${book}/json/0.json`)
    expect(unit1.pages.map((p) => p.image)).toEqual(['/iphone/tch/en_book/36/page/1.jpg', '/iphone/tch/en_book/36/page/2.jpg'])
    // 1200 × 900 pixels fitted to 1024 × 768: 80, 160, 520 × 110 pixels become these units of 512 across
    expect(unit1.pages[0].hots[0]).toEqual({
      point: { start_x: 34, start_y: 68.5, width: 222, height: 47 },
      detail: { voice_en: '/iphone/tch/en_book/36/mp3/s2_en.mp3', voice_zh: '/iphone/tch/en_book/36/mp3/s2_zh.mp3', content_en: 'Look at my kite!', content_zh: '看我的风筝！' },
    })
    expect((await json<UnitPages>(`${book}/json/1.json`)).pages).toHaveLength(1)
    const files = Object.keys(await snapshot(join(tree, book)))
    expect(files).toEqual(expect.arrayContaining(['/page/1.jpg', '/page/1.jpg.webp', '/picture/cover.jpg', '/picture/cover.jpg.webp', '/mp3/s10_zh.mp3']))
    expect(await json('lesson/words/36.json')).toEqual([
      { word: [{ en: 'kite', ch: '风筝' }, { en: 'drum', ch: '鼓' }, { en: 'toy', ch: '玩具' }] },
      { word: [{ en: 'train', ch: '火车' }, { en: 'fast', ch: '快的' }, { en: 'go', ch: '去；走' }] },
    ])
    const cards = await json<Record<string, WordDetail>>('lesson/cards.json')
    expect(cards.drum).toMatchObject({ word: 'drum', chinese: '鼓', sound: 'drum' })
    // No word list of the book has `hello`: its card was in the tree before, and must survive the
    // rewriting of cards.json.
    expect(cards.hello.sound).toBe('hello')
    expect(Object.keys(await snapshot(join(tree, 'www/iphone/res/English_word_')))).toEqual(expect.arrayContaining(['/drum.jpg', '/drum.mp3', '/train.jpg', '/train.mp3']))
    // The staging folder's name starts with a dot, so this shows that it was cleared away.
    expect((await readdir(tree)).filter((n) => n.startsWith('.'))).toEqual([])
  })

  it('refuses a second import without --replace and leaves the tree as it was; --replace takes the corrected folder', async () => {
    await run()
    const before = await snapshot(tree)
    const again = await run()
    expect(again.ok).toBe(false)
    // The words in brackets appear only when the first import left its import.json in the book
    // folder.
    expect(again.problems[0].message).toMatch(/already has pages of its own \(imported before\); import with --replace/)
    expect(await snapshot(tree)).toEqual(before)

    const spots = await readFile(join(folder, 'spots.csv'), 'utf8')
    await writeFile(join(folder, 'spots.csv'), spots.replace('Look at my kite!', 'Look at my red kite!'))
    expect((await run({ replace: true })).ok).toBe(true)
    expect((await json<UnitPages>('www/iphone/tch/en_book/36/json/0.json')).pages[0].hots[0].detail.content_en).toBe('Look at my red kite!')
    // the cards this book brought are its own to replace; the tree keeps no leftovers
    expect((await json<Record<string, WordDetail>>('lesson/cards.json')).drum.sound).toBe('drum')
    // Looks for both kinds of leftover: the `.import-` staging folder and the `.import-old-`
    // backups that stand beside what was replaced.
    expect(Object.keys(await snapshot(tree)).filter((f) => /import-old|\.import-/.test(f))).toEqual([])
  })

  it.each<[string, () => Promise<unknown>, { file: string; line?: number; message: RegExp }]>([
    ['a spot on a page the folder lacks', () => edit('spots.csv', (t) => t.replace(/^3,80,160/m, '9,80,160')), { file: 'spots.csv', line: 8, message: /page 9: pages\/ holds 3 pages/ }],
    ['a row with a column too many', () => edit('spots.csv', (t) => t.replace('It goes fast.', 'It goes, fast.')), { file: 'spots.csv', line: 9, message: /is not CSV/ }],
    ['a spot outside its page', () => edit('spots.csv', (t) => t.replace('3,80,330,600,110', '3,800,330,600,110')), { file: 'spots.csv', line: 9, message: /lies outside page 3 \(1200 × 900 pixels\)/ }],
    ['a coordinate that is no number', () => edit('spots.csv', (t) => t.replace('1,80,160', '1,eighty,160')), { file: 'spots.csv', line: 2, message: /must be numbers/ }],
    ['a recording the folder lacks', () => unlink(join(folder, 'audio/boom_zh.mp3')), { file: 'spots.csv', line: 6, message: /Chinese recording: audio\/boom_zh.mp3 is missing/ }],
    ['a recording that is no MP3', () => writeFile(join(folder, 'audio/fast.mp3'), 'RIFF....WAVE'), { file: 'spots.csv', line: 9, message: /English recording: audio\/fast.mp3 does not decode as MP3/ }],
    ['a silent recording', () => writeFile(join(folder, 'audio/fast.mp3'), toneMp3(0)), { file: 'spots.csv', line: 9, message: /audio\/fast.mp3 is silent/ }],
    ['a recording named by a path', () => edit('spots.csv', (t) => t.replace('fast.mp3', '../fast.mp3')), { file: 'spots.csv', line: 9, message: /must be a file name in audio\// }],
    ['a spot without a recording, not spoken', () => edit('spots.csv', (t) => t.replace(',fast.mp3,', ',,')), { file: 'spots.csv', line: 9, message: /no English recording \(name a file of audio\/, or import with --speak/ }],
    ['a spot without its Chinese', () => edit('spots.csv', (t) => t.replace('它跑得很快。', '')), { file: 'spots.csv', line: 9, message: /no Chinese text/ }],
    ['a word without its Chinese', () => edit('words/2.csv', (t) => t.replace('快的', '')), { file: 'words/2.csv', line: 3, message: /needs both its English and its Chinese/ }],
    ['a word picture the folder lacks', () => unlink(join(folder, 'pictures/train.jpg')), { file: 'words/2.csv', line: 2, message: /picture: pictures\/train.jpg is missing/ }],
    ['a page image that does not decode', () => writeFile(join(folder, 'pages/page-2.jpg'), 'not a picture'), { file: 'pages/page-2.jpg', message: /does not decode/ }],
    ['a gap in the page numbers', () => unlink(join(folder, 'pages/page-2.jpg')), { file: 'pages/', message: /page 2 is missing/ }],
    ['book.json that is not JSON', () => edit('book.json', (t) => t.replace('"My Toys",', '"My Toys"')), { file: 'book.json', line: 3, message: /not valid JSON/ }],
    ['units out of order', () => edit('book.json', (t) => t.replace('"firstPage": 3', '"firstPage": 1')), { file: 'book.json', message: /unit 2 starts on page 1, not after unit 1/ }],
    ['spots.csv without its columns', () => edit('spots.csv', (t) => t.replace('page,x,y', 'pg,x,y')), { file: 'spots.csv', line: 1, message: /page missing/ }],
  ])('refuses %s with its file and line, and writes nothing', async (_name, breakIt, expected) => {
    await breakIt()
    // Taken after the damage is done; the damage touches the folder only, never the tree.
    const before = await snapshot(tree)
    const result = await run()
    expect(result.ok).toBe(false)
    // One fault can cause several problems, so the expected one need only be among them. The
    // spread comes first so that the matcher replaces the plain RegExp, which would never equal a
    // message string.
    expect(result.problems).toContainEqual(expect.objectContaining({ ...expected, message: expect.stringMatching(expected.message) }))
    expect(await snapshot(tree)).toEqual(before)
  })

  it('puts the tree back when the checker finds an error in the moved-in book', async () => {
    // no cover in the folder and none in the tree for this id: only the check of the result sees it
    await unlink(join(folder, 'cover.jpg'))
    // Unlike the faults in the table, this one gets past `readFolder`, so the files are moved into
    // the tree and the comparison at the end tests the rollback.
    const before = await snapshot(tree)
    const result = await run()
    expect(result.ok).toBe(false)
    // The fault shows up in `findings` and not in `problems`, because it comes from the checker
    // and not from reading the folder.
    expect(result.findings).toContainEqual(expect.objectContaining({ level: 'error', group: '36', message: 'catalog entry has no cover' }))
    expect(await snapshot(tree)).toEqual(before)
  })

  it('refuses an id outside the catalog', async () => {
    // 999 has the right form, digits only, and so fails on the catalog lookup. The exact list
    // holds because this refusal returns before the folder is read.
    const result = await run({ id: '999' })
    expect(result.problems).toEqual([expect.objectContaining({ file: '--id', message: expect.stringMatching(/no textbook of the catalog/) })])
  })

  // The speech is really synthesised here, which can take longer than the default time limit of a
  // test.
  it('speaks the recordings a row leaves out when asked to', { timeout: 30_000 }, async () => {
    // The comma between the two names stays, so the row keeps its number of columns and both
    // recordings read as empty.
    await edit('spots.csv', (t) => t.replace('fast.mp3,fast_zh.mp3', ','))
    const result = await run({ speak: true })
    expect(result).toMatchObject({ ok: true, findings: [] })
    const unit2 = await json<UnitPages>('www/iphone/tch/en_book/36/json/1.json')
    const spoken = unit2.pages[0].hots[1].detail
    expect([spoken.voice_en, spoken.voice_zh]).toEqual(['/iphone/tch/en_book/36/mp3/s9_en.mp3', '/iphone/tch/en_book/36/mp3/s9_zh.mp3'])
    // More than 1000 bytes shows that sound was written, not just an empty file.
    expect((await readFile(join(tree, 'www', spoken.voice_zh))).length).toBeGreaterThan(1000)
  })
})

/**
 * Rewrites one file of the folder copy. A text pattern replaces its first match only. If the
 * example changes and a pattern no longer matches, the file stays as it was, and a test that
 * expects a refusal fails because the import succeeds.
 */
async function edit(file: string, change: (text: string) => string) {
  const path = join(folder, file)
  await writeFile(path, change(await readFile(path, 'utf8')))
}
