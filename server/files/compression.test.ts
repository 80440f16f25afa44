// Text answers compressed for the clients that take it; media and ranges left as they are.
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptedCodings } from './fileCoding'
import { parseRange } from './fileSend'
import { precompressDir } from './precompress'
import { makeFixture, rawRequest, writeTree, startService, videoBytes, type Fixture, type RawAnswer, type Running } from '../test/fixture'

/**
 * One service over one fixture, shared by all the tests below: `beforeAll` fills its folders and
 * starts it, and the tests then send it nothing but GET and HEAD requests.
 */
let fx: Fixture
let svc: Running
/**
 * 3,913 bytes of repetitive text, far above the size where compressing starts, so a working coding
 * must at least halve it.
 */
const bundle = 'export const words = [' + Array.from({ length: 400 }, (_, i) => `"word${i}"`).join(',') + ']\n'
const bigXml = '<book>' + Array.from({ length: 200 }, (_, i) => `<item><unit>Unit ${i}</unit><page>${i}</page></item>`).join('') + '</book>'
const webp = 'RIFF\x20\x00\x00\x00WEBPVP8 fake-webp-bytes'
const unitJson = JSON.stringify({
  pages: Array.from({ length: 30 }, (_, i) => ({ image: `/iphone/tch/en_book/37/page/${i}.jpg`, hots: [] })),
})

// The order matters: the assets must be on disk before `precompressDir` goes over the dist folder,
// and the content is written after that and not handed to it. So the bundle can be answered from
// files made beforehand, while big.xml has to be compressed when it is asked for.
beforeAll(async () => {
  fx = makeFixture()
  writeTree(fx.distDir, { 'assets/index-9f8e7d.js': bundle, 'assets/tiny-0a0b.js': 'x()' })
  precompressDir(fx.distDir)
  writeTree(fx.contentDir, {
    'www/iphone/tch/en_book/37/big.xml': bigXml,
    'www/iphone/tch/en_book/37/json/0.json': unitJson,
    'www/iphone/tch/en_book/37/page/1.jpg.webp': webp,
  })
  svc = await startService(fx)
})

afterAll(async () => {
  await svc.app.close()
  fx.cleanup()
})

const raw = (path: string, headers: Record<string, string> = {}, method = 'GET') => rawRequest(svc.origin + path, headers, method)

/**
 * Goes by the coding the answer itself declares, so a body can be compared with its source
 * whichever form was chosen. `raw` leaves bodies encoded, which lets the tests hold their length
 * against Content-Length.
 */
const decode = (r: RawAnswer) =>
  r.headers['content-encoding'] === 'br'
    ? zlib.brotliDecompressSync(r.body)
    : r.headers['content-encoding'] === 'gzip'
      ? zlib.gunzipSync(r.body)
      : r.body

describe('the built app', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers a JS asset to Accept-Encoding "%s" with %s', async (accept, coding) => {
    // An empty table entry sends no Accept-Encoding header at all, rather than an empty one.
    const r = await raw('/mian/assets/index-9f8e7d.js', accept ? { 'Accept-Encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(coding)
    // Expected on the plain answers too: a cache that stored one without Vary could give it to
    // clients that take another coding, and the other way round.
    expect(r.headers.vary).toBe('Accept-Encoding')
    expect(r.headers['content-type']).toMatch(/^text\/javascript/)
    expect(r.headers['cache-control']).toContain('immutable')
    expect(Number(r.headers['content-length'])).toBe(r.body.length)
    if (coding) expect(r.body.length).toBeLessThan(bundle.length / 2)
    expect(decode(r).toString()).toBe(bundle)
  })

  it('gives each coding its own ETag and revalidates each', async () => {
    const br = await raw('/mian/assets/index-9f8e7d.js', { 'Accept-Encoding': 'br' })
    const plain = await raw('/mian/assets/index-9f8e7d.js')
    expect(br.headers.etag).not.toBe(plain.headers.etag)
    expect((await raw('/mian/assets/index-9f8e7d.js', { 'Accept-Encoding': 'br', 'If-None-Match': br.headers.etag! })).status).toBe(304)
    // The ETag names the brotli bytes. A client that now asks for gzip does not hold that body, so
    // a 304 would leave it with the wrong one.
    expect((await raw('/mian/assets/index-9f8e7d.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': br.headers.etag! })).status).toBe(200)
  })

  it('leaves a file too small to gain as it is', async () => {
    const r = await raw('/mian/assets/tiny-0a0b.js', { 'Accept-Encoding': 'br' })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body.toString()).toBe('x()')
  })

  it('answers HEAD with the length of what GET would send', async () => {
    const head = await raw('/mian/assets/index-9f8e7d.js', { 'Accept-Encoding': 'br' }, 'HEAD')
    const get = await raw('/mian/assets/index-9f8e7d.js', { 'Accept-Encoding': 'br' })
    expect(head.body.length).toBe(0)
    expect(head.headers['content-length']).toBe(String(get.body.length))
  })
})

