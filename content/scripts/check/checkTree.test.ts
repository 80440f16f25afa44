/*
 * Runs the content checker over a small tree written to a temporary folder, damaged in one way per
 * test, and compares the findings it returns. `dir` and `put` are shared by the suites and renewed
 * before each test, so no damage carries over. The first suite covers the findings themselves, the
 * second the cache of probe results between runs, and the third the JSON report and the exit
 * status. Damage has to be finished before `checkTree` starts, because it reads the files from
 * disk.
 */
import { mkdtemp, readFile, rm, truncate, unlink, utimes, writeFile, copyFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkTree, type Finding } from './checkTree'
import sharp from 'sharp'
import { cacheFileFor, checkCommand, exitStatus } from './command'
import { openProbeCache } from './probe'
import { directoryXml, jpeg, spot, TEST_CATALOG, toneMp3, toneWav, writeTestTree } from './testTree'

/**
 * Relative to the tree's root and written with forward slashes, the form in which findings name
 * their `file`; tests join it to `dir` when they touch the disk directly.
 */
const BOOK = 'www/iphone/tch/en_book/7'
const UNIT = `${BOOK}/json/0.json`
/**
 * A recording from the generated content, not from the small tree, so the test using it needs that
 * content in place. It is copied before it is cut.
 */
const DEMO_MP3 = join(import.meta.dirname, '../../www/iphone/tch/en_book/37/mp3/baby.mp3')

/**
 * Assigned in `beforeEach`, after the tables below are built. That is why the table rows hold
 * functions: they read `dir` and `put` when the test runs, not when it is declared.
 */
let dir: string
let put: (path: string, data: string | Buffer) => Promise<void>

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'check-'))
  ;({ put } = await writeTestTree(dir))
})
afterEach(() => rm(dir, { recursive: true, force: true }))

/**
 * The default word bank is one empty list for textbook 7, which the test catalog lists, so it adds
 * no finding of its own. No cache path is given, so results are not carried from one test to the
 * next through a file.
 */
const check = async (wordBank = [{ id: 7, word: [] }]) =>
  checkTree(dir, { probes: await openProbeCache(undefined), catalog: TEST_CATALOG, wordBank })
/**
 * Replaces the spots of page 1 and keeps a second page that is in order. The unit still has the
 * two pages `config.xml` promises; with one page fewer, a page count error would mix with the
 * finding under test.
 */
const unitWith = (hots: unknown[]) =>
  JSON.stringify({
    pages: [
      { image: '/iphone/tch/en_book/7/page/1.jpg', hots },
      { image: '/iphone/tch/en_book/7/page/2.jpg', hots: [spot(20, 20, 200, 40, 'a2')] },
    ],
  })

