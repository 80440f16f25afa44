// Resource trees and the web app as a browser fetches them.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { collapseSlashes } from './static'
import { makeFixture, startService, videoBytes, type Fixture, type Running } from '../test/fixture'

/**
 * One content folder and one running service serve every test here but the "not built" one, so a
 * file a test writes into `distDir` stays changed for the tests after it.
 */
let fixture: Fixture
let svc: Running

beforeAll(async () => {
  fixture = makeFixture()
  svc = await startService(fixture)
})

afterAll(async () => {
  // The service goes first, so that nothing is still reading the folder when `cleanup` runs.
  await svc.app.close()
  fixture.cleanup()
})

/**
 * With `redirect: 'manual'` a 302 comes back as it is; by default fetch would follow it, and the
 * redirect test would see the status of the page behind it.
 */
const get = (path: string, headers: Record<string, string> = {}) => fetch(svc.origin + path, { headers, redirect: 'manual' })

describe('resource trees', () => {
  it.each([
    ['/iphone/tch/en_book/37/page/1.jpg', 'image/jpeg'],
    ['/iphone/tch/en_book/37/picture/cover.jpg', 'image/jpeg'],
    ['/iphone/res/English_word_//apple.jpg', 'image/jpeg'],
    ['/iphone/res/other/img/01.png', 'image/png'],
    ['/iphone/res/other/b02.mp3', 'audio/mpeg'],
    ['/iphone/res/ev/37/M1-U1-A.mp4', 'video/mp4'],
    ['/kelso-service/download/math_video/y1_1.mp4', 'video/mp4'],
    ['/iphone/tch/en_book/37/config.xml', 'application/xml'],
  ])('%s is served as %s, with caching headers', async (path, type) => {
    const res = await get(path)
    expect(res.status).toBe(200)
    // Anchored at the start only, so a parameter such as "; charset=utf-8" may follow the type.
    expect(res.headers.get('content-type')).toMatch(new RegExp('^' + type))
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/)
    expect(res.headers.get('etag')).toBeTruthy()
    expect(res.headers.get('last-modified')).toBeTruthy()
  })

  it('answers a revalidation with 304', async () => {
    const etag = (await get('/iphone/tch/en_book/37/page/1.jpg')).headers.get('etag')!
    // fetch() turns a conditional request into "no-cache", as a browser cache would not; ask plainly.
    const status = await new Promise<number>((resolve, reject) =>
      http
        .get(svc.origin + '/iphone/tch/en_book/37/page/1.jpg', { headers: { 'If-None-Match': etag } }, (res) =>
          resolve(res.resume().statusCode!),
        )
        .on('error', reject),
    )
    expect(status).toBe(304)
  })

  // The video is 1000 bytes long, so an open end means byte 999, and "bytes=-5" asks for the last
  // five: 1000 - 5 = 995 up to 999.
  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=990-', 990, 999],
    ['bytes=-5', 995, 999],
  ])('answers the range %s of a video with 206 and those bytes', async (range, from, to) => {
    const res = await get('/iphone/res/ev/37/M1-U1-A.mp4', { Range: range })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-range')).toBe(`bytes ${from}-${to}/1000`)
    // A range names its last byte inclusively while `subarray` stops before its end, hence `to +
    // 1`: 100-199 is 100 bytes.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(videoBytes.subarray(from, to + 1))
  })

  it('answers a range past the end with 416', async () => {
    expect((await get('/iphone/res/ev/37/M1-U1-A.mp4', { Range: 'bytes=5000-' })).status).toBe(416)
  })

  // Several refusals meet here. "/iphone/tch/" and "9.json/" end in an empty segment and
  // ".hidden.json" starts with a dot, which `plainSegments` turns down; "%E0%A4%A" is a broken
  // escape that `decodeURIComponent` throws on.
  it.each([
    '/iphone/../secret.txt',
    '/iphone/%2e%2e/secret.txt',
    '/iphone/tch/%2e%2e/%2e%2e/%2e%2e/secret.txt',
    '/iphone/tch/.hidden.json',
    '/iphone/tch/en_book/37/json/9.json',
    '/iphone/tch/en_book/37/json/9.json/',
    '/iphone/tch/',
    '/iphone/%E0%A4%A.jpg',
    '/lesson/cards.json',
    '/iphone/res/nothing.jpg',
  ])('serves nothing for %s', async (path) => {
    const res = await get(path)
    // The exact error status is left open; what matters is that the request fails and the body
    // carries none of the "SECRET" text.
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(await res.text()).not.toContain('SECRET')
  })
})