describe('content and the lesson service', () => {
  it('compresses a text file of the content made without compressed forms', async () => {
    const r = await raw('/iphone/tch/en_book/37/big.xml', { 'Accept-Encoding': 'gzip, br' })
    expect(r.headers['content-encoding']).toBe('br')
    expect(r.headers['content-type']).toMatch(/^application\/xml/)
    expect(decode(r).toString()).toBe(bigXml)
  })

  it('compresses a big answer of getSource and leaves a small one plain', async () => {
    // getSource takes the full address of the file as a query value, so `URLSearchParams` has to
    // escape its colon and slashes.
    const source = (file: string, fileType: string) =>
      '/lessonapi/tavo/appBook/getSource?' + new URLSearchParams({ path: `${svc.origin}/iphone/tch/en_book/37/${file}`, fileType })
    const big = await raw(source('json/0.json', 'json'), { 'Accept-Encoding': 'gzip' })
    expect(big.headers['content-encoding']).toBe('gzip')
    expect(big.headers.vary).toContain('Accept-Encoding')
    // `data` carries the file's text as a string inside the JSON answer: one parse gives back the
    // text, not the unit object.
    expect(JSON.parse(decode(big).toString()).data).toBe(unitJson)
    const small = await raw(source('config.xml', 'xml'), { 'Accept-Encoding': 'gzip' })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.body.toString()).success).toBe(true)
  })

  it('sends media plain with ranges, whatever the client accepts', async () => {
    const r = await raw('/iphone/res/ev/37/M1-U1-A.mp4', { 'Accept-Encoding': 'br, gzip', Range: 'bytes=10-19' })
    expect(r.status).toBe(206)
    expect(r.headers['content-encoding']).toBeUndefined()
    // Range ends are inclusive and `subarray` ends are not: bytes 10-19 are ten bytes,
    // `subarray(10, 20)`.
    expect(r.body).toEqual(videoBytes.subarray(10, 20))
  })
})

describe('pictures', () => {
  it.each([
    ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/webp'],
    ['image/png,image/*;q=0.8', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('answers a page image to Accept "%s" as %s under its own address', async (accept, type) => {
    // Brotli is offered along with the Accept header, so the missing Content-Encoding checked
    // below shows that pictures are left uncoded even for a client that would take it.
    const r = await raw('/iphone/tch/en_book/37/page/1.jpg', accept ? { Accept: accept, 'Accept-Encoding': 'br' } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-type']).toBe(type)
    expect(r.headers.vary).toBe('Accept')
    expect(r.headers['content-encoding']).toBeUndefined()
    // latin1 turns each byte into one character. Read as UTF-8, the first two bytes of a JPEG, ff
    // d8, would become replacement characters and not compare.
    expect(r.body.toString('latin1').startsWith(type === 'image/webp' ? 'RIFF' : '\xff\xd8')).toBe(true)
  })

  it('keeps ETags apart and ranges working for the WebP copy', async () => {
    const jpeg = await raw('/iphone/tch/en_book/37/page/1.jpg')
    const copy = await raw('/iphone/tch/en_book/37/page/1.jpg', { Accept: 'image/webp' })
    expect(copy.headers.etag).not.toBe(jpeg.headers.etag)
    expect((await raw('/iphone/tch/en_book/37/page/1.jpg', { Accept: 'image/webp', 'If-None-Match': copy.headers.etag! })).status).toBe(304)
    // Without the Accept header the JPEG is chosen, and the copy's ETag must not pass for it.
    expect((await raw('/iphone/tch/en_book/37/page/1.jpg', { 'If-None-Match': copy.headers.etag! })).status).toBe(200)
    const part = await raw('/iphone/tch/en_book/37/page/1.jpg', { Accept: 'image/webp', Range: 'bytes=0-3' })
    expect(part.status).toBe(206)
    expect(part.body.toString()).toBe('RIFF')
  })

  // With no copy beside it the answer is the same for every Accept header, so a Vary would only
  // split caches for nothing.
  it('sends a picture without a copy as it is, without Vary', async () => {
    const r = await raw('/iphone/tch/en_book/37/picture/cover.jpg', { Accept: 'image/webp' })
    expect(r.headers['content-type']).toBe('image/jpeg')
    expect(r.headers.vary).toBeUndefined()
  })
})

describe('request headers', () => {
  // The result is in the server's order of preference, not the header's: "gzip, br" still gives br
  // first. A coding's own q beats the star, so "*, br;q=0" leaves gzip alone.
  it.each([
    ['gzip, br', ['br', 'gzip']],
    ['GZIP;q=0.8', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*, br;q=0', ['gzip']],
    ['deflate', []],
  ])('Accept-Encoding %s → %j', (header, codings) => expect(acceptedCodings(header)).toEqual(codings))

  // The last byte of 100 is number 99, so an end of 200 is cut to 99 and a suffix of 500 starts at
  // 0. A start at 100 or a suffix of 0 covers no byte and is unsatisfiable. Null means the header
  // is ignored and the whole file sent: a reversed range, several ranges, or a unit other than
  // bytes.
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=95-200', { start: 95, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=9-3', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('Range %s of 100 bytes → %j', (header, range) => expect(parseRange(header, 100)).toEqual(range))
})
