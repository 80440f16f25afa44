/*
 * Sends pictures through the running service and checks who may have them read, which bodies are
 * refused and how many are read at once. Setup starts the service, adds a teacher and a pupil to
 * its data directory and logs both in for the tokens that the tests send. The fake reader shares
 * two variables with the tests: a count of its calls and a promise that can keep it waiting.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LoginRecord } from '../../common/types'
import { hashPassword } from '../accounts/auth'
import { openSqliteStore } from '../storage/db'
import { makeFixture, startService, type Running } from '../test/fixture'
import type { PageProposals } from './reading/thread'
import { studioMessages, type PageReader } from './route'

// The route in the whole service, with a stand-in for the reading thread: accounts, tokens and
// the login are the service's own; what the models read is the reading thread's test.
const fixture = makeFixture()
let svc: Running
/**
 * Grows across the whole file, so tests compare it with an earlier value, not with a fixed number.
 */
let reads = 0
let hold: Promise<void> | undefined
/**
 * Picks its outcome from the first two bytes: a real JPEG starts ff d8 and is read, ff 00 fails on
 * pixels, any other first byte fails as no image. The error texts matter, because `pictureRefusal`
 * matches on them to choose the 400 message.
 */
const reader: PageReader = {
  async read(picture) {
    reads++
    await hold
    if (picture[0] !== 0xff) throw new Error('Input buffer contains unsupported image format')
    if (picture[1] === 0x00) throw new Error('Input image exceeds pixel limit')
    return {
      reading: { width: 40, height: 30, lines: [] },
      proposals: [
        { box: { x: 2, y: 3, width: 20, height: 10 }, english: 'kite', chinese: '风筝', chineseFrom: 'dictionary' },
        { box: { x: 0, y: 0, width: 40, height: 4 }, english: 'Unit 1', chinese: '', chineseFrom: 'none', off: 'heading' },
      ],
    } satisfies PageProposals
  },
}

const tokens: Record<string, string> = {}
beforeAll(async () => {
  svc = await startService(fixture, {}, { studioReader: () => reader })
  const db = openSqliteStore(fixture.dataDir)
  for (const [name, teacher] of [
    ['msli', true],
    ['pupil', false],
  ] as const) {
    // The login below builds the same password from the name, so the two patterns must stay alike.
    const id = await db.addUser(name, await hashPassword(`${name}-pass-1`))
    if (teacher) await db.setTeacher(id, true)
  }
  await db.close()
  for (const name of ['msli', 'pupil']) {
    const login = await svc.app.inject({ url: '/lessonapi/tavo/appUser/login', query: { userName: name, pwd: `${name}-pass-1` } })
    tokens[name] = login.json<LoginRecord>().data.token
  }
})
afterAll(async () => {
  await svc?.app.close()
  fixture.cleanup()
})

let jpeg: Buffer
beforeAll(async () => {
  jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#ffffff' } })
    .jpeg()
    .toBuffer()
})

const send = (body: Buffer | string, headers: Record<string, string>) =>
  svc.app.inject({ method: 'POST', url: '/studio/api/read', payload: body, headers })

describe("the studio's reading route", () => {
  it("reads a teacher's page into its spots, in the picture's pixels, with what was left off apart", async () => {
    const answer = await send(jpeg, { 'content-type': 'image/jpeg', 'x-api-token': tokens.msli })
    expect(answer.statusCode).toBe(200)
    // The one proposal list comes back split: a proposal with `off` moves to the second list,
    // where that value is called `reason`.
    expect(answer.json()).toEqual({
      width: 40,
      height: 30,
      spots: [{ x: 2, y: 3, width: 20, height: 10, english: 'kite', chinese: '风筝', chineseFrom: 'dictionary' }],
      off: [{ x: 0, y: 0, width: 40, height: 4, english: 'Unit 1', chinese: '', reason: 'heading' }],
    })
  })

  // The token is checked before the type, and the type before the content, so each row breaks the
  // rule it is about and satisfies those checked earlier. The 21 MB body passes the parser's limit
  // and gets its 413 from the error handler, without reaching the reader.
  it.each([
    ['no token', {}, jpeg, 401, studioMessages.notLoggedIn],
    ["a token that is no one's", { 'x-api-token': 'not-a-token' }, jpeg, 401, studioMessages.notLoggedIn],
    ["a pupil's token", { 'x-api-token': 'pupil' }, jpeg, 403, studioMessages.notTeacher],
    ['a HEIC photo', { 'x-api-token': 'msli', 'content-type': 'image/heic' }, jpeg, 415, studioMessages.notPicture],
    ['JSON', { 'x-api-token': 'msli', 'content-type': 'application/json' }, '{"a":1}', 415, studioMessages.notPicture],
    [
      'bytes that are no picture',
      { 'x-api-token': 'msli', 'content-type': 'image/png' },
      Buffer.from('not a picture'),
      400,
      studioMessages.unreadable,
    ],
    [
      'a decompression bomb',
      { 'x-api-token': 'msli', 'content-type': 'image/png' },
      Buffer.from([0xff, 0x00, 1]),
      400,
      studioMessages.tooManyPixels,
    ],
    [
      'a picture over 20 MB',
      { 'x-api-token': 'msli', 'content-type': 'image/jpeg' },
      Buffer.alloc(21 * 1024 * 1024, 0xff),
      413,
      studioMessages.tooLarge,
    ],
  ])('refuses %s, saying why', async (_, headers: Record<string, string>, body, status, message) => {
    // A row names a user, and the token is looked up here, because the table is built before setup
    // has logged anyone in. A value that is no user's name, such as `not-a-token`, is sent as it
    // stands.
    const token = headers['x-api-token']
    const answer = await send(body, {
      'content-type': 'image/jpeg',
      ...headers,
      ...(token ? { 'x-api-token': tokens[token] ?? token } : {}),
    })
    expect(answer.statusCode).toBe(status)
    expect(answer.json()).toEqual({ message })
  })

  it('never reads a page for a pupil or a stranger', async () => {
    const before = reads
    await send(jpeg, { 'content-type': 'image/jpeg', 'x-api-token': tokens.pupil })
    await send(jpeg, { 'content-type': 'image/jpeg' })
    expect(reads).toBe(before)
  })

  it('turns pages away once eight are being read, and reads again when they are done', async () => {
    let release!: () => void
    // Set before the requests go out, so that every read started from here on stays open and keeps
    // its place in the count.
    hold = new Promise((resolve) => (release = resolve))
    const headers = { 'content-type': 'image/jpeg', 'x-api-token': tokens.msli }
    // Eight is the default `maxPages` of `createPageReading`; the two must change together.
    const eight = Array.from({ length: 8 }, () => send(jpeg, headers))
    await new Promise((resolve) => setImmediate(resolve))
    // Awaited while the others are still held: if the ninth page were queued instead of refused,
    // this line would wait for a release that comes only after it.
    await expect(send(jpeg, headers)).resolves.toMatchObject({ statusCode: 503 })
    release()
    hold = undefined
    // Each place is given back before its answer is sent, so once all eight have answered the next
    // read finds room.
    expect((await Promise.all(eight)).map((a) => a.statusCode)).toEqual(Array(8).fill(200))
    await expect(send(jpeg, headers)).resolves.toMatchObject({ statusCode: 200 })
  })
})
