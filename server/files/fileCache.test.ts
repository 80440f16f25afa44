// Files served while they change underneath: every body with its own validator, WebP copies and
// compressed files rechecked like their originals, lengths that are always the file's own, links
// that lead out refused, and the conditional and range answers of the file routes.
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressAnswers } from './compression'
import { makeFixture, rawRequest, startService, writeTree, type Fixture, type RawAnswer, type Running } from '../test/fixture'

/**
 * The service's idea of the time, handed to it as a function in `beforeAll`. It stands still
 * unless a test moves it, so a recheck of file metadata falls due when a test says so and not
 * because a run was slow.
 */
let clock = Date.now()
let fx: Fixture
let svc: Running

/** File times in seconds, a day back and rising with every file planted, so a change shows. */
const base = Math.floor(Date.now() / 1000) - 86_400
/**
 * Shared by all tests and never reset. `plant` raises it on each call without a time of its own,
 * so two versions of a file differ in their time even when written within the same millisecond.
 */
let tick = 0

/** Writes a file below `www/` with a time of its own (or `mtime`), replacing what was there. */
function plant(rel: string, body: Buffer | string, mtime = base + ++tick) {
  const file = path.join(fx.contentDir, 'www', rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, body)
  // Has to follow the write, which would set the time to now. `utimesSync` takes seconds, for the
  // access time and the modification time.
  fs.utimesSync(file, mtime, mtime)
}

/**
 * Without `force` this throws when the file is missing, so a mistyped name fails the test instead
 * of leaving nothing changed.
 */
const remove = (rel: string) => fs.rmSync(path.join(fx.contentDir, 'www', rel))

/** Well-compressing JSON text of about `bytes` bytes. */
const words = (bytes: number, tag = 'w') => JSON.stringify({ words: Array.from({ length: Math.ceil(bytes / 9) }, (_, i) => `${tag}${i}`) })
/**
 * Random bytes do not compress, and two calls give different bytes, so a body can be traced to the
 * one file it came from.
 */
const noise = (bytes: number) => crypto.randomBytes(bytes)
/**
 * The two markers at either end are counted in: `jpeg(2000)` is 2 + 1996 + 2 bytes.
 */
const jpeg = (bytes: number) => Buffer.concat([Buffer.from([0xff, 0xd8]), noise(bytes - 4), Buffer.from([0xff, 0xd9])])

/** Bodies compared by digest: a failing comparison of two big buffers would print them whole. */
const digest = (body: Buffer | string) => crypto.createHash('sha256').update(body).digest('hex')

const get = (address: string, headers: Record<string, string> = {}, method = 'GET') => rawRequest(svc.origin + address, headers, method)

const acceptEncoding = (accept: string): Record<string, string> => (accept ? { 'Accept-Encoding': accept } : {})

const decode = (r: RawAnswer) =>
  r.headers['content-encoding'] === 'br'
    ? zlib.brotliDecompressSync(r.body)
    : r.headers['content-encoding'] === 'gzip'
      ? zlib.gunzipSync(r.body)
      : r.body

/** A whole answer whose declared length is what came. */
function expectWhole(r: RawAnswer) {
  expect(r.status).toBe(200)
  expect(Number(r.headers['content-length'])).toBe(r.body.length)
}

// A unit's text without compressed files made beside it.
const unit = '/iphone/tch/en_book/602/json/1.json'
/**
 * 334 words, 2,239 bytes of JSON: large enough to be compressed, small enough to be kept in
 * memory.
 */
const text = words(3000)

beforeAll(async () => {
  fx = makeFixture()
  plant(unit.slice(1), text)
  const voices = path.join(fx.contentDir, 'lesson/dictvoice')
  writeTree(voices, { 'index.json': JSON.stringify({ apple: 'apple.mp3', leak: 'leak.mp3', up: 'up.mp3', alias: 'alias.mp3' }) })
  // Three links, three cases: leak points outside the content folder, up climbs two levels to a
  // file still inside it but outside the recordings, and alias stays beside its target. Only the
  // last may be answered.
  fs.symlinkSync(path.join(fx.root, 'secret.json'), path.join(voices, 'leak.mp3'))
  fs.symlinkSync('../../secret.txt', path.join(voices, 'up.mp3'))
  fs.symlinkSync('apple.mp3', path.join(voices, 'alias.mp3'))
  svc = await startService(fx, {}, { now: () => clock })
})

