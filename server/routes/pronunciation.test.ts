/*
 * Checks the `/dictvoice` route from two sides. The first suites start the whole service on a
 * fixture and look at real answers: sound, ranges, headers and files kept on disk. The later ones
 * register the route alone on a bare Fastify with a fake `speak`, so a test decides when a
 * synthesis ends, fails or gives silence. Tests of one suite share its service and cache folder,
 * so they compare file counts before and after, and texts must not be reused carelessly between
 * them.
 */
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { MPEGDecoder } from 'mpg123-decoder'
import { pronunciationRoutes } from './pronunciation'
import { SpeechDropped, SpeechSilent } from '../speech/synthesiser'
import { makeFixture, rawRequest, startService, type Fixture, type Running } from '../test/fixture'

describe('speech on demand through the service', () => {
  let fixture: Fixture
  let svc: Running
  beforeAll(async () => {
    fixture = makeFixture()
    svc = await startService(fixture)
  })
  afterAll(async () => {
    // The `?.` here and below lets the clean-up run when `beforeAll` failed halfway, so its error
    // is the one that shows.
    await svc?.app.close()
    fixture?.cleanup()
  })
  const voice = (text: string, headers: Record<string, string> = {}) =>
    fetch(`${svc.origin}/dictvoice?audio=${encodeURIComponent(text)}`, { headers })

  it.each(['猫', 'say hello to', 'Hello, Miss Wang. How are you today?'])(
    'speaks %j on first request, then serves the kept recording',
    async (text) => {
      const first = await voice(text)
      expect(first.status).toBe(200)
      expect(first.headers.get('content-type')).toBe('audio/mpeg')
      const bytes = new Uint8Array(await first.arrayBuffer())
      const decoder = new MPEGDecoder()
      // The decoder is WebAssembly that loads asynchronously, so decoding has to wait for `ready`.
      await decoder.ready
      const { channelData, samplesDecoded, sampleRate } = decoder.decode(bytes)
      decoder.free()
      // Samples divided by the rate give seconds, so the sound must last over 0.2 s. The peak
      // check after it refuses a well-formed MP3 that holds only silence, as samples run from -1
      // to 1.
      expect(samplesDecoded / sampleRate).toBeGreaterThan(0.2)
      expect(Math.max(...channelData[0].map(Math.abs))).toBeGreaterThan(0.05)
      const again = await voice(text)
      expect(new Uint8Array(await again.arrayBuffer())).toEqual(bytes)
    },
  )

  it('serves a kept recording in ranges', async () => {
    // The route stores a recording before it answers, so once this request is done the next one
    // can be served from the file.
    await (await voice('a range of bytes')).arrayBuffer()
    const part = await voice('a range of bytes', { range: 'bytes=0-99' })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/)
    // Both ends of a byte range count, so 0-99 is 100 bytes.
    expect((await part.arrayBuffer()).byteLength).toBe(100)
  })

  it.each([
    ['punctuation only', '？！…'],
    ['spaces only', '   '],
    ['nothing', ''],
    ['control and format characters only', '\u0000\u0001\u200b\u202e'],
  ])('answers 404 at once for %s', async (_name, text) => {
    // The folder listing is compared before and after to show that a refused text leaves no file
    // behind, not even an empty one.
    const before = readdirSync(path.join(svc.settings.dataDir, 'speech')).length
    expect((await voice(text)).status).toBe(404)
    expect(readdirSync(path.join(svc.settings.dataDir, 'speech'))).toHaveLength(before)
  })

  it('answers a text over the limit that it is too long, with the limit, at once', async () => {
    const before = readdirSync(path.join(svc.settings.dataDir, 'speech')).length
    // One character over the limit of 1000, the smallest length that must be refused.
    const answer = await voice('a'.repeat(1001))
    expect(answer.status).toBe(414)
    expect(await answer.text()).toBe('the text is too long to speak: at most 1000 characters')
    expect(readdirSync(path.join(svc.settings.dataDir, 'speech'))).toHaveLength(before)
  })

  // Counts recordings only, leaving out other files the folder may hold.
  const kept = () => readdirSync(path.join(svc.settings.dataDir, 'speech')).filter((f) => f.endsWith('.mp3')).length
  it.each([
    // espeak-ng read "\u0001500S" as a command to speak at another speed
    ['a control character that steers the voice', '\u0001500S hello there', '500S hello there'],
    ['a NUL inside, which ended the text', 'hello\u0000world', 'hello world'],
    ['a leading NUL, which gave silence', '\u0000good night', 'good night'],
    ['a zero-width space and a bidi mark', 'good\u200b \u202emorning', 'good morning'],
    ['the text in NFD', 'cafe\u0301 au lait', 'caf\u00e9 au lait'],
  ])('speaks %s as the clean text, and keeps one recording for both', async (_name, dirty, clean) => {
    // The clean text is spoken first and adds one file; the dirty one must then find that same
    // file, so the count ends at `before + 1`. Each clean text in the table must therefore be new
    // to this suite and have no recording made ahead, or the count would not rise at all.
    const before = kept()
    const a = new Uint8Array(await (await voice(clean)).arrayBuffer())
    const b = await voice(dirty)
    expect(b.status).toBe(200)
    expect(new Uint8Array(await b.arrayBuffer())).toEqual(a)
    expect(kept()).toBe(before + 1)
  })

  // Headers that describe the recording or the refusal. One that is absent from both answers
  // compares as undefined on both sides and passes, such as `retry-after` here. `date` is left out
  // because it can differ between two requests.
  const compared = [
    'content-length',
    'content-range',
    'content-type',
    'etag',
    'last-modified',
    'accept-ranges',
    'cache-control',
    'retry-after',
  ]
  // The order of the rows matters for "answered by head": the first row makes the recording, the
  // second reads a part of it.
  it.each([
    ['a recording made ahead', 'apple', {}],
    ['a part of a recording made ahead', 'apple', { range: 'bytes=2-5' }],
    ['a text spoken on demand', 'answered by head', {}],
    ['a part of a text spoken on demand', 'answered by head', { range: 'bytes=10-19' }],
    ['a range past the end', 'apple', { range: 'bytes=900-' }],
    ['a text too long', 'a'.repeat(1001), {}],
    ['nothing to speak', '？', {}],
  ])('answers HEAD for %s as GET, without the body', async (_name, text, headers) => {
    const url = `${svc.origin}/dictvoice?audio=${encodeURIComponent(text)}`
    // HEAD first: for a text not spoken yet it is the one that speaks it
    const head = await rawRequest(url, headers, 'HEAD')
    const get = await rawRequest(url, headers)
    expect(head.status).toBe(get.status)
    expect(head.body).toHaveLength(0)
    // Ties GET's announced length to its real body first, so that the loop below proves HEAD
    // announces the true length and not merely the same number.
    expect(Number(get.headers['content-length'])).toBe(get.body.length)
    for (const name of compared) expect(head.headers[name], name).toBe(get.headers[name])
  })
})

