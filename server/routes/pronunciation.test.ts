/*
 * Exercises "/dictvoice" in two set-ups. The first two groups start the whole service and fetch
 * over HTTP, so real synthesis and the recordings folder take part. The last group registers the
 * route alone with a `speak` whose promises the test settles by hand, which makes a busy slot or a
 * failure repeatable. Its tests share one app, one cache and the `held` list, so each must settle
 * what it started before the next begins.
 */
import { readdirSync, rmSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { MPEGDecoder } from 'mpg123-decoder'
import { pronunciationRoutes } from './pronunciation'
import { makeFixture, startService, type Fixture, type Running } from '../test/fixture'

describe('speech on demand through the service', () => {
  let fixture: Fixture
  let svc: Running
  beforeAll(async () => {
    fixture = makeFixture()
    svc = await startService(fixture)
  })
  afterAll(async () => {
    await svc?.app.close()
    fixture?.cleanup()
  })
  const voice = (text: string, headers: Record<string, string> = {}) => fetch(`${svc.origin}/dictvoice?audio=${encodeURIComponent(text)}`, { headers })

  it.each(['猫', 'say hello to', 'Hello, Miss Wang. How are you today?'])('speaks %j on first request, then serves the kept recording', async (text) => {
    const first = await voice(text)
    expect(first.status).toBe(200)
    expect(first.headers.get('content-type')).toBe('audio/mpeg')
    const bytes = new Uint8Array(await first.arrayBuffer())
    const decoder = new MPEGDecoder()
    await decoder.ready
    // The decoder is WebAssembly: `ready` must resolve before `decode`, and `free` gives its
    // memory back.
    const { channelData, samplesDecoded, sampleRate } = decoder.decode(bytes)
    decoder.free()
    // Samples divided by rate gives seconds: at 22,050 Hz, 0.2 s is 4,410 samples.
    expect(samplesDecoded / sampleRate).toBeGreaterThan(0.2)
    // Samples run from -1 to 1, so a well-formed but silent MP3 passes the length check and fails
    // here. The spread passes one argument per sample, which suits short recordings only.
    expect(Math.max(...channelData[0].map(Math.abs))).toBeGreaterThan(0.05)
    const again = await voice(text)
    expect(new Uint8Array(await again.arrayBuffer())).toEqual(bytes)
  })

  it('serves a kept recording in ranges', async () => {
    // The first request makes the recording, so that the range below is cut from a kept file.
    await (await voice('a range of bytes')).arrayBuffer()
    const part = await voice('a range of bytes', { range: 'bytes=0-99' })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/)
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    expect((await part.arrayBuffer()).byteLength).toBe(100)
  })

  it.each([
    ['a text over the length limit', 'a'.repeat(1001)],
    ['punctuation only', '？！…'],
    ['spaces only', '   '],
    ['nothing', ''],
  ])('answers 404 at once for %s', async (_name, text) => {
    // The folder is counted before and after, so a text refused with 404 but still synthesised and
    // stored would be noticed. The 1001 letters are one more than the route's `MAX_TEXT`.
    const before = readdirSync(path.join(svc.settings.dataDir, 'speech')).length
    expect((await voice(text)).status).toBe(404)
    expect(readdirSync(path.join(svc.settings.dataDir, 'speech'))).toHaveLength(before)
  })
})

describe('a kept recording removed by hand', () => {
  it('is spoken again once the service looks at the folder again', async () => {
    const fixture = makeFixture()
    // the service's clock: files found are trusted for a few seconds before they are looked at again
    let clock = Date.now()
    const svc = await startService(fixture, {}, { now: () => clock })
    try {
      const url = `${svc.origin}/dictvoice?audio=${encodeURIComponent('removed by hand')}`
      const first = new Uint8Array(await (await fetch(url)).arrayBuffer())
      const dir = path.join(svc.settings.dataDir, 'speech')
      // The cache still knows the name after this. The route has to find the file gone, forget the
      // entry and speak the text again.
      for (const f of readdirSync(dir)) rmSync(path.join(dir, f))
      // Without this jump the earlier find could still be trusted, and the missing file would go
      // unnoticed.
      clock += 60_000
      const again = await fetch(url)
      expect(again.status).toBe(200)
      expect(new Uint8Array(await again.arrayBuffer())).toEqual(first)
      expect(readdirSync(dir)).toHaveLength(1)
    } finally {
      await svc.app.close()
      fixture.cleanup()
    }
  })
})

describe('speech route under load', () => {
  let app: FastifyInstance
  let dir: string
  const held: Array<(ok: boolean) => void> = []
  // Each call waits in `held` until a test passes true or false to it. The bytes carry the last
  // argument, the text, so an answer shows which synthesis it came from.
  const speak = vi.fn(
    (args: string[]) =>
      new Promise<Uint8Array>((resolve, reject) => held.push((ok) => (ok ? resolve(new TextEncoder().encode(`ID3${args.at(-1)}`)) : reject(new Error('espeak failed'))))),
  )
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'speech-route-'))
    app = Fastify()
    // One job and no queue: while one synthesis is held, a different text is refused at once
    // instead of waiting.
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
    // `setImmediate` lets pending file reads finish between looks. The length counts syntheses
    // still held, so 1 is right again after a `shift`.
    while (held.length < n) await new Promise((r) => setImmediate(r))
  }

  it('speaks a text asked for by many at once only once, and turns away another text while the slot is taken', async () => {
    const asked = [get('one'), get('one'), get('one')]
    // "two" must wait for this: asked earlier, it could take the slot itself.
    await untilHeld(1)
    const busy = await get('two')
    expect(busy.statusCode).toBe(503)
    expect(busy.headers['retry-after']).toBe('5')
    held.shift()!(true)
    const answers = await Promise.all(asked)
    expect(answers.map((a) => [a.statusCode, a.body])).toEqual(Array(3).fill([200, 'ID3one']))
    // This also shows that "two" was refused before `speak` ran. The mock is not reset between
    // tests, so the count holds only while this test runs first.
    expect(speak).toHaveBeenCalledTimes(1)
  })

  it('answers 500 for a synthesis that failed, and tries again on the next request', async () => {
    const failing = get('three')
    await untilHeld(1)
    held.shift()!(false)
    expect((await failing).statusCode).toBe(500)
    const retry = get('three')
    // `held` was emptied above, so a new entry proves the failed job was dropped and a second
    // synthesis began.
    await untilHeld(1)
    held.shift()!(true)
    expect((await retry).body).toBe('ID3three')
  })
})
