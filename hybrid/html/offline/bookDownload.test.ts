/*
 * Checks the download in two halves. The first runs `startDownload` over small hand-made plans
 * with scripted ports, and looks at how the run ends, the progress reported, the files asked for
 * and whether a record is written. The second builds a real `bookPlan` from resolved settings and
 * the worker's rule table, then inspects addresses, token flags and the files a unit's answer
 * names. No network or browser cache is involved.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEndpoints } from '../service/endpoints'
import { resolveSettings } from '../service/settings'
import { cacheRules, type BookRecord } from '../worker/cacheRules'
import type { StoreReply } from '../worker/storeMessages'
import { bookPlan, startDownload, type BookFile, type DownloadPorts } from './bookDownload'

const settings = resolveSettings({ resource2Base: 'https://res2.example' }, 'https://app.example')
const e = createEndpoints(settings)
const rules = cacheRules(settings, 'https://app.example/mian/settings.js')
const request = { bookId: '37', name: 'Book', token: 't', pupil: 'p', version: 'v1' }
const media = (url: string): BookFile => ({ url })

/** A worker that answers each address from a table; anything not in it is whole and 10 bytes. */
function fakePorts(answers: Record<string, StoreReply[]> = {}) {
  const records: BookRecord[] = []
  const stored: string[] = []
  const ports: DownloadPorts = {
    store: vi.fn(async (file: BookFile) => {
      const queued = answers[file.url]
      // Each ask for an address uses up one queued reply, and later asks fall back to success. One
      // queued `network` for `u/b` thus fails the first try and passes the second. The fallback's
      // text is empty but not undefined, so `read` still runs on it.
      const reply = queued?.length ? queued.shift()! : ({ ok: true, bytes: 10, text: '' } as StoreReply)
      if (reply.ok) stored.push(file.url)
      return reply
    }),
    writeRecord: vi.fn(async (record: BookRecord) => {
      records.push(record)
      return { ok: true, bytes: 0 } as StoreReply
    }),
    progress: vi.fn(),
    pause: vi.fn(async () => undefined),
  }
  return { ports, records, stored }
}

describe('a book download', () => {
  // Names `u/a` twice on purpose: the download must fetch it once, which makes three files in all
  // with `u/b` and the directory itself.
  const parent: BookFile = { url: 'u/dir', read: () => [media('u/a'), media('u/b'), media('u/a')] }

  // Only a `network` reply is tried again; `quota` and `refused` end the run at the first answer.
  // `missing` sets no end, so the file still counts as done and the record follows.
  it.each([
    { name: 'every file in: the record is written', answers: {}, end: 'done', record: true },
    {
      name: 'a file the server lacks is missing online too: still whole',
      answers: { 'u/a': [{ ok: false, reason: 'missing' }] },
      end: 'done',
      record: true,
    },
    { name: 'a dropped file is tried once more', answers: { 'u/b': [{ ok: false, reason: 'network' }] }, end: 'done', record: true },
    {
      name: 'a file lost twice stops it unmarked',
      answers: {
        'u/b': [
          { ok: false, reason: 'network' },
          { ok: false, reason: 'network' },
        ],
      },
      end: 'failed',
      record: false,
    },
    { name: 'a full storage stops it unmarked', answers: { 'u/a': [{ ok: false, reason: 'quota' }] }, end: 'full', record: false },
    {
      name: "a file that is not of its kind (a portal's page) stops it unmarked",
      answers: { 'u/b': [{ ok: false, reason: 'refused' }] },
      end: 'failed',
      record: false,
    },
    {
      name: 'a refused lesson answer stops it unmarked',
      answers: { 'u/dir': [{ ok: false, reason: 'refused' }] },
      end: 'failed',
      record: false,
    },
  ] as const)('$name', async ({ answers, end, record }) => {
    // The fake ports shift replies off these arrays, so each run works on its own copy and the
    // table stays intact.
    const { ports, records } = fakePorts(structuredClone(answers) as Record<string, StoreReply[]>)
    const run = startDownload([parent], request, ports, false)
    expect(await run.finished).toBe(end)
    expect(records.length > 0).toBe(record)
  })

  it('counts every file, each once, before the bar is drawn: its end never moves', async () => {
    const card: BookFile = { url: 'u/card', read: () => [media('u/c')] }
    const words: BookFile = { url: 'u/words', read: () => [card, media('u/a')] }
    // Seven files: `u/dir`, `u/words` and `u/card` have a `read`, while `u/icon`, `u/a`, `u/b` and
    // `u/c` do not. Bytes come to 5 for the directory plus 6 × 10, which is 65.
    const { ports, records } = fakePorts({ 'u/dir': [{ ok: true, bytes: 5, text: '' }] })
    await startDownload([{ ...parent, read: () => [media('u/a'), media('u/b'), words] }, media('u/icon')], request, ports, false).finished
    // The download passes a fresh copy on every call, so the mock's recorded calls keep the
    // figures of their moment rather than all showing the last ones.
    const totals = vi.mocked(ports.progress).mock.calls.map(([p]) => p.total)
    expect(new Set(totals)).toEqual(new Set([7]))
    // The first report comes after the three reading files are in, when the four others are known
    // but not yet fetched.
    expect(vi.mocked(ports.progress).mock.calls[0][0]).toMatchObject({ done: 3, total: 7 })
    expect(vi.mocked(ports.progress).mock.calls.at(-1)![0]).toEqual({ done: 7, total: 7, bytes: 65 })
    expect(records[0]).toMatchObject({ files: 7, bytes: 65 })
  })

  it('writes the record with what it counted', async () => {
    const { ports, records } = fakePorts({ 'u/dir': [{ ok: true, bytes: 5, text: '' }] })
    await startDownload([parent], request, ports, false).finished
    expect(vi.mocked(ports.progress).mock.calls.at(-1)![0]).toEqual({ done: 3, total: 3, bytes: 25 })
    expect(records[0]).toMatchObject({ id: '37', name: 'Book', files: 3, bytes: 25, pupil: 'p', openUnitsOnly: false, version: 'v1' })
  })

  it('sends the token only with the files that need it', async () => {
    const { ports } = fakePorts()
    await startDownload([{ url: 'u/x', withToken: true }, { url: 'u/y' }], request, ports, false).finished
    expect(vi.mocked(ports.store).mock.calls.map(([f, t]) => [f.url, t])).toEqual([
      ['u/x', 't'],
      ['u/y', ''],
    ])
  })

  it('stops fetching on cancel and leaves the book unmarked', async () => {
    let release!: () => void
    const { ports, records } = fakePorts()
    const plain = ports.store
    // Holds the directory's answer open until `release` is called, so the cancel falls while a
    // request is still under way.
    ports.store = vi.fn(async (file: BookFile, token: string) => {
      if (file.url === 'u/dir') await new Promise<void>((r) => (release = r))
      return plain(file, token)
    })
    const run = startDownload([parent], request, ports, false)
    // `release` is set only once the store has been asked for `u/dir`; calling it earlier would
    // fail.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    run.cancel()
    release()
    expect(await run.finished).toBe('cancelled')
    expect(records).toEqual([])
    // The released answer is whole and names `u/a` and `u/b`, but the lanes check for a cancel
    // before each file, so neither is asked for.
    expect(vi.mocked(ports.store).mock.calls.map(([f]) => f.url)).toEqual(['u/dir'])
  })
})