describe('a kept recording removed by hand', () => {
  it('is spoken again once the service looks at the folder again', async () => {
    const fixture = makeFixture()
    // the service's clock: files found are trusted for a few seconds before they are looked at again
    let clock = Date.now()
    // The route takes its time from `now`, so the test can move time forward without waiting.
    const svc = await startService(fixture, {}, { now: () => clock })
    try {
      const url = `${svc.origin}/dictvoice?audio=${encodeURIComponent('removed by hand')}`
      const first = new Uint8Array(await (await fetch(url)).arrayBuffer())
      const dir = path.join(svc.settings.dataDir, 'speech')
      // Empties the folder but leaves it in place, while the running service still remembers the
      // recording.
      for (const f of readdirSync(dir)) rmSync(path.join(dir, f))
      // A minute is well past the few seconds for which a found file is trusted, so the next
      // request looks at the disk and notices the loss.
      clock += 60_000
      const again = await fetch(url)
      expect(again.status).toBe(200)
      expect(new Uint8Array(await again.arrayBuffer())).toEqual(first)
      // The fixture is new for this test, so the one file is the recording that was made again.
      expect(readdirSync(dir)).toHaveLength(1)
    } finally {
      // The service is closed before its folders are removed, and both happen even when an
      // expectation fails.
      await svc.app.close()
      fixture.cleanup()
    }
  })
})

