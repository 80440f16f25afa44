/*
 * Runs importBook against real files: each test gets a temporary content tree and a private copy
 * of the example folder, changes that copy, imports it and reads back what the tree then holds.
 * Successful imports are checked through the JSON, pages and recordings they publish. Refused ones
 * are checked through the reported problems or findings, and mostly by comparing digests of the
 * tree taken before and after. Expected line numbers and texts are tied to the example folder, so
 * a change to its files has to be carried over here.
 */
import { createHash } from 'node:crypto'
import { cp, mkdir, mkdtemp, readdir, readFile, rename, rm, symlink, truncate, unlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UnitPages, WordDetail } from '../../../common/types'
import { TEST_CATALOG, toneMp3, toneWav, writeTestTree } from '../check/testTree'
import { importBook } from './importBook'
import { gbk, utf16 } from './testText'

/**
 * The pristine example; tests change the copy in `folder` and leave this one alone.
 */
const EXAMPLE = join(import.meta.dirname, '../../import-example')
/**
 * The test catalog's first series, renamed and given textbook 36, the id that nearly all imports
 * here use. An id outside this list is refused, as the test with 999 shows.
 */
const catalog = [
  { ...TEST_CATALOG[0], name: '快乐英语（一起点）', content: [...TEST_CATALOG[0].content, { id: '36', name: '一年级上册' }] },
]

let root: string
let tree: string
let folder: string
// Tree and folder are made afresh for each test, so a broken folder or an imported book cannot
// leak into the next one.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'import-'))
  tree = join(root, 'content')
  folder = join(root, 'folder')
  await writeTestTree(tree)
  await cp(EXAMPLE, folder, { recursive: true })
})
// The arrow returns the promise of rm, so the runner waits for the removal before it goes on.
afterEach(() => rm(root, { recursive: true, force: true }))

/** Every file of the tree with a digest of its bytes: what "the tree as it was" means. */
async function snapshot(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    // Folders and links are passed over, so an empty leftover folder would not show in a snapshot.
    // Tests that care about leftover dot folders list the tree with readdir instead.
    if (!entry.isFile()) continue
    const file = join(entry.parentPath, entry.name)
    // The key is the path below `dir` with its leading separator kept, which is why expectations
    // read '/page/1.jpg' and not 'page/1.jpg'.
    out[file.slice(dir.length)] = createHash('sha1')
      .update(await readFile(file))
      .digest('hex')
  }
  return out
}

/**
 * The options are spread last, so a test can replace the default id as well as add replace or
 * speak.
 */
const run = (options: { id?: string; replace?: boolean; speak?: boolean } = {}) =>
  importBook(folder, tree, { id: '36', catalog, ...options })

const exampleText = (file: string) => readFile(join(EXAMPLE, file), 'utf8')
/**
 * Takes a path inside the content tree, not inside the teacher's folder. The type argument is a
 * plain cast: nothing checks the shape of the parsed value.
 */
const json = async <T>(path: string) => JSON.parse(await readFile(join(tree, path), 'utf8')) as T