afterAll(async () => {
  await svc.app.close()
  fx.cleanup()
})

describe('a text sent in several codings', () => {
  const big = '/iphone/tch/en_book/602/json/big.json'
  // 808,108 bytes, past the 512 KB up to which a plain file is kept in memory.
  const bigText = words(800 * 1024)
  beforeAll(() => plant(big.slice(1), bigText))

  const codings = [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ] as const

  it('gives every coding its own ETag, and revalidates only the body that ETag names', async () => {
    // Asked for all at once, so the codings are also made side by side from a cache that may not
    // know the file yet.
    const answers = await Promise.all(codings.map(([accept]) => get(unit, acceptEncoding(accept))))
    expect(answers.map((a) => a.headers['content-encoding'])).toEqual(codings.map(([, coding]) => coding))
    for (const a of answers) expect(decode(a).toString()).toBe(text)
    const etags = answers.map((a) => a.headers.etag)
    expect(new Set(etags).size).toBe(3)
    // Nine requests, each coding with each ETag: the three where both belong together give 304,
    // the other six a full answer.
    for (const [i, [accept]] of codings.entries()) {
      for (const [j, etag] of etags.entries()) {
        const r = await get(unit, { ...acceptEncoding(accept), 'If-None-Match': etag! })
        expect(r.status, `${accept || 'identity'} with the ETag of ${codings[j][0] || 'identity'}`).toBe(i === j ? 304 : 200)
      }
    }
  })

  it.each(codings)('answers HEAD as GET for Accept-Encoding "%s"', async (accept) => {
    const headers = acceptEncoding(accept)
    const [head, full] = [await get(unit, headers, 'HEAD'), await get(unit, headers)]
    expect(head.body.length).toBe(0)
    // A header missing from one answer must be missing from the other too: undefined is compared
    // like a value.
    for (const name of ['content-encoding', 'content-length', 'etag', 'accept-ranges', 'vary'])
      expect(head.headers[name], name).toBe(full.headers[name])
  })

  it('offers ranges on the plain body only', async () => {
    // The range is to be ignored here, not refused: the client gets the whole encoded body with
    // status 200.
    const coded = await get(unit, { 'Accept-Encoding': 'br', Range: 'bytes=0-9' })
    expectWhole(coded)
    expect(coded.headers['content-encoding']).toBe('br')
    expect(coded.headers['accept-ranges']).toBeUndefined()
    expect(decode(coded).toString()).toBe(text)

    const plain = await get(unit)
    const part = await get(unit, { Range: 'bytes=0-9' })
    expect(part.status).toBe(206)
    expect(part.headers['content-encoding']).toBeUndefined()
    expect(part.headers['accept-ranges']).toBe('bytes')
    // A part carries the ETag of the whole plain body; that is how a client knows that pieces
    // fetched separately belong together.
    expect(part.headers.etag).toBe(plain.headers.etag)
    expect(part.body.toString()).toBe(text.slice(0, 10))
  })

  it('compresses a text too big to keep plain in memory', async () => {
    const r = await get(big, { 'Accept-Encoding': 'br' })
    expectWhole(r)
    expect(r.headers['content-encoding']).toBe('br')
    // A quarter is about 202,000 bytes, which numbered words compress to easily.
    expect(r.body.length).toBeLessThan(bigText.length / 4)
    expect(digest(decode(r))).toBe(digest(bigText))
  })
})