describe('speech route under load', () => {
  let app: FastifyInstance
  let dir: string
  // One function per synthesis in progress: calling it with true finishes the synthesis, with
  // false makes it fail. Tests take them off with `shift`, so the next test counts from zero
  // again.
  const held: Array<(ok: boolean) => void> = []
  // The text is the last argument, and the answer is "ID3" plus that text, so a response body
  // shows which text was spoken.
  const speak = vi.fn(
    (args: string[]) =>
      new Promise<Uint8Array>((resolve, reject) =>
        held.push((ok) => (ok ? resolve(new TextEncoder().encode(`ID3${args.at(-1)}`)) : reject(new Error('espeak failed')))),
      ),
  )
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'speech-route-'))
    app = Fastify()
    // One job and a queue of 0 mean that a second text has nowhere to wait and is turned away
    // while the first is being spoken.
    await app.register(pronunciationRoutes, {
      contentDir: dir,
      speech: { cacheDir: path.join(dir, 'speech'), jobs: 1, queue: 0, waitMs: 1000, maxBytes: 1 << 20, maxFiles: 100, speak },
    })
  })
  afterAll(async () => {
    await app?.close()
    await rm(dir, { recursive: true, force: true })
  })
  const get = (text: string) => app.inject({ method: 'GET', url: `/dictvoice?audio=${encodeURIComponent(text)}` })
  /** Until `n` syntheses are held: the route reads its index and cache before it asks. */
  const untilHeld = async (n: number) => {
    // `setImmediate` gives file reads a turn between checks, which a loop over resolved promises
    // would not. There is no limit here: if the synthesis never comes, the test's own timeout ends
    // it.
    while (held.length < n) await new Promise((r) => setImmediate(r))
  }

  it('speaks a text asked for by many at once only once, and turns away another text while the slot is taken', async () => {
    // All three join one entry in the route's `making` map, so a single synthesis answers them.
    const asked = [get('one'), get('one'), get('one')]
    // The slot has to be taken before "two" is asked for, or "two" might get it.
    await untilHeld(1)
    const busy = await get('two')
    expect(busy.statusCode).toBe(503)
    expect(busy.headers['retry-after']).toBe('5')
    held.shift()!(true)
    const answers = await Promise.all(asked)
    expect(answers.map((a) => [a.statusCode, a.body])).toEqual(Array(3).fill([200, 'ID3one']))
    // Neither the joined requests nor the refused "two" reached `speak`. The mock's calls are not
    // cleared between tests, so this count holds only while this test comes first in the suite.
    expect(speak).toHaveBeenCalledTimes(1)
  })

  it('answers 500 for a synthesis that failed, and tries again on the next request', async () => {
    const failing = get('three')
    await untilHeld(1)
    // The failure also removes the entry from `making`. If it stayed there, the retry below would
    // join the failed promise and get 500 again.
    held.shift()!(false)
    expect((await failing).statusCode).toBe(500)
    const retry = get('three')
    await untilHeld(1)
    held.shift()!(true)
    expect((await retry).body).toBe('ID3three')
  })
})