describe('importBook', () => {
  it('builds the example folder into a textbook the reader and the games read', async () => {
    const result = await run()
    // Empty findings matter as much as `ok`, which would stay true with warnings.
    expect(result).toMatchObject({ ok: true, problems: [], findings: [] })
    const book = 'www/iphone/tch/en_book/36'
    expect(await readFile(join(tree, book, 'config.xml'), 'utf8')).toContain('<count>3</count>')
    const unit1 = await json<UnitPages>(`${book}/json/0.json`)
    expect(unit1.pages.map((p) => p.image)).toEqual(['/iphone/tch/en_book/36/page/1.jpg', '/iphone/tch/en_book/36/page/2.jpg'])
    // 1200 × 900 pixels fitted to 1024 × 768: 80, 160, 520 × 110 pixels become these units of 512 across
    expect(unit1.pages[0].hots[0]).toEqual({
      point: { start_x: 34, start_y: 68.5, width: 222, height: 47 },
      detail: {
        voice_en: '/iphone/tch/en_book/36/mp3/s2_en.mp3',
        voice_zh: '/iphone/tch/en_book/36/mp3/s2_zh.mp3',
        content_en: 'Look at my kite!',
        content_zh: '看我的风筝！',
      },
    })
    // Unit 2 starts on page 3, the last of the three, so it holds that single page.
    expect((await json<UnitPages>(`${book}/json/1.json`)).pages).toHaveLength(1)
    const files = Object.keys(await snapshot(join(tree, book)))
    // arrayContaining asks for these files and tolerates others, such as the remaining pages and
    // recordings.
    expect(files).toEqual(
      expect.arrayContaining(['/page/1.jpg', '/page/1.jpg.webp', '/picture/cover.jpg', '/picture/cover.jpg.webp', '/mp3/s10_zh.mp3']),
    )
    expect(await json('lesson/words/36.json')).toEqual([
      {
        word: [
          { en: 'kite', ch: '风筝' },
          { en: 'drum', ch: '鼓' },
          { en: 'toy', ch: '玩具' },
        ],
      },
      {
        word: [
          { en: 'train', ch: '火车' },
          { en: 'fast', ch: '快的' },
          { en: 'go', ch: '去；走' },
        ],
      },
    ])
    const cards = await json<Record<string, WordDetail>>('lesson/cards.json')
    expect(cards.drum).toMatchObject({ word: 'drum', chinese: '鼓', sound: 'drum' })
    // None of this book's words is "hello", so its card can only come from the tree as it was: the
    // import adds to cards.json and keeps the cards already there.
    expect(cards.hello.sound).toBe('hello')
    expect(Object.keys(await snapshot(join(tree, 'www/iphone/res/English_word_')))).toEqual(
      expect.arrayContaining(['/drum.jpg', '/drum.mp3', '/train.jpg', '/train.mp3']),
    )
    // The import works in a folder of the tree whose name starts with a dot; after a success none
    // may remain.
    expect((await readdir(tree)).filter((n) => n.startsWith('.'))).toEqual([])
  })

  it('names a versioned book in its directory and in the names of its pages and recordings', async () => {
    // Calls importBook directly because the options of `run` have no version.
    expect(await importBook(folder, tree, { id: '36', catalog, version: 'k2x9' })).toMatchObject({ ok: true })
    const book = 'www/iphone/tch/en_book/36'
    expect(await readFile(join(tree, book, 'config.xml'), 'utf8')).toContain('<version>k2x9</version>')
    const unit1 = await json<UnitPages>(`${book}/json/0.json`)
    // The version goes before the extension, so 1.jpg becomes 1-k2x9.jpg, and the WebP copy adds
    // its own ending after that. Files and the JSON that names them have to agree on this form.
    expect(unit1.pages[0].image).toBe('/iphone/tch/en_book/36/page/1-k2x9.jpg')
    expect(unit1.pages[0].hots[0].detail.voice_en).toBe('/iphone/tch/en_book/36/mp3/s2_en-k2x9.mp3')
    expect(await readdir(join(tree, book, 'page'))).toEqual(expect.arrayContaining(['1-k2x9.jpg', '1-k2x9.jpg.webp']))
    expect(await json(`${book}/import.json`)).toMatchObject({ version: 'k2x9' })
  })

  it('refuses a second import without --replace and leaves the tree as it was; --replace takes the corrected folder', async () => {
    await run()
    // Taken after the first import: the refused second one must leave that imported book
    // untouched, not return to an empty slot.
    const before = await snapshot(tree)
    const again = await run()
    expect(again.ok).toBe(false)
    expect(again.problems[0].message).toMatch(/already has pages of its own \(imported before\); import with --replace/)
    expect(await snapshot(tree)).toEqual(before)

    const spots = await readFile(join(folder, 'spots.csv'), 'utf8')
    await writeFile(join(folder, 'spots.csv'), spots.replace('Look at my kite!', 'Look at my red kite!'))
    expect((await run({ replace: true })).ok).toBe(true)
    expect((await json<UnitPages>('www/iphone/tch/en_book/36/json/0.json')).pages[0].hots[0].detail.content_en).toBe('Look at my red kite!')
    // the cards this book brought are its own to replace; the tree keeps no leftovers
    expect((await json<Record<string, WordDetail>>('lesson/cards.json')).drum.sound).toBe('drum')
    // The two patterns cover files set aside under an import-old name and anything still inside a
    // .import- working folder.
    expect(Object.keys(await snapshot(tree)).filter((f) => /import-old|\.import-/.test(f))).toEqual([])
  })

  // Each row gives a name for the test, a function that turns the example text into the bytes to
  // write, and the encoding the note must report. A returned string is written as UTF-8, so the
  // first row needs just the BOM and the changed line ends.
  it.each<[string, (text: string) => Buffer | string, string]>([
    ['UTF-8 with a BOM and CRLF, as Excel saves "CSV UTF-8"', (t) => '\uFEFF' + t.replace(/\n/g, '\r\n'), 'UTF-8 with BOM'],
    ['GBK, as Excel on a Chinese Windows saves "CSV"', (t) => gbk(t), 'GBK (GB18030)'],
    ['UTF-16 with its BOM, as Excel saves "Unicode text" with commas', (t) => utf16(t), 'UTF-16'],
  ])('reads spots.csv in %s', async (_name, encode, encoding) => {
    await writeFile(join(folder, 'spots.csv'), encode(await exampleText('spots.csv')))
    const result = await run()
    expect(result).toMatchObject({ ok: true, problems: [] })
    expect(result.notes).toContain(`spots.csv read as ${encoding}`)
    const hots = (await json<UnitPages>('www/iphone/tch/en_book/36/json/0.json')).pages[1].hots
    expect(hots.map((h) => h.detail.content_zh)).toEqual(['我有一个新鼓。', '听！咚，咚！', '鼓'])
  })

  it('places the spots of a phone photo on the picture as it is shown, its EXIF rotation applied', async () => {
    // stored turned a quarter (900 × 1200), with the orientation tag that turns it back for every viewer
    const page = join(folder, 'pages/page-1.jpg')
    // The pixels are turned and encoded first, and the tag is added in a second pass. Both turns
    // cancel out for a viewer: a quarter to the left in the pixels, a quarter to the right from
    // orientation 6.
    const stored = await sharp(page).rotate(-90).toBuffer()
    await writeFile(page, await sharp(stored).withMetadata({ orientation: 6 }).jpeg().toBuffer())
    expect(await run()).toMatchObject({ ok: true, problems: [] })
    const unit1 = await json<UnitPages>('www/iphone/tch/en_book/36/json/0.json')
    // The same numbers as for the untouched page. Measuring against the stored width of 900
    // instead of the shown 1200 would give others.
    expect(unit1.pages[0].hots[0].point).toEqual({ start_x: 34, start_y: 68.5, width: 222, height: 47 })
  })

  it('takes names of files without regard to capitals, as Windows shows them', async () => {
    // Three mismatches at once: here the table has the capitals and the file does not, next the
    // page file has them, and last the folder itself.
    await edit('spots.csv', (t) => t.replace('fast.mp3', 'Fast.MP3'))
    await rename(join(folder, 'pages/page-2.jpg'), join(folder, 'pages/Page-2.JPG'))
    await rename(join(folder, 'audio'), join(folder, 'Audio'))
    expect(await run()).toMatchObject({ ok: true, problems: [] })
    // Published names come from the row, not from the teacher's file name, so the capitals of
    // Fast.MP3 do not reach the address.
    expect((await json<UnitPages>('www/iphone/tch/en_book/36/json/1.json')).pages[0].hots[1].detail.voice_en).toBe(
      '/iphone/tch/en_book/36/mp3/s9_en.mp3',
    )
  })

  it("numbers a camera's photos in name order, and says so", async () => {
    // The times rise with the page numbers, so name order gives back the original order, and the
    // spots still belong to the pages they were drawn for.
    for (const [n, time] of [
      [1, '101512'],
      [2, '101544'],
      [3, '101610'],
    ])
      await rename(join(folder, `pages/page-${n}.jpg`), join(folder, `pages/IMG_20241203_${time}.jpg`))
    const result = await run()
    expect(result).toMatchObject({ ok: true, problems: [] })
    expect(result.notes).toContainEqual(
      expect.stringMatching(
        /pages are taken in name order.*\(1 = IMG_20241203_101512.jpg, 2 = IMG_20241203_101544.jpg, 3 = IMG_20241203_101610.jpg\)/,
      ),
    )
  })

  it('leaves out the pages before the first unit when book.json says so', async () => {
    // Both changes are needed: unit 1 now starts on page 2, and without leaveOutFrontPages page 1
    // would be refused for lying in no unit.
    await edit('book.json', (t) =>
      t.replace('"firstPage": 1', '"firstPage": 2').replace('"units"', '"leaveOutFrontPages": true,\n  "units"'),
    )
    // Drops the rows that lie on page 1, since that page is no longer part of the book.
    await edit('spots.csv', (t) => t.replace(/^1,.*\n/gm, ''))
    expect(await run()).toMatchObject({ ok: true, problems: [] })
    const book = 'www/iphone/tch/en_book/36'
    // Leaving page 1 out does not renumber the rest: the count stays 3 and the units start on
    // pages 2 and 3, as numbered in the folder.
    expect(await readFile(join(tree, book, 'config.xml'), 'utf8')).toMatch(/<count>3<\/count>[\s\S]*<page>2<\/page>[\s\S]*<page>3<\/page>/)
    expect((await json<UnitPages>(`${book}/json/0.json`)).pages.map((p) => p.image)).toEqual(['/iphone/tch/en_book/36/page/2.jpg'])
    // The page left out must not be published as a file either, even though the teacher's folder
    // still holds it.
    expect(Object.keys(await snapshot(join(tree, book, 'page')))).toEqual(expect.not.arrayContaining(['/1.jpg']))
  })

  it("names the teacher's file and line in what the check of the result finds", async () => {
    // 40 pixels high: fitted to the page, under a finger's width, which only the final check warns of
    await edit('spots.csv', (t) => t.replace('3,80,330,600,110', '3,80,330,600,40'))
    const result = await run()
    expect(result.ok).toBe(true)
    expect(result.findings).toEqual([
      expect.objectContaining({
        level: 'warning',
        group: '36',
        file: 'spots.csv',
        line: 9,
        message: expect.stringMatching(/page 1, spot 2: .* is smaller than a finger/),
      }),
    ])
  })

  it('removes what an import stopped by a crash left behind, and puts back what it had set aside', async () => {
    const words = join(tree, 'lesson/words/7.json')
    const original = await readFile(words, 'utf8')
    // Builds by hand the state of an import that died halfway: its working folder, the original
    // words file set aside under a backup name, and a new file in its place.
    const stage = join(tree, '.import-36-999999-0badf00d')
    await mkdir(stage)
    await rename(words, `${words}.import-old-1234abcd`)
    await writeFile(words, '[]')
    // The journal pairs each target with its backup. With `committed` false the next import has to
    // undo the move: '[]' goes, and the backup returns to 7.json.
    await writeFile(
      join(stage, 'journal.json'),
      JSON.stringify({ moves: [{ target: words, backup: `${words}.import-old-1234abcd` }], committed: false }),
    )
    // No special command is needed for the repair: an ordinary import does it first and then
    // brings in its own book.
    const result = await run()
    expect(result.ok).toBe(true)
    expect(result.notes).toContain('removed .import-36-999999-0badf00d, left behind by an import that was stopped')
    expect(await readFile(words, 'utf8')).toBe(original)
    expect((await readdir(tree)).filter((n) => n.startsWith('.'))).toEqual([])
    // The backup name is gone, and 36.json is what this run added.
    expect((await readdir(join(tree, 'lesson/words'))).sort()).toEqual(['36.json', '7.json'])
  })

  it.each<[string, () => Promise<unknown>, Array<{ file: string; line?: number; message: string | RegExp }>]>([
    [
      'a missing page',
      () => unlink(join(folder, 'pages/page-2.jpg')),
      [{ file: 'pages/', message: 'page 2 is missing (pages/ holds 1, 3); spots.csv lines 5–7 are on page 2' }],
    ],
    [
      'two files of one page',
      () => cp(join(folder, 'pages/page-2.jpg'), join(folder, 'pages/2.png')),
      [{ file: 'pages/', message: 'pages/2.png and pages/page-2.jpg are both page 2: keep one' }],
    ],
    [
      'one photo among numbered pages',
      () => rename(join(folder, 'pages/page-3.jpg'), join(folder, 'pages/IMG_20241203_101512.jpg')),
      [
        {
          file: 'pages/',
          message: /^mixes names with a page number \(page-1.jpg, page-2.jpg\) and names without one \(IMG_20241203_101512.jpg\)/,
        },
      ],
    ],
    [
      'a quote that never closes',
      () => edit('spots.csv', (t) => t.replace('"Listen! Boom, boom!","听！咚，咚！"', '"Listen! Boom, boom!,听！咚，咚！')),
      [{ file: 'spots.csv', line: 6, message: /^is not CSV: a quote \("\) opens a text here that never closes/ }],
    ],
    [
      'a quote closed too early',
      () => edit('spots.csv', (t) => t.replace('"Listen! Boom, boom!"', '"Listen! "Boom", boom!"')),
      [{ file: 'spots.csv', line: 6, message: /^is not CSV: a quote \("\) opens a text here that ends before "Boom", boom!/ }],
    ],
    [
      'a WAV named .mp3',
      () => writeFile(join(folder, 'audio/drum_card.mp3'), toneWav()),
      [{ file: 'words/1.csv', line: 3, message: 'recording: audio/drum_card.mp3 is not an MP3 (it is a WAV file)' }],
    ],
    [
      'a recording cut to half',
      async () => truncate(join(folder, 'audio/fast.mp3'), Math.round((await readFile(join(folder, 'audio/fast.mp3'))).length / 2)),
      [{ file: 'spots.csv', line: 9, message: /^English recording: audio\/fast.mp3 is cut short/ }],
    ],
    [
      'a recording of 200 MB',
      () => truncate(join(folder, 'audio/fast.mp3'), 200 * 1024 * 1024),
      [
        {
          file: 'spots.csv',
          line: 9,
          message: 'English recording: audio/fast.mp3 is 200 MB, more than any textbook recording needs (at most 8.0 MB)',
        },
      ],
    ],
    [
      'a first unit that starts on page 2',
      () => edit('book.json', (t) => t.replace('"firstPage": 1', '"firstPage": 2')),
      [
        {
          file: 'book.json',
          line: 6,
          message:
            'page 1 comes before unit 1 (page 2) and would be in no unit: start unit 1 on page 1, or leave it out with "leaveOutFrontPages": true',
        },
      ],
    ],
    [
      'a misnamed column',
      () => edit('spots.csv', (t) => t.replace('english_audio', 'English audio')),
      [
        {
          file: 'spots.csv',
          line: 1,
          message:
            'column "english audio" is none of page, x, y, width, height, english, chinese, english_audio, chinese_audio: did you mean english_audio?',
        },
      ],
    ],
    [
      'words for a unit the book lacks',
      () => cp(join(folder, 'words/2.csv'), join(folder, 'words/3.csv')),
      [{ file: 'words/3.csv', message: 'names unit 3, but book.json has 2 units: its words would be in no unit' }],
    ],
    [
      'a file of words named as no unit',
      () => cp(join(folder, 'words/2.csv'), join(folder, 'words/unit2.csv')),
      [{ file: 'words/unit2.csv', message: /^is named as no unit/ }],
    ],
    [
      'a unit title with a form feed',
      () => edit('book.json', (t) => t.replace('Unit 2 Trains.', 'Unit 2\\fTrains.')),
      [{ file: 'book.json', line: 11, message: 'unit 2 "title" holds the control character U+000C, which the app cannot show' }],
    ],
    [
      'a text lost to a wrong encoding before',
      () => edit('spots.csv', (t) => t.replace('它跑得很快。', '\ufffd\ufffd\u00e3\ufffd')),
      [
        {
          file: 'spots.csv',
          line: 9,
          message: 'the Chinese text holds "\ufffd" (U+FFFD), what is left of a text read in the wrong encoding',
        },
      ],
    ],
    [
      'spots.csv in neither UTF-8 nor GBK (Latin-1)',
      () =>
        writeFile(
          join(folder, 'spots.csv'),
          Buffer.from('page,x,y,width,height,english,chinese\n1,80,160,520,110,Caf\u00e9 au lait,咖啡\n', 'latin1'),
        ),
      [{ file: 'spots.csv', message: 'is neither UTF-8 nor GBK: save it as "CSV UTF-8" (Excel, WPS) or in UTF-8 (a text editor)' }],
    ],
    [
      'spots.csv whose GB18030 reading holds a control character',
      () =>
        writeFile(
          join(folder, 'spots.csv'),
          Buffer.concat([
            Buffer.from('page,x,y,width,height,english,chinese\n1,80,160,520,110,Hi,'),
            Buffer.from([0x81, 0x30, 0x81, 0x30]),
            Buffer.from('\n'),
          ]),
        ),
      [{ file: 'spots.csv', message: /^is neither UTF-8 nor GBK/ }],
    ],
    [
      'a recording that is a link out of the folder',
      async () => {
        // The target is a proper MP3, so the link is the one thing to object to, not the sound
        // behind it.
        await writeFile(join(root, 'elsewhere.mp3'), toneMp3())
        await unlink(join(folder, 'audio/fast.mp3'))
        await symlink(join(root, 'elsewhere.mp3'), join(folder, 'audio/fast.mp3'))
      },
      [
        {
          file: 'spots.csv',
          line: 9,
          message: 'English recording: audio/fast.mp3 is a link to something elsewhere: copy the file itself into the folder',
        },
      ],
    ],
    [
      'a page that is a link',
      async () => {
        // The very picture of page 3 stays reachable through the link, so the refusal cannot come
        // from a missing or damaged page.
        await rename(join(folder, 'pages/page-3.jpg'), join(root, 'page-3.jpg'))
        await symlink(join(root, 'page-3.jpg'), join(folder, 'pages/page-3.jpg'))
      },
      [{ file: 'pages/page-3.jpg', message: 'is a link to something elsewhere: copy the file itself into the folder' }],
    ],
    [
      'a spots.csv that is a link',
      async () => {
        // Moved out and linked back, so the text would read the same; the link alone must stop the
        // import.
        await rename(join(folder, 'spots.csv'), join(root, 'spots.csv'))
        await symlink(join(root, 'spots.csv'), join(folder, 'spots.csv'))
      },
      [{ file: 'spots.csv', message: 'is a link to something elsewhere: copy the file itself into the folder' }],
    ],
    [
      'an audio folder that is a link',
      async () => {
        // Every recording is still there behind the link. The fault is expected once, for the
        // folder, and not again for each row that names a file in it.
        await rename(join(folder, 'audio'), join(root, 'audio'))
        await symlink(join(root, 'audio'), join(folder, 'audio'))
      },
      [{ file: 'audio/', message: 'is a link to something elsewhere: copy the file itself into the folder' }],
    ],
    [
      'no audio folder',
      () => rm(join(folder, 'audio'), { recursive: true }),
      [{ file: 'audio/', message: 'is missing: the recordings spots.csv and words/*.csv name go there' }],
    ],
  ])('refuses %s with one message naming the file and line', async (_name, breakIt, expected) => {
    await breakIt()
    const before = await snapshot(tree)
    const result = await run()
    expect(result.ok).toBe(false)
    // Compares the whole list, so one extra message fails the test. Strings must match in full,
    // while patterns are wrapped to match a part; a row without a line expects a problem without
    // one.
    expect(result.problems).toEqual(
      expected.map((p) => ({ ...p, message: typeof p.message === 'string' ? p.message : expect.stringMatching(p.message) })),
    )
    expect(await snapshot(tree)).toEqual(before)
  })

  it('refuses a text --speak cannot speak before anything is made', async () => {
    await edit('spots.csv', (t) => t.replace('It goes fast.,它跑得很快。,fast.mp3', '🍎,它跑得很快。,'))
    const before = await snapshot(tree)
    const result = await run({ speak: true })
    expect(result.problems).toEqual([
      { file: 'spots.csv', line: 9, message: 'the English text cannot be spoken (no letters); give a recording or a text' },
    ])
    // Shows that the refusal leaves no half-made book or recordings in the tree.
    expect(await snapshot(tree)).toEqual(before)
  })

  // A looser table than the one above: the expected problem must be among those reported, and
  // others may stand beside it. The numbers follow from the example: an unquoted comma in "It
  // goes, fast." makes 10 cells for 9 columns, and a spot at x 800 with width 600 ends at 1400,
  // beyond a page 1200 pixels wide.
  it.each<[string, () => Promise<unknown>, { file: string; line?: number; message: RegExp }]>([
    [
      'a spot on a page the folder lacks',
      () => edit('spots.csv', (t) => t.replace(/^3,80,160/m, '9,80,160')),
      { file: 'spots.csv', line: 8, message: /page 9: pages\/ holds 3 pages/ },
    ],
    [
      'a row with a column too many',
      () => edit('spots.csv', (t) => t.replace('It goes fast.', 'It goes, fast.')),
      { file: 'spots.csv', line: 9, message: /has 10 cells, but the first line names 9 columns: a text with a comma needs double quotes/ },
    ],
    [
      'a spot outside its page',
      () => edit('spots.csv', (t) => t.replace('3,80,330,600,110', '3,800,330,600,110')),
      { file: 'spots.csv', line: 9, message: /lies outside page 3 \(1200 × 900 pixels as it is shown\)/ },
    ],
    [
      'a coordinate that is no number',
      () => edit('spots.csv', (t) => t.replace('1,80,160', '1,eighty,160')),
      { file: 'spots.csv', line: 2, message: /must be numbers/ },
    ],
    [
      'a recording the folder lacks',
      () => unlink(join(folder, 'audio/boom_zh.mp3')),
      { file: 'spots.csv', line: 6, message: /Chinese recording: audio\/boom_zh.mp3 is missing/ },
    ],
    [
      'a recording that is no MP3',
      () => writeFile(join(folder, 'audio/fast.mp3'), 'RIFF....WAVE'),
      { file: 'spots.csv', line: 9, message: /English recording: audio\/fast.mp3 is not an MP3 \(it is a WAV file\)$/ },
    ],
    [
      'a silent recording',
      () => writeFile(join(folder, 'audio/fast.mp3'), toneMp3(0)),
      { file: 'spots.csv', line: 9, message: /audio\/fast.mp3 is silent/ },
    ],
    [
      'a recording named by a path',
      () => edit('spots.csv', (t) => t.replace('fast.mp3', '../fast.mp3')),
      { file: 'spots.csv', line: 9, message: /must be a file name in audio\// },
    ],
    [
      'a spot without a recording, not spoken',
      () => edit('spots.csv', (t) => t.replace(',fast.mp3,', ',,')),
      { file: 'spots.csv', line: 9, message: /no English recording \(name a file of audio\/, or import with --speak/ },
    ],
    [
      'a spot without its Chinese',
      () => edit('spots.csv', (t) => t.replace('它跑得很快。', '')),
      { file: 'spots.csv', line: 9, message: /no Chinese text/ },
    ],
    [
      'a word without its Chinese',
      () => edit('words/2.csv', (t) => t.replace('快的', '')),
      { file: 'words/2.csv', line: 3, message: /needs both its English and its Chinese/ },
    ],
    [
      'a word picture the folder lacks',
      () => unlink(join(folder, 'pictures/train.jpg')),
      { file: 'words/2.csv', line: 2, message: /picture: pictures\/train.jpg is missing/ },
    ],
    [
      'a page image that does not decode',
      () => writeFile(join(folder, 'pages/page-2.jpg'), 'not a picture'),
      { file: 'pages/page-2.jpg', message: /does not decode/ },
    ],
    ['a gap in the page numbers', () => unlink(join(folder, 'pages/page-2.jpg')), { file: 'pages/', message: /page 2 is missing/ }],
    [
      'book.json that is not JSON',
      () => edit('book.json', (t) => t.replace('"My Toys",', '"My Toys"')),
      { file: 'book.json', line: 3, message: /not valid JSON/ },
    ],
    [
      'units out of order',
      () => edit('book.json', (t) => t.replace('"firstPage": 3', '"firstPage": 1')),
      { file: 'book.json', message: /unit 2 starts on page 1, not after unit 1/ },
    ],
    [
      'spots.csv without its columns',
      () => edit('spots.csv', (t) => t.replace('page,x,y', 'pg,x,y')),
      { file: 'spots.csv', line: 1, message: /page missing/ },
    ],
  ])('refuses %s with its file and line, and writes nothing', async (_name, breakIt, expected) => {
    await breakIt()
    const before = await snapshot(tree)
    const result = await run()
    expect(result.ok).toBe(false)
    // objectContaining checks just the keys given, so rows that name no line leave the line
    // unchecked.
    expect(result.problems).toContainEqual(expect.objectContaining({ ...expected, message: expect.stringMatching(expected.message) }))
    expect(await snapshot(tree)).toEqual(before)
  })

  it('puts the tree back when the checker finds an error in the moved-in book', async () => {
    // no cover in the folder and none in the tree for this id: only the check of the result sees it
    await unlink(join(folder, 'cover.jpg'))
    // The cover was removed from the teacher's folder, not from the tree, so this is still the
    // state before the import.
    const before = await snapshot(tree)
    const result = await run()
    expect(result.ok).toBe(false)
    // The fault arrives among the findings, not the problems: the folder itself passed, and the
    // book had already been moved in when the check failed. The comparison below shows that this
    // move was undone.
    expect(result.findings).toContainEqual(expect.objectContaining({ level: 'error', group: '36', message: 'catalog entry has no cover' }))
    expect(await snapshot(tree)).toEqual(before)
  })

  it('refuses an id outside the catalog', async () => {
    const result = await run({ id: '999' })
    // The fault lies in the command line, so the option stands where a file name would be.
    expect(result.problems).toEqual([
      expect.objectContaining({ file: '--id', message: expect.stringMatching(/no textbook of the catalog/) }),
    ])
  })

  // Nothing is mocked here: the recordings are really spoken and encoded, hence the longer time
  // limit.
  it('speaks the recordings a row leaves out when asked to', { timeout: 30_000 }, async () => {
    await edit('spots.csv', (t) => t.replace('fast.mp3,fast_zh.mp3', ','))
    const result = await run({ speak: true })
    expect(result).toMatchObject({ ok: true, findings: [] })
    const unit2 = await json<UnitPages>('www/iphone/tch/en_book/36/json/1.json')
    const spoken = unit2.pages[0].hots[1].detail
    // Spoken recordings get the same names as supplied ones, built from the row; a reader of the
    // JSON cannot tell them apart.
    expect([spoken.voice_en, spoken.voice_zh]).toEqual(['/iphone/tch/en_book/36/mp3/s9_en.mp3', '/iphone/tch/en_book/36/mp3/s9_zh.mp3'])
    // A size above 1000 bytes rules out an empty file or a bare header.
    expect((await readFile(join(tree, 'www', spoken.voice_zh))).length).toBeGreaterThan(1000)
  })
})

/**
 * Rewrites a file of the copied folder in place. A replace that finds nothing returns the text
 * unchanged and raises no error, so the search strings in these tests must match the example files
 * exactly, or the folder stays whole and the test breaks for another reason.
 */
async function edit(file: string, change: (text: string) => string) {
  const path = join(folder, file)
  await writeFile(path, change(await readFile(path, 'utf8')))
}
