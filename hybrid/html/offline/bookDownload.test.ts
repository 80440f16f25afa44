/*
 * Runs the book download against ports that answer from a table, and checks how it ends, what it
 * counts, which files get the token and whether a record is written. The second half leaves the
 * network out: it builds a real plan from `createEndpoints` and calls the `read` functions by
 * hand, following the directory answer to the units and a unit answer to its media. Both halves
 * rely on files being discovered only when the answer naming them is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEndpoints } from '../service/endpoints'
import { resolveSettings } from '../service/settings'
import { bookPlan, startDownload, type BookFile, type DownloadPorts } from './bookDownload'
import type { BookRecord } from './cacheRules'
import type { StoreReply } from './storeMessages'

const e = createEndpoints(resolveSettings({}, 'https://app.example'))
const request = { bookId: '37', name: 'Book', token: 't', pupil: 'p' }
const media = (url: string): BookFile => ({ url, lesson: false })

/** A worker that answers each address from a table; anything not in it is whole and 10 bytes. */
function fakePorts(answers: Record<string, StoreReply[]> = {}) {
  const records: BookRecord[] = []
  const stored: string[] = []
  const ports: DownloadPorts = {
    store: vi.fn(async (file: BookFile) => {
      const queued = answers[file.url]
      // Scripted replies are used up one by one, then the address answers normally. One `network`
      // entry therefore fails the first try and lets the retry succeed; two entries fail both. The
      // empty text still matters, because a file's `read` runs only when the reply has a text.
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
  // The answer names `u/a` twice, so a run also shows that an address already seen is not queued
  // or counted again.
  const parent: BookFile = { url: 'u/dir', lesson: true, read: () => [media('u/a'), media('u/b'), media('u/a')] }

  // A record is expected only with the end `done`. A `missing` file does not prevent that, while
  // `quota` and `refused` end the download at once, as only `network` is retried.
  it.each([
    { name: 'every file in: the record is written', answers: {}, end: 'done', record: true },
    { name: 'a file the server lacks is missing online too: still whole', answers: { 'u/a': [{ ok: false, reason: 'missing' }] }, end: 'done', record: true },
    { name: 'a dropped file is tried once more', answers: { 'u/b': [{ ok: false, reason: 'network' }] }, end: 'done', record: true },
    { name: 'a file lost twice stops it unmarked', answers: { 'u/b': [{ ok: false, reason: 'network' }, { ok: false, reason: 'network' }] }, end: 'failed', record: false },
    { name: 'a full storage stops it unmarked', answers: { 'u/a': [{ ok: false, reason: 'quota' }] }, end: 'full', record: false },
    { name: 'a refused lesson answer stops it unmarked', answers: { 'u/dir': [{ ok: false, reason: 'refused' }] }, end: 'failed', record: false },
  ] as const)('$name', async ({ answers, end, record }) => {
    // The replies are shifted off their arrays during the run, so each case works on its own copy
    // of the table row.
    const { ports, records } = fakePorts(structuredClone(answers) as Record<string, StoreReply[]>)
    const run = startDownload([parent], request, ports, false)
    expect(await run.finished).toBe(end)
    expect(records.length > 0).toBe(record)
  })

  it('counts the files named by an answer as they are found, each once, with their bytes', async () => {
    const { ports, records } = fakePorts({ 'u/dir': [{ ok: true, bytes: 5, text: '' }] })
    await startDownload([parent], request, ports, false).finished
    // The total grows from 1 to 3 once the directory is read, and the bytes are 5 + 10 + 10 = 25.
    // Each progress call gets a fresh copy of the counts, so the last call holds the final
    // figures.
    expect(vi.mocked(ports.progress).mock.calls.at(-1)![0]).toEqual({ done: 3, total: 3, bytes: 25 })
    expect(records[0]).toMatchObject({ id: '37', name: 'Book', files: 3, bytes: 25, pupil: 'p', openUnitsOnly: false })
  })

  it('sends the token only with the files that need it', async () => {
    const { ports } = fakePorts()
    // Both files are lesson answers, which shows that `withToken` alone decides whether the token
    // is sent.
    await startDownload([{ url: 'u/x', lesson: true, withToken: true }, { url: 'u/y', lesson: true }], request, ports, false).finished
    expect(vi.mocked(ports.store).mock.calls.map(([f, t]) => [f.url, t])).toEqual([['u/x', 't'], ['u/y', '']])
  })

  it('stops fetching on cancel and leaves the book unmarked', async () => {
    let release!: () => void
    const { ports, records } = fakePorts()
    // Taken before `ports.store` is replaced, so the wrapper can pass the call on without calling
    // itself.
    const plain = ports.store
    ports.store = vi.fn(async (file: BookFile, token: string) => {
      if (file.url === 'u/dir') await new Promise<void>((r) => (release = r))
      return plain(file, token)
    })
    const run = startDownload([parent], request, ports, false)
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    // Cancelled while the directory is still being stored. Its answer then arrives whole and
    // queues `u/a` and `u/b`, but the lanes check for the cancel before taking another file, so
    // neither is requested.
    run.cancel()
    release()
    expect(await run.finished).toBe('cancelled')
    expect(records).toEqual([])
    expect(vi.mocked(ports.store).mock.calls.map(([f]) => f.url)).toEqual(['u/dir'])
  })
})

describe('what a book is made of', () => {
  const directory = { success: true, msg: '', data: '<book><count>20</count><mulu><item><unit>Unit 1</unit><page>1</page></item><item><unit>Unit 2</unit><page>9</page></item></mulu></book>' }
  const plan = (loggedIn: boolean) => bookPlan(e, 'https://res2.example', '37', loggedIn)

  it.each([
    [true, 2],
    [false, 1],
  ])('logged in %s: the directory leads to %i units and the word data', (loggedIn, units) => {
    // The directory's file path sits encoded in the address, hence the decoding before the search.
    const dir = plan(loggedIn).find((f) => decodeURIComponent(f.url).includes('config.xml'))!
    expect(dir.withToken).toBe(true)
    // Reading the directory also sets the unit count that the login limits: two units give min(2,
    // 1) = 1 without a login.
    const next = dir.read!(JSON.stringify(directory))
    // The word data has no `path` parameter and becomes an empty string here, which the filter
    // below drops.
    const paths = next.map((f) => new URL(f.url).searchParams.get('path') ?? '')
    expect(paths.filter((p) => p.includes('/json/'))).toEqual(
      ['https://app.example/iphone/tch//en_book/37/json/0.json', 'https://app.example/iphone/tch//en_book/37/json/1.json'].slice(0, units),
    )
    expect(next.some((f) => f.url.endsWith('wordDatil?id=37'))).toBe(true)
  })

  it('takes page images and both recordings of every spot from a unit', () => {
    // The directory comes first in the plan and the units come first in what it leads to, so both
    // zeros pick the intended file.
    const unit = plan(true)[0].read!(JSON.stringify(directory))[0]
    const page = { pages: [{ image: '/iphone/p/1.jpg', hots: [{ point: { start_x: 0, start_y: 0, width: 1, height: 1 }, detail: { voice_en: '/iphone/a.mp3', voice_zh: '/iphone/a_zh.mp3', content_en: '', content_zh: '' } }] }] }
    // The page data is JSON inside the `data` string of a JSON answer, so it is encoded twice. The
    // image comes before the recordings of its spots.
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
    // Page recordings are not in the plan until a unit is read, so these four are the sound
    // effects alone.
    expect(urls.filter((u) => u.endsWith('.mp3'))).toHaveLength(4)
    expect(urls.filter((u) => u.includes('/img/icon'))).toHaveLength(6)
  })
})