describe('speech route when a recording cannot be kept', () => {
  let app: FastifyInstance
  let dir: string
  let cacheDir: string
  // The text picks the outcome: "hush" is silence, "big" gives 203 bytes, and others give a few
  // bytes that fit the cache.
  const speak = vi.fn(async (args: string[]) => {
    const text = args.at(-1)!
    if (text === 'hush') throw new SpeechSilent()
    return new TextEncoder().encode(text === 'big' ? `ID3${'x'.repeat(200)}` : `ID3${text}`)
  })
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'speech-keep-'))
    cacheDir = path.join(dir, 'speech')
    app = Fastify()
    // `maxBytes` is 100, so the 203 bytes of "big" can never fit, even in an empty cache.
    await app.register(pronunciationRoutes, {
      contentDir: dir,
      speech: { cacheDir, jobs: 1, queue: 5, waitMs: 1000, maxBytes: 100, maxFiles: 100, speak },
    })
  })
  afterAll(async () => {
    await app?.close()
    await rm(dir, { recursive: true, force: true })
  })
  const get = (text: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: `/dictvoice?audio=${encodeURIComponent(text)}`, headers })
  // One test puts a plain file where the folder was, and others remove the folder, so both cases
  // count as holding no recordings.
  const files = () => (existsSync(cacheDir) && statSync(cacheDir).isDirectory() ? readdirSync(cacheDir).sort() : [])

  it('sends a recording larger than the cache, keeps it not and evicts nothing for it, every time', async () => {
    // Puts something in the cache first, so that a wrong eviction for "big" would show in the
    // listing.
    expect((await get('small')).body).toBe('ID3small')
    const before = files()
    // Twice, because the second request finds nothing kept and has to be spoken and sent from
    // memory again.
    for (let i = 0; i < 2; i++) {
      const big = await get('big')
      expect([big.statusCode, big.headers['content-type'], big.body]).toEqual([200, 'audio/mpeg', `ID3${'x'.repeat(200)}`])
    }
    expect(files()).toEqual(before)
    // sent from memory as a file is: ranges, and HEAD as GET
    const part = await get('big', { range: 'bytes=0-2' })
    // The total of 203 is "ID3" plus 200 letters, and the first three bytes are "ID3".
    expect([part.statusCode, part.headers['content-range'], part.body]).toEqual([206, 'bytes 0-2/203', 'ID3'])
    const head = await app.inject({ method: 'HEAD', url: '/dictvoice?audio=big' })
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([200, '203', ''])
  })

  it('sends the recording when it cannot be written, and leaves nothing behind', async () => {
    // the folder gone and a file in its place: nothing can be written there
    await rm(cacheDir, { recursive: true, force: true })
    writeFileSync(cacheDir, 'not a folder')
    try {
      // `put` fails here, the route logs a warning and sends the bytes it holds in memory, so the
      // client notices nothing.
      const answer = await get('no room')
      expect([answer.statusCode, answer.body]).toEqual([200, 'ID3no room'])
      expect(readFileSync(cacheDir, 'utf8')).toBe('not a folder')
    } finally {
      // Clears the path again even after a failure, since the tests below need to make a folder
      // there.
      rmSync(cacheDir)
    }
  })

  it('makes the folder again on the next write when it was removed while running', async () => {
    // `force` covers the case where the test before has already left no folder.
    rmSync(cacheDir, { recursive: true, force: true })
    const answer = await get('after removal')
    expect([answer.statusCode, answer.body]).toEqual([200, 'ID3after removal'])
    // Just this recording: those kept earlier went away with the old folder.
    expect(files()).toHaveLength(1)
  })

  it('answers 404 for a text that speaks as silence and keeps nothing, and speaks it anew when asked again', async () => {
    const before = files()
    for (let i = 0; i < 2; i++) expect((await get('hush')).statusCode).toBe(404)
    expect(files()).toEqual(before)
    // Two requests and two calls show that silence is not remembered, so a text silent once is not
    // refused for good.
    expect(speak.mock.calls.filter((c) => c[0].at(-1) === 'hush')).toHaveLength(2)
  })
})