describe('the web app', () => {
  it('redirects the bare origin and "/mian" to "/mian/"', async () => {
    // Two routes are behind this: "/" has its own, and "/mian" is the prefix without its final
    // slash, registered by `serveBuild`.
    for (const path of ['/', '/mian']) {
      const res = await get(path)
      expect(res.status).toBe(302)
      expect(res.headers.get('location')).toBe('/mian/')
    }
  })

  it('serves the start page uncached and the hashed bundles for good', async () => {
    const page = await get('/mian/')
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    // "no-cache" lets a browser keep the page but makes it ask again before each use. A path under
    // "assets/" gets the year-long immutable header instead.
    expect(page.headers.get('cache-control')).toBe('no-cache')
    const bundle = await get('/mian/assets/index-1a2b3c.js')
    expect(bundle.headers.get('cache-control')).toContain('immutable')
  })

  it('serves a deployment at once: a replaced start page or worker, asked for again right away, is the new one', async () => {
    const files = ['index.html', 'sw.js']
    for (const file of files) fs.writeFileSync(path.join(fixture.distDir, file), `old ${file}`)
    // Fetching the old files first puts them before the file cache; without this step a stale
    // entry could not show up below.
    const etags = await Promise.all(files.map(async (file) => (await get('/mian/' + file)).headers.get('etag')!))
    // The new texts differ from the old in length as well as content, so the change shows in the
    // file size even if both writes get the same modification time.
    for (const file of files) fs.writeFileSync(path.join(fixture.distDir, file), `new build's ${file}`)
    for (const [i, file] of files.entries()) {
      // A browser revalidating with the old build's tag is given the new file, not "not modified".
      const res = await get('/mian/' + file, { 'If-None-Match': etags[i] })
      expect([res.status, await res.text()]).toEqual([200, `new build's ${file}`])
    }
  })

  it('answers the origin’s own icon address with the app’s icon', async () => {
    const icon = await get('/favicon.ico')
    expect(icon.status).toBe(200)
    // Matched loosely, since more than one media type is in use for icons.
    expect(icon.headers.get('content-type')).toMatch(/icon/)
    expect(Buffer.from(await icon.arrayBuffer())).toEqual(Buffer.from([0, 0, 1, 0, 0, 0]))
  })

  it('says to build the app when dist/ has none', async () => {
    // The shared fixture has a build, so this test needs a folder and a service of its own;
    // `finally` releases both even when an expectation fails.
    const bare = makeFixture({ dist: false })
    const other = await startService(bare)
    try {
      const res = await fetch(other.origin + '/mian/')
      expect(res.status).toBe(503)
      expect(await res.text()).toContain('npm run build')
    } finally {
      await other.app.close()
      bare.cleanup()
    }
  })
})

// Only the part before the first "?" is changed. "//a///b?x=//y" loses its doubled slashes in the
// path and keeps the one in the query, and a URL whose path has none comes back untouched.
describe('collapseSlashes', () => {
  it.each([
    ['/iphone/res/English_word_//apple.jpg', '/iphone/res/English_word_/apple.jpg'],
    ['//a///b?x=//y', '/a/b?x=//y'],
    ['/plain?path=http://h//x', '/plain?path=http://h//x'],
  ])('%s → %s', (url, out) => expect(collapseSlashes(url)).toBe(out))
})