describe('compression that would not make an answer smaller', () => {
  // A bare Fastify with nothing but the `compressAnswers` hook, reached through `inject` without a
  // port. It tests answers made in memory; the files go through the service started above.
  const hooked = Fastify()
  const incompressible = noise(4000)
  beforeAll(async () => {
    compressAnswers(hooked)
    // Declared as text, so the hook cannot pass it over for its type: it has to try compressing
    // and find the result no smaller.
    hooked.get('/noise', (_req, reply) => reply.type('text/plain; charset=utf-8').send(incompressible))
    await hooked.ready()
    plant('iphone/tch/noise.txt', incompressible)
    // A compressed file that came out no smaller than its original.
    plant('iphone/tch/fat.json', words(4000))
    // 5,000 bytes beside an original of 3,016. Being noise, it would also fail to decode if it
    // were sent.
    plant('iphone/tch/fat.json.br', noise(5000))
  })
  afterAll(() => hooked.close())

  it.each(['br', 'gzip'])('sends an incompressible file plain to a client that takes %s', async (coding) => {
    const r = await get('/iphone/tch/noise.txt', { 'Accept-Encoding': coding })
    expectWhole(r)
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(digest(r.body)).toBe(digest(incompressible))
  })

  it.each(['br', 'gzip'])('sends an incompressible answer of the service plain to a client that takes %s', async (coding) => {
    const r = await hooked.inject({ url: '/noise', headers: { 'accept-encoding': coding } })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(digest(r.rawPayload)).toBe(digest(incompressible))
  })

  it('never sends a compressed file bigger than its original', async () => {
    const r = await get('/iphone/tch/fat.json', { 'Accept-Encoding': 'br' })
    expectWhole(r)
    // Sending the original as it is would not pass either: the bad file has to be replaced by a
    // compression made by the service.
    expect(r.body.length).toBeLessThan(words(4000).length)
    expect(decode(r).toString()).toBe(words(4000))
  })
})

describe('a WebP copy or a compressed file that changes while its original stays', () => {
  const kinds = {
    webp: { original: jpeg, ext: '.jpg', sibling: '.webp', headers: { Accept: 'image/webp' } },
    br: { original: (n: number) => Buffer.from(words(n)), ext: '.json', sibling: '.br', headers: { 'Accept-Encoding': 'br' } },
    gz: { original: (n: number) => Buffer.from(words(n)), ext: '.json', sibling: '.gz', headers: { 'Accept-Encoding': 'gzip' } },
  }
  // Small ones are kept in memory, big ones (over 512 KB) are read from the disk at every request.
  const sizes = {
    small: { original: 8 * 1024, sibling: 3 * 1024, smaller: 2 * 1024, bigger: 4 * 1024 },
    big: { original: 700 * 1024, sibling: 560 * 1024, smaller: 540 * 1024, bigger: 620 * 1024 },
  }
  // "stale" is the one change that touches the original: it is rewritten with a much later time
  // while its copy stays behind.
  type Change = 'removed' | 'smaller' | 'bigger' | 'stale' | 'added'
  const changes: Change[] = ['removed', 'smaller', 'bigger', 'stale', 'added']
  // A change is seen at the next recheck; a big file's is seen at once, since it is read anew.
  const cases = (Object.keys(kinds) as Array<keyof typeof kinds>).flatMap((kind) =>
    changes.flatMap((change) => [
      [kind, change, 'small', 'after 2 s'],
      [kind, change, 'big', 'after 2 s'],
      ...(change === 'added' || change === 'stale' ? [] : [[kind, change, 'big', 'at once']]),
    ]),
  ) as Array<[keyof typeof kinds, Change, keyof typeof sizes, string]>

  // 39 cases: three kinds by five changes by two sizes, and nine more for big files changed
  // without waiting. "added" and "stale" have no such case, since nothing shows them before the
  // metadata is looked at again.
  it.each(cases)('%s %s (%s), seen %s', async (kind, change, size, when) => {
    const { original, ext, sibling, headers } = kinds[kind]
    const n = sizes[size]
    // A file name for each case, so that what the service remembers from one case cannot answer
    // another.
    const name = `iphone/tch/changing/${kind}-${change}-${size}-${when.replace(/\W/g, '')}${ext}`
    const address = '/' + name
    let first = original(n.original)
    // Noise and not real WebP or brotli, which shows that the service sends the bytes of the file
    // beside the original and does not make its own. The sizes stay below the original's, even
    // "bigger" (4,096 against 6,278 bytes for the small JSON), because a larger compressed file
    // would be passed over.
    const copy = noise(n.sibling)
    plant(name, first)
    if (change !== 'added') plant(name + sibling, copy)
    const before = await get(address, headers)
    expectWhole(before)
    // The noise cannot be decoded, so it is compared as it came. In the "added" cases there is no
    // copy yet and the service may have compressed the original itself, so that answer is decoded
    // first.
    expect(digest(change === 'added' ? decode(before) : before.body)).toBe(digest(change === 'added' ? first : copy))

    let expected: Buffer | undefined
    if (change === 'removed') remove(name + sibling)
    if (change === 'smaller' || change === 'bigger' || change === 'added')
      plant(name + sibling, (expected = noise(n[change === 'added' ? 'sibling' : change])))
    // Ten days past `base`, far later than the copy, which must now count as out of date. The text
    // or picture is 100 bytes longer by request, and `first` becomes the new original to compare
    // with.
    if (change === 'stale') plant(name, (first = original(n.original + 100)), base + 10 * 86_400)
    // Just over the two seconds for which metadata is trusted. The "at once" cases leave the clock
    // alone, so the change has to be noticed when the big file is opened.
    if (when === 'after 2 s') clock += 2100

    const after = await get(address, headers)
    expectWhole(after)
    if (expected) expect(digest(after.body)).toBe(digest(expected))
    else {
      // "removed" and "stale" end here: the answer must lead back to the original, plain or
      // freshly compressed.
      expect(digest(decode(after))).toBe(digest(first))
      if (kind === 'webp') expect(after.headers['content-type']).toBe('image/jpeg')
    }
    // Holds for all changes: with the old ETag a client would revalidate and keep showing the body
    // it had.
    expect(after.headers.etag).not.toBe(before.headers.etag)
  })
})