describe('speech route shared between clients', () => {
  let app: FastifyInstance
  let dir: string
  let origin: string
  // Jobs stay in the list after they end, so an index gives the order in which syntheses started,
  // not how many run now.
  const running: Array<{ text: string; resolve: () => void; aborted: boolean }> = []
  const speak = vi.fn(
    (args: string[], signal?: AbortSignal) =>
      new Promise<Uint8Array>((resolve, reject) => {
        const job = { text: args.at(-1)!, aborted: false, resolve: () => resolve(new TextEncoder().encode(`ID3${args.at(-1)}`)) }
        running.push(job)
        // Rejecting on abort matters: without it the promise of a dropped synthesis would stay
        // pending, as nobody calls its `resolve` any more.
        signal?.addEventListener('abort', () => {
          job.aborted = true
          reject(new SpeechDropped())
        })
      }),
  )
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'speech-share-'))
    app = Fastify()
    await app.register(pronunciationRoutes, {
      contentDir: dir,
      speech: { cacheDir: path.join(dir, 'speech'), jobs: 1, queue: 10, waitMs: 60_000, maxBytes: 1 << 20, maxFiles: 100, speak },
    })
    // A real port instead of `inject`, because the route tells clients apart by `req.ip` and
    // learns that one has left from its connection closing.
    origin = await app.listen({ host: '127.0.0.1', port: 0 })
  })
  afterAll(async () => {
    await app?.close()
    await rm(dir, { recursive: true, force: true })
  })
  /** A request from a loopback address of its own: each address is a client. */
  const ask = (text: string, from: string, signal?: AbortSignal) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // `agent: false` gives each request a connection of its own, so aborting one closes just
      // that one. The system must let a socket bind to the loopback address in `from`.
      const req = http.get(`${origin}/dictvoice?audio=${encodeURIComponent(text)}`, { localAddress: from, signal, agent: false }, (res) => {
        let body = ''
        res.on('data', (c: Buffer) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode!, body }))
      })
      // An aborted request ends here too, which the tests turn into "gone".
      req.on('error', reject)
    })
  // Waits about 100 ms in small steps, for requests that wait in the queue and give no sign the
  // test could watch for.
  const settled = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5))
  }

  beforeEach(() => {
    // Emptied in place, since `speak` pushes to this same array.
    running.length = 0
  })

  it('drops the syntheses of requests that have all gone, the running one too, so the next text starts at once', async () => {
    const gone = new AbortController()
    // `catch` turns each aborted request into "gone". One that was answered after all would give
    // an object and fail the comparison below.
    const abandoned = Array.from({ length: 8 }, (_, i) => ask(`long text ${i}`, '127.0.0.2', gone.signal).catch(() => 'gone'))
    await vi.waitFor(() => expect(running).toHaveLength(1))
    // One of the eight is running by now; the pause lets the other seven reach the queue, so the
    // abort hits waiting requests as well.
    await settled()
    gone.abort()
    expect(await Promise.all(abandoned)).toEqual(Array(8).fill('gone'))
    const mine = ask('my own text', '127.0.0.3')
    // the service hears of each closed connection in turn: a slot may pass to a doomed one meanwhile
    await vi.waitFor(() => expect(running.map((j) => j.text)).toContain('my own text'))
    const own = running.find((j) => j.text === 'my own text')!
    // Each other synthesis that got the slot must have been aborted, including a queued one that
    // started just before its connection was seen to close.
    expect(running.filter((j) => j !== own).every((j) => j.aborted)).toBe(true)
    own.resolve()
    expect(await mine).toEqual({ status: 200, body: 'ID3my own text' })
  })

  it('keeps a place for a pupil while another address floods the queue, and speaks the pupil next', async () => {
    const statuses: number[] = []
    // Records statuses in the order the answers arrive, while the comma expression still passes
    // the whole answer on for the final check.
    const flood = Array.from({ length: 12 }, (_, i) => ask(`flood ${i}`, '127.0.0.4').then((a) => (statuses.push(a.status), a)))
    // one running, ten waiting: the one that came last is turned away
    await vi.waitFor(() => expect(statuses).toEqual([503]))
    expect(running).toHaveLength(1)
    const mine = ask('the pupil', '127.0.0.5')
    // the flood's newest waiting gives its place up
    await vi.waitFor(() => expect(statuses).toEqual([503, 503]))
    // Ending the first job frees the only slot, and the pupil gets it ahead of the nine flood
    // texts that asked earlier.
    running[0].resolve()
    await vi.waitFor(() => expect(running).toHaveLength(2))
    expect(running[1].text).toBe('the pupil')
    running[1].resolve()
    expect(await mine).toEqual({ status: 200, body: 'ID3the pupil' })
    // Jobs 2 to 10 are those nine. With a single slot each starts only after the one before has
    // ended, so they are awaited and finished one at a time.
    for (let i = 2; i < 11; i++) {
      await vi.waitFor(() => expect(running).toHaveLength(i + 1))
      running[i].resolve()
    }
    // Of the twelve, the first and the nine that kept their place are spoken, which makes ten. One
    // was refused on arrival and one gave way to the pupil.
    expect((await Promise.all(flood)).map((a) => a.status).sort()).toEqual([...Array(10).fill(200), 503, 503])
  })
})