describe('checkTree', () => {
  // The baseline for the table below: as the untouched tree gives no finding, whatever a row
  // reports comes from its own damage.
  it('finds nothing wrong in a whole tree', async () => {
    expect(await check()).toEqual([])
  })

  // Each row holds a name, the damage and the part of a finding it must cause; fields left out are
  // not compared. `unit` counts from 0, while pages, spots and words in messages count from 1.
  // Worked cases on the 512 × 384 page: x 400 plus width 200 ends at 600, outside; y 360 plus
  // height 40 ends at 400, below. The overlapping spots share 190 × 35 = 6650 of their 8000 square
  // units, about 83 percent.
  it.each<[string, () => Promise<unknown>, Omit<Partial<Finding>, 'message'> & { message: RegExp }]>([
    [
      'a missing recording',
      () => unlink(join(dir, BOOK, 'mp3/a1.mp3')),
      {
        level: 'error',
        group: '7',
        unit: 0,
        file: UNIT,
        line: 1,
        message: /spot 1, English: recording "\/iphone\/tch\/en_book\/7\/mp3\/a1.mp3" is missing/,
      },
    ],
    [
      'a silent recording',
      () => put(`${BOOK}/mp3/b2_zh.mp3`, toneMp3(0)),
      { level: 'error', unit: 0, message: /page 2, spot 2, Chinese: recording ".*b2_zh.mp3" is silent/ },
    ],
    [
      'a recording that is no MP3',
      () => put(`${BOOK}/mp3/a1.mp3`, 'not sound'),
      { level: 'error', message: /a1.mp3" is not an MP3 \(it is text\)/ },
    ],
    [
      'a WAV named .mp3',
      () => put(`${BOOK}/mp3/a1.mp3`, toneWav()),
      { level: 'error', message: /a1.mp3" is not an MP3 \(it is a WAV file\)$/ },
    ],
    [
      'an MP3 after a WAV header',
      () => put(`${BOOK}/mp3/a1.mp3`, Buffer.concat([toneWav(0.01), toneMp3()])),
      { level: 'error', message: /a1.mp3" is not an MP3 \(it is a WAV file\)$/ },
    ],
    [
      'a recording of over two minutes',
      () => put(`${BOOK}/mp3/a1.mp3`, Buffer.concat(Array.from({ length: 125 }, () => toneMp3()))),
      { level: 'error', message: /a1.mp3" lasts over 2 minutes/ },
    ],
    [
      'a recording of 200 MB',
      async () => {
        // The file starts as a real MP3, so its size is what stands out, not its opening bytes.
        await put(`${BOOK}/mp3/a1.mp3`, toneMp3())
        // `truncate` also lengthens: the file grows to 209,715,200 bytes, the added part reading
        // as zeros, without a buffer of that size in memory.
        await truncate(join(dir, BOOK, 'mp3/a1.mp3'), 200 * 1024 * 1024)
      },
      { level: 'error', message: /a1.mp3" is 200 MB, more than any textbook recording needs \(at most 8.0 MB\)/ },
    ],
    [
      'a recording cut short',
      async () => {
        await copyFile(DEMO_MP3, join(dir, BOOK, 'mp3/a1.mp3'))
        // Keeps the first 1800 bytes, so the file still opens like the real recording but ends
        // before its sound has faded.
        await truncate(join(dir, BOOK, 'mp3/a1.mp3'), 1800)
      },
      { level: 'error', message: /a1.mp3" is cut short \(it stops mid-sound at 0\.\d\d s\)/ },
    ],
    [
      'a tone that stops without fading',
      () => put(`${BOOK}/mp3/a1.mp3`, toneMp3(0.5, 1, false)),
      { level: 'error', message: /a1.mp3" is cut short/ },
    ],
    [
      'a recording too short to be a word',
      () => put(`${BOOK}/mp3/a1.mp3`, toneMp3(0.5, 0.01, false)),
      { level: 'error', message: /a1.mp3" is cut short/ },
    ],
    [
      'a spot outside its page',
      () => put(UNIT, unitWith([spot(400, 20, 200, 40, 'a1')])),
      { level: 'error', message: /page 1, spot 1: lies outside its page \(400, 20, 200 × 40 on 512 × 384\)/ },
    ],
    [
      'a spot below its page',
      () => put(UNIT, unitWith([spot(20, 360, 200, 40, 'a1')])),
      { level: 'error', message: /lies outside its page/ },
    ],
    [
      'a spot whose point is text that is no number',
      () => put(UNIT, unitWith([{ ...spot(0, 0, 50, 50, 'a1'), point: { start_x: 'left', start_y: 0, width: 50, height: 50 } }])),
      { level: 'error', message: /spot 1: its point is not four numbers/ },
    ],
    [
      'a spot without its Chinese text',
      () => put(UNIT, unitWith([{ ...spot(20, 20, 200, 40, 'a1'), detail: { ...spot(0, 0, 1, 1, 'a1').detail, content_zh: ' ' } }])),
      { level: 'error', message: /spot 1: no Chinese text/ },
    ],
    // 24 units is 41 px on the page a 1024 × 768 tablet shows between the reader's bars.
    [
      'a spot smaller than a finger',
      () => put(UNIT, unitWith([spot(20, 20, 200, 24, 'a1')])),
      { level: 'warning', message: /200 × 24 is smaller than a finger \(26 × 26 on a tablet\)/ },
    ],
    [
      'two spots on top of each other',
      () => put(UNIT, unitWith([spot(20, 20, 200, 40, 'a1'), spot(30, 25, 200, 40, 'b1')])),
      { level: 'warning', message: /page 1: spots 1 and 2 overlap most of each other/ },
    ],
    [
      'a unit file that is not JSON',
      () => put(UNIT, '{\n  "pages": [\n    { "image": x }\n  ]\n}\n'),
      { level: 'error', unit: 0, file: UNIT, line: 3, message: /not valid JSON: Unexpected token/ },
    ],
    ['a unit file cut off', () => put(UNIT, '{\n  "pages": [\n'), { level: 'error', line: 3, message: /not valid JSON/ }],
    ['a unit file without pages', () => put(UNIT, '{"page": []}'), { level: 'error', message: /no "pages" list/ }],
    ['a missing unit file', () => unlink(join(dir, UNIT)), { level: 'error', unit: 0, message: /unit file is missing/ }],
    [
      'a config.xml with more pages than the unit file',
      () => put(`${BOOK}/config.xml`, directoryXml(3, [['Unit 1 Hello.', 1]])),
      { level: 'error', unit: 0, file: UNIT, message: /2 pages, but .*config.xml gives the unit 3/ },
    ],
    [
      'a config.xml listing a unit with no file',
      () =>
        put(
          `${BOOK}/config.xml`,
          directoryXml(3, [
            ['Unit 1 Hello.', 1],
            ['Unit 2 Bye.', 3],
          ]),
        ),
      { level: 'error', unit: 1, file: `${BOOK}/json/1.json`, message: /unit file is missing/ },
    ],
    [
      'a config.xml whose units go backwards',
      () =>
        put(
          `${BOOK}/config.xml`,
          directoryXml(3, [
            ['Unit 1 Hello.', 2],
            ['Unit 2 Bye.', 1],
          ]),
        ),
      { level: 'error', unit: 1, file: `${BOOK}/config.xml`, line: 9, message: /unit starts on page 1, not after unit 1 \(page 2\)/ },
    ],
    [
      'a config.xml that is not XML',
      () => put(`${BOOK}/config.xml`, '<book>\n<count>2</count>\n<mulu><item></mulu>\n</book>\n'),
      { level: 'error', group: '7', file: `${BOOK}/config.xml`, line: 3, message: /config.xml is not XML/ },
    ],
    [
      'a unit title with a control character',
      () => put(`${BOOK}/config.xml`, directoryXml(2, [['Unit 1 \u0001Hello.', 1]])),
      {
        level: 'error',
        file: `${BOOK}/config.xml`,
        line: 6,
        message: /config.xml is not XML: holds the character U\+0001, which XML forbids/,
      },
    ],
    [
      'a unit title with a form feed by reference',
      () => put(`${BOOK}/config.xml`, directoryXml(2, [['Unit 1&#12; Hello.', 1]])),
      { level: 'error', line: 6, message: /"&#12;" names a character XML forbids/ },
    ],
    [
      'a unit title with a bare &',
      () => put(`${BOOK}/config.xml`, directoryXml(2, [['Unit 1 Tom & Amy.', 1]])),
      { level: 'error', line: 6, message: /"&" starts no reference/ },
    ],
    [
      'a spot text lost to a wrong encoding',
      () =>
        put(
          UNIT,
          unitWith([{ ...spot(20, 20, 200, 40, 'a1'), detail: { ...spot(0, 0, 1, 1, 'a1').detail, content_zh: '\ufffd\ufffd\u00e3' } }]),
        ),
      { level: 'error', message: /spot 1: the Chinese text holds "\uFFFD" \(U\+FFFD\)/ },
    ],
    [
      'a word with a control character',
      () => put('lesson/words/7.json', '[\n  {"word": [\n    {"en": "hi\\u0001", "ch": "嗨"}\n  ]}\n]'),
      { level: 'error', unit: 0, line: 3, message: /word 1 holds the control character U\+0001/ },
    ],
    [
      'a pronunciation whose recording is missing',
      () =>
        put('lesson/dictvoice/index.json', '{\n  "hello": "hello.mp3",\n  "bye": "bye.mp3"\n}\n').then(() =>
          put('lesson/dictvoice/hello.mp3', toneMp3()),
        ),
      {
        level: 'error',
        group: 'pronunciations',
        file: 'lesson/dictvoice/index.json',
        line: 3,
        message: /"bye": recording bye.mp3 is missing/,
      },
    ],
    [
      'a config.xml without units',
      () => put(`${BOOK}/config.xml`, '<book><count>2</count></book>'),
      { level: 'error', message: /no <book><mulu><item> list/ },
    ],
    [
      'a missing page image',
      () => unlink(join(dir, BOOK, 'page/2.jpg')),
      { level: 'error', message: /page 2, image: picture ".*2.jpg" is missing/ },
    ],
    [
      'a page image that does not decode',
      async () => put(`${BOOK}/page/2.jpg`, (await jpeg()).subarray(0, 600)),
      { level: 'error', message: /page 2, image: picture ".*2.jpg" does not decode/ },
    ],
    [
      'a page image of another shape',
      async () => put(`${BOOK}/page/1.jpg`, await jpeg(1000, 1000)),
      { level: 'error', message: /image ".*1.jpg" is 1000 × 1000; pages are laid out 4:3/ },
    ],
    [
      'a small page image',
      async () => put(`${BOOK}/page/1.jpg`, await jpeg(512, 384)),
      { level: 'warning', message: /is 512 × 384, blurred on a tablet/ },
    ],
    [
      'word data that is not JSON',
      () => put('lesson/words/7.json', '[\n  {"word": [}\n]'),
      { level: 'error', group: '7', file: 'lesson/words/7.json', line: 2, message: /word data not valid JSON/ },
    ],
    [
      'a word without its Chinese',
      () => put('lesson/words/7.json', '[\n  {"word": [\n    {"en": "hi", "ch": ""}\n  ]}\n]'),
      { level: 'error', unit: 0, line: 3, message: /word 1 needs both "en" and "ch"/ },
    ],
    [
      'a word card without its picture',
      () => unlink(join(dir, 'www/iphone/res/English_word_/hello.jpg')),
      {
        level: 'error',
        group: 'word cards',
        file: 'lesson/cards.json',
        line: 2,
        message: /card "hello": picture ".*hello.jpg" is missing/,
      },
    ],
    [
      'a word card whose Chinese was lost to a wrong encoding',
      () =>
        put(
          'lesson/cards.json',
          JSON.stringify(
            {
              hello: {
                word: 'hello',
                soundmark: '',
                type: 'int.',
                chinese: '\ufffd\ufffd',
                example: 'Hello!',
                translation: '你好！',
                sound: 'hello',
              },
            },
            null,
            2,
          ),
        ),
      { level: 'error', group: 'word cards', line: 2, message: /card "hello": its chinese holds "\uFFFD"/ },
    ],
    [
      'a missing sound effect',
      () => unlink(join(dir, 'www/iphone/res/other/b03.mp3')),
      { level: 'error', group: 'games', message: /sound effect: recording "\/iphone\/res\/other\/b03.mp3" is missing/ },
    ],
    [
      'a catalog entry without a cover',
      () => unlink(join(dir, 'www/iphone/tch/en_book/8/picture/cover.jpg')),
      { level: 'error', group: '8', message: /catalog entry has no cover/ },
    ],
    [
      'a textbook the catalog does not list',
      () => put('www/iphone/tch/en_book/9/picture/cover.jpg', 'x'),
      { level: 'warning', group: '9', message: /not in the catalog/ },
    ],
  ])('finds %s', async (_name, breakIt, expected) => {
    // Must be awaited: a check started earlier could read the tree before the damage is on disk.
    await breakIt()
    const findings = await check()
    // Other findings may stand beside the expected one, since one kind of damage can have several
    // effects. `message` comes after the spread to replace the bare pattern with a matcher; a
    // plain RegExp would not equal a string.
    expect(findings).toContainEqual(expect.objectContaining({ ...expected, message: expect.stringMatching(expected.message) }))
  })

  it('finds a word-bank list naming a textbook outside the catalog', async () => {
    // The first list names a known textbook and the second does not, so the exact comparison below
    // shows both that a good list stays silent and that lists are counted from 1.
    const findings = await check([
      { id: 7, word: [] },
      { id: 185, word: [] },
    ])
    expect(findings).toEqual([
      expect.objectContaining({
        level: 'error',
        group: 'word bank',
        file: 'common/wordBank.json',
        message: 'list 2 names textbook 185, which is not in the catalog',
      }),
    ])
  })

  it("names the word bank's own file and line for its lists", async () => {
    // No `wordBank` is passed here, so the lists come from the checker's own default. Compared
    // with the tests that pass lists by hand, this one also pins the line number.
    const findings = await checkTree(dir, { probes: await openProbeCache(undefined), catalog: TEST_CATALOG })
    // the small catalog lists none of the word bank's textbooks; its first list opens on line 2
    expect(findings).toContainEqual(
      expect.objectContaining({
        group: 'word bank',
        file: 'common/wordBank.json',
        line: 2,
        message: 'list 1 names textbook 36, which is not in the catalog',
      }),
    )
  })

  it('checks the word cards it is given when it checks one book, as the importer asks for what it wrote', async () => {
    // Overwrites a file that belongs to a word card and lies outside textbook 7's folder.
    await put('www/iphone/res/English_word_/hello.mp3', toneWav())
    const probes = await openProbeCache(undefined)
    // `only` limits the run to textbook 7, and `cards` names the one card to look at as well. The
    // exact comparison below means nothing else may be reported, neither for the other catalog
    // textbook nor for the word bank.
    const findings = await checkTree(dir, { probes, catalog: TEST_CATALOG, only: '7', cards: ['hello'] })
    expect(findings).toEqual([
      expect.objectContaining({
        group: 'word cards',
        file: 'lesson/cards.json',
        line: 2,
        node: 'hello',
        message: 'card "hello": recording "/iphone/res/English_word_/hello.mp3" is not an MP3 (it is a WAV file)',
      }),
    ])
  })

  // Were the stored size used, 768 × 1024 would give a ratio of 0.75 instead of 1.33, and the page
  // would be reported as not 4:3.
  it('takes a phone photo at the size it is shown, its EXIF rotation applied', async () => {
    // stored 768 × 1024 and turned a quarter by its orientation tag: every viewer shows 1024 × 768
    await put(
      `${BOOK}/page/1.jpg`,
      await sharp(await jpeg(768, 1024))
        .withMetadata({ orientation: 6 })
        .jpeg()
        .toBuffer(),
    )
    expect(await check()).toEqual([])
  })
})

describe('probe cache', () => {
  // A function, not a constant, because `dir` has no value until `beforeEach` has run.
  const cacheFile = () => join(dir, 'cache/probes.json')
  /** A stored result that differs from the file shows whether the cache was read. */
  async function markStored(file: string) {
    // Reads the cache from disk, so the probes must have been saved first.
    const stored = JSON.parse(await readFile(cacheFile(), 'utf8')) as Record<string, { probe: unknown }>
    // Entries are keyed by kind and full path. Only `probe` is replaced; whatever else the entry
    // holds to recognise the file stays as saved, so the entry still counts as current.
    stored[`image:${file}`].probe = { ok: true, width: 1, height: 1 }
    await writeFile(cacheFile(), JSON.stringify(stored))
  }
  // The page pictures measure 1024 × 768, so no real probe of them can give this size: seeing it
  // means the answer came from the cache file.
  const MARKED = { ok: true, width: 1, height: 1 }

  it('keeps a result while the file is left alone, and probes again when it is touched', async () => {
    const file = join(dir, BOOK, 'page/1.jpg')
    const first = await openProbeCache(cacheFile())
    expect(await first.image(file)).toEqual({ ok: true, width: 1024, height: 768 })
    await first.save()
    await markStored(file)
    // Opens the cache anew, since `first` read its contents before the mark was written.
    expect(await (await openProbeCache(cacheFile())).image(file)).toEqual(MARKED)
    // Changes only the times, with the modification time set five seconds ahead so that it differs
    // even where the file system stores times coarsely. The true size returned below shows that
    // the marked entry was dropped.
    await utimes(file, new Date(), new Date(Date.now() + 5000))
    expect(await (await openProbeCache(cacheFile())).image(file)).toEqual({ ok: true, width: 1024, height: 768 })
  })

  it('probes a file again that was replaced by one of the same size and time', async () => {
    const file = join(dir, BOOK, 'page/1.jpg')
    const good = await readFile(file)
    // Keeps the first 600 bytes and fills up with zeros to the old length, so the picture no
    // longer decodes while its size in bytes stays the same.
    const broken = Buffer.concat([good.subarray(0, 600), Buffer.alloc(good.length - 600)])
    // Taken before the first write, which would change it. Both versions of the file are later
    // given this same time.
    const { mtime } = await import('node:fs/promises').then((fs) => fs.stat(file))
    await writeFile(file, broken)
    await utimes(file, mtime, mtime)
    const first = await openProbeCache(cacheFile())
    expect(await first.image(file)).toMatchObject({ ok: false })
    // Stores the failed result; the rest of the test asks whether it outlives the repair.
    await first.save()
    // mended from a copy kept aside: same size, same time, other bytes
    await writeFile(file, good)
    // Size and modification time now equal those of the broken file. A cache comparing just these
    // two would still answer `ok: false`, and a mended picture would go on being reported.
    await utimes(file, mtime, mtime)
    expect(await (await openProbeCache(cacheFile())).image(file)).toEqual({ ok: true, width: 1024, height: 768 })
  })

  it('keeps what a run over part of the tree did not look at', async () => {
    // Pages 1 and 2 of the textbook; the first will be probed again, the second left out.
    const [one, two] = [1, 2].map((n) => join(dir, BOOK, `page/${n}.jpg`))
    const first = await openProbeCache(cacheFile())
    await first.image(one)
    await first.image(two)
    await first.save()
    // Marks page 2 before the partial run opens the cache, so that the run loads the mark and has
    // to write it back.
    await markStored(two)
    const partial = await openProbeCache(cacheFile())
    await partial.image(one)
    // If `save` wrote only what this run had probed, page 2 would lose its entry here and the last
    // line would see 1024 × 768 instead of the mark.
    await partial.save()
    expect(await (await openProbeCache(cacheFile())).image(two)).toEqual(MARKED)
  })

  it('keeps one cache file per tree', () => {
    expect(cacheFileFor('/srv/a/content')).not.toBe(cacheFileFor('/srv/b/content'))
    // A trailing slash names the same folder, so both spellings must lead to one cache file.
    expect(cacheFileFor('/srv/a/content')).toBe(cacheFileFor('/srv/a/content/'))
  })

  it('starts over from a cache file that is not JSON', async () => {
    // A plain path here, hiding the function of the same name in the enclosing suite.
    const cacheFile = join(dir, 'probes.json')
    await writeFile(cacheFile, '{broken')
    // A broken cache must neither throw nor spoil the result: the recording is probed as if
    // nothing had been stored.
    expect(await (await openProbeCache(cacheFile)).audio(join(dir, BOOK, 'mp3/a1.mp3'))).toMatchObject({ ok: true })
  })
})

describe('check command', () => {
  // The last column is the number of errors expected for textbook 7. A spot 12 units high is too
  // small for a finger but only a warning, so it counts as 0.
  it.each([
    ['a whole tree', async () => {}, 0],
    ['a tree with warnings only', () => put(UNIT, unitWith([spot(20, 20, 200, 12, 'a1')])), 0],
    ['a tree with an error', () => unlink(join(dir, BOOK, 'mp3/a1.mp3')), 1],
  ])('reports %s as JSON with its errors counted', async (_name, breakIt, errors) => {
    await breakIt()
    // Catches the report instead of printing it; the empty replacement keeps the test output
    // quiet.
    const out = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      // the real catalog: the small tree lacks its covers, so the book's own errors are compared
      const code = await checkCommand([dir, '--json', '--no-cache'], dir)
      // Takes the first argument of the first `console.log` call, so the JSON has to be printed
      // first and in one piece; a notice printed before it would break the parse.
      const report = JSON.parse(String(out.mock.calls[0][0])) as { errors: number; findings: Finding[] }
      expect(report.findings.filter((f) => f.group === '7' && f.level === 'error')).toHaveLength(errors)
      // Counts over the whole report, including errors outside textbook 7, and so checks the total
      // against the findings listed.
      expect(report.errors).toBe(report.findings.filter((f) => f.level === 'error').length)
      expect(code).toBe(report.errors > 0 ? 1 : 0)
    } finally {
      // Runs even when an assertion above throws; otherwise `console.log` would stay silenced for
      // the tests that follow.
      out.mockRestore()
    }
  })

  it.each([
    ['warnings only', () => put(UNIT, unitWith([spot(20, 20, 200, 12, 'a1')])), 0],
    ['an error', () => unlink(join(dir, BOOK, 'mp3/a1.mp3')), 1],
  ])('exits with status %s → %i', async (_name, breakIt, status) => {
    await breakIt()
    const probes = await openProbeCache(undefined)
    // The small catalog and an empty word bank leave the damage as the only source of findings.
    // With the default word bank, its lists would name textbooks outside this catalog, and the
    // case with warnings only would hold errors too.
    const findings = await checkTree(dir, { probes, catalog: TEST_CATALOG, wordBank: [] })
    // Makes sure the status 0 below is earned by warnings and not by an empty list of findings.
    expect(findings.length).toBeGreaterThan(0)
    expect(exitStatus(findings)).toBe(status)
  })
})