describe('what a book is made of', () => {
  const plan = (loggedIn: boolean) => bookPlan(e, rules, settings.resource2Base, '37', 2, loggedIn)
  // Files without a `path` query give an empty string and so drop out of the filters below.
  const sourcePath = (f: BookFile) => new URL(f.url).searchParams.get('path') ?? ''

  // The plan is always asked for 2 units; without a login it caps them at 1, so only `0.json`
  // remains.
  it.each([
    [true, 2],
    [false, 1],
  ])(
    'logged in %s: the directory, %i units and the word data, the token only where the table keeps answers per pupil',
    (loggedIn, units) => {
      const files = plan(loggedIn)
      expect(files.filter((f) => sourcePath(f).includes('/json/')).map(sourcePath)).toEqual(
        ['https://app.example/iphone/tch//en_book/37/json/0.json', 'https://app.example/iphone/tch//en_book/37/json/1.json'].slice(
          0,
          units,
        ),
      )
      // Order matters here: the directory comes first in the plan, then the units by index, and no
      // other file may carry the token flag.
      expect(files.filter((f) => f.withToken).map(sourcePath)).toEqual([
        'https://app.example/iphone/tch/en_book/37/config.xml',
        ...files.filter((f) => sourcePath(f).includes('/json/')).map(sourcePath),
      ])
      expect(files.some((f) => f.url.endsWith('wordDatil?id=37') && !f.withToken)).toBe(true)
    },
  )

  it('takes page images and both recordings of every spot from a unit', () => {
    const unit = plan(true).find((f) => sourcePath(f).endsWith('/0.json'))!
    const page = {
      pages: [
        {
          image: '/iphone/p/1.jpg',
          hots: [
            {
              point: { start_x: 0, start_y: 0, width: 1, height: 1 },
              detail: { voice_en: '/iphone/a.mp3', voice_zh: '/iphone/a_zh.mp3', content_en: '', content_zh: '' },
            },
          ],
        },
      ],
    }
    // The envelope's `data` is itself JSON text, hence the double encoding. The paths inside start
    // at the root and come out joined to the lesson base, the image before its spot's recordings.
    expect(unit.read!(JSON.stringify({ success: true, msg: '', data: JSON.stringify(page) })).map((f) => f.url)).toEqual([
      'https://app.example/iphone/p/1.jpg',
      'https://app.example/iphone/a.mp3',
      'https://app.example/iphone/a_zh.mp3',
    ])
  })

  it('includes both covers, the practice icons and the sound effects', () => {
    const urls = plan(false).map((f) => f.url)
    expect(urls).toContain('https://app.example/iphone/tch/en_book/37/picture/cover.jpg')
    expect(urls).toContain('https://res2.example/iphone/tch/en_book/37/picture/cover.jpg')
    // No answer has been read yet, so recordings named by units or word cards are not in the plan;
    // these four can only be the sound effects.
    expect(urls.filter((u) => u.endsWith('.mp3'))).toHaveLength(4)
    expect(urls.filter((u) => u.includes('/img/icon'))).toHaveLength(6)
  })
})