describe('a big file changed while it is sent', () => {
  /** Reads the first bytes of a GET, changes the file, then reads on: how the answer ends. */
  function readWhileChanged(address: string, change: () => void) {
    return new Promise<{ declared: number; received: number; ending: 'whole' | 'broken' | 'stalled' }>((resolve, reject) => {
      const agent = new http.Agent({ keepAlive: true })
      http
        .get(svc.origin + address, { agent }, (res) => {
          let received = 0
          let cut = false
          // May be called more than once, as a broken answer can raise both "aborted" and "error".
          // The promise keeps the first outcome.
          const finish = (ending: 'whole' | 'broken' | 'stalled') => {
            clearTimeout(stall)
            agent.destroy()
            resolve({ declared: Number(res.headers['content-length']), received, ending })
          }
          // A short body under a longer declared length leaves a kept-alive client waiting for ever.
          const stall = setTimeout(() => finish('stalled'), 10_000)
          res.on('data', (chunk: Buffer) => {
            received += chunk.length
            // The file is changed once, at the first chunk: the headers with the full length are
            // out by then, and the service can no longer choose another answer.
            if (cut) return
            cut = true
            // Holds the client back until the change is made, so that less of the old file is
            // already on its way.
            res.pause()
            change()
            setImmediate(() => res.resume())
          })
          // `complete` is true only when the whole message arrived, so an "end" alone does not
          // count as success.
          res.on('end', () => finish(res.complete ? 'whole' : 'broken'))
          res.on('aborted', () => finish('broken'))
          res.on('error', () => finish('broken'))
        })
        .on('error', reject)
    })
  }

  it.each([
    ['cut short', (file: string) => fs.truncateSync(file, 1024 * 1024)],
    // the same size, written over in place: neither version would reach the client whole
    [
      'overwritten in place with as many bytes',
      (file: string) => {
        // "r+" writes over the file without emptying it first. With the size unchanged, the
        // modification time is what gives the change away.
        const fd = fs.openSync(file, 'r+')
        fs.writeSync(fd, jpeg(fs.fstatSync(fd).size), 0, undefined, 0)
        fs.closeSync(fd)
      },
    ],
  ])('ends the connection with an error when %s, never as a whole answer or a stall', async (_name, change) => {
    // Big enough that the server is still reading when the file changes, whatever the socket buffers.
    const name = `iphone/tch/cut/${++tick}.jpg`
    const body = jpeg(32 * 1024 * 1024)
    plant(name, body)
    const seen = await readWhileChanged('/' + name, () => change(path.join(fx.contentDir, 'www', name)))
    // The length was promised before the change and cannot be taken back, so breaking the
    // connection is the one way left to tell the client that the body is not whole.
    expect(seen.declared).toBe(body.length)
    expect(seen.ending).toBe('broken')
    expect(seen.received).toBeLessThan(body.length)
  })
})

describe('a copy written just before its original', () => {
  it.each([
    ['webp', 'iphone/tch/together/1.jpg', jpeg(2000), '.webp', { Accept: 'image/webp' }],
    ['br', 'iphone/tch/together/1.json', Buffer.from(words(4000)), '.br', { 'Accept-Encoding': 'br' }],
  ] as const)('is still sent (%s): a checkout writes the two in any order', async (_, name, original, ext, headers) => {
    const copy = noise(1000)
    const at = base + 5 * 86_400
    plant(name, original, at)
    // Five seconds older than its original and still good, whereas the "stale" copy above, some
    // ten days older, is not. Together the two tests bound how far the times may differ.
    plant(name + ext, copy, at - 5)
    expect(digest((await get('/' + name, headers)).body)).toBe(digest(copy))
  })
})

describe('the file routes', () => {
  const page = '/iphone/tch/en_book/37/page/1.jpg'
  const video = '/iphone/res/ev/37/M1-U1-A.mp4'

  it.each([
    ['leak', 'a link out of the content folder', 404],
    ['up', 'a link to a file of the content folder outside the recordings', 404],
    ['alias', 'a link to another recording', 200],
  ])('answers the pronunciation of "%s" (%s) with %i', async (audio, _, status) => {
    const r = await get('/dictvoice?audio=' + audio)
    // The link "up" is refused although its target lies in the content folder: a recording must
    // stay within the folder of recordings, not merely within the content.
    expect(r.status).toBe(status)
    expect(r.body.toString()).not.toContain('SECRET')
    if (status === 200) expect(r.body.toString()).toBe('ID3dict-apple')
  })

  it.each([
    ['/dictvoice?audio=apple', 13],
    [video, 1000],
  ])('answers a range past the end of %s with 416 and the length', async (address, length) => {
    // 5000 lies past both files, of 13 and 1000 bytes. The 416 names the real length, so the
    // client can ask again within it.
    const r = await get(address, { Range: 'bytes=5000-' })
    expect(r.status).toBe(416)
    expect(r.headers['content-range']).toBe(`bytes */${length}`)
  })

  it.each([page, video])('checks the preconditions of a request for %s', async (address) => {
    const plain = await get(address)
    const etag = plain.headers.etag!
    // Last-Modified counts whole seconds, so the dates below are taken a minute to either side,
    // clear of any rounding.
    const modified = Date.parse(plain.headers['last-modified']!)
    const before = new Date(modified - 60_000).toUTCString()
    const later = new Date(modified + 60_000).toUTCString()
    // The order of the checks shows in the pairs: a failed If-Match gives 412 even when a range is
    // asked for, a passed one goes on to the range (206) or to If-None-Match (304). A date that
    // cannot be read counts as no condition.
    const cases: Array<[Record<string, string>, number]> = [
      [{ 'If-Match': '"other"' }, 412],
      [{ 'If-Match': etag }, 200],
      [{ 'If-Match': `"other", ${etag}` }, 200],
      [{ 'If-Match': '*' }, 200],
      [{ 'If-Unmodified-Since': before }, 412],
      [{ 'If-Unmodified-Since': later }, 200],
      [{ 'If-Unmodified-Since': 'not a date' }, 200],
      // If-Match decides when both are sent.
      [{ 'If-Match': etag, 'If-Unmodified-Since': before }, 200],
      [{ 'If-Match': etag, Range: 'bytes=0-1' }, 206],
      [{ 'If-Match': '"other"', Range: 'bytes=0-1' }, 412],
      [{ 'If-None-Match': etag, 'If-Match': etag }, 304],
    ]
    for (const [headers, status] of cases) expect((await get(address, headers)).status, JSON.stringify(headers)).toBe(status)
  })

  it.each([
    [page, {}],
    [unit, { 'Accept-Encoding': 'br' }],
  ])('answers a revalidation of %s with 304 and no body headers', async (address, headers) => {
    const etag = (await get(address, headers)).headers.etag!
    const r = await get(address, { ...headers, 'If-None-Match': etag })
    expect(r.status).toBe(304)
    expect(r.headers.etag).toBe(etag)
    expect(r.headers['cache-control']).toBeTruthy()
    // A 304 has no body, so headers describing one have no place in it. The ETag and Cache-Control
    // stay, since the client refreshes its stored copy from them.
    for (const name of ['content-type', 'content-encoding', 'content-length']) expect(r.headers[name], name).toBeUndefined()
  })
})
