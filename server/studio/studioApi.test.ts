/*
 * Drives the studio's HTTP routes through one running service: drafts and their files, the bounds
 * per teacher, publishing, previewing and the built page. beforeAll writes a small page build,
 * starts the service with low bounds, adds two teachers and a pupil and logs them in; most
 * requests then go through ask, which picks the caller's token. newDraft, upload and bookDraft
 * build the state a test starts from. The tests share the service, its store and its content tree,
 * so their order matters: book 36 is unpublished until the publishing test runs, and drafts left
 * behind count toward a teacher's four.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Draft } from '../../common/studio/draft'
import type { LoginRecord } from '../../common/types'
import { hashPassword } from '../accounts/auth'
import { repoRoot } from '../settings/settings'
import { openSqliteStore } from '../storage/db'
import { makeFixture, startService, writeTree, type Running } from '../test/fixture'
import type { PageProposals } from './reading/thread'
import { studioMessages, type PageReader } from './route'
import { draftMessages } from './drafts/draftMessages'
import { encodeWav } from '../../common/studio/wav'
import { decodeMp3 } from './voices/decodeRecording'
import { voiceMessages } from './voices/voiceMessages'

// The studio's API in the whole service: accounts, tokens and the store are the service's own,
// the reading thread a stand-in (the reading is its own test).
const fixture = makeFixture()
let svc: Running
/**
 * Answers the same single box for any picture, without looking at it. The read route's test relies
 * on these values and expects them back as a spot.
 */
const reader: PageReader = {
  async read() {
    return {
      reading: { width: 1024, height: 768, lines: [] },
      proposals: [{ box: { x: 2, y: 3, width: 200, height: 100 }, english: 'kite', chinese: '风筝', chineseFrom: 'page' }],
    } satisfies PageProposals
  },
}

/**
 * Login tokens by user name, filled in beforeAll. ask reads them at call time, so a request as a
 * named user has to wait for the logins there.
 */
const tokens: Record<string, string> = {}
const mp3 = fs.readFileSync(path.join(repoRoot, 'content/www/iphone/tch/en_book/37/mp3/are_you_tom.mp3'))
let photo: Buffer

beforeAll(async () => {
  writeTree(path.join(fixture.root, 'dist-studio'), {
    'index.html': '<!doctype html><title>studio</title>',
    'assets/studio-1a2b.js': 'console.log(2)',
  })
  // Four drafts and 1 MB per teacher can be reached with little data. The bounds hold for both
  // teachers, so a test that leaves drafts behind takes room from the ones after it.
  svc = await startService(
    fixture,
    { STUDIO_TEACHER_DRAFTS: '4', STUDIO_TEACHER_MB: '1', STUDIO_DIST_DIR: path.join(fixture.root, 'dist-studio') },
    { studioReader: () => reader },
  )
  // Opens the running service's data folder a second time to put the accounts straight into the
  // store. This handle is closed before the logins below, which go through the service's own route
  // and so yield tokens it accepts.
  const db = openSqliteStore(fixture.dataDir)
  for (const [name, teacher] of [
    ['msli', true],
    ['mrwang', true],
    ['pupil', false],
  ] as const) {
    const id = await db.addUser(name, await hashPassword(`${name}-pass-1`))
    if (teacher) await db.setTeacher(id, true)
  }
  await db.close()
  for (const name of ['msli', 'mrwang', 'pupil']) {
    const login = await svc.app.inject({ url: '/lessonapi/tavo/appUser/login', query: { userName: name, pwd: `${name}-pass-1` } })
    tokens[name] = login.json<LoginRecord>().data.token
  }
  // every catalog book has its cover in a real tree; a publish keeps it
  const cover = await sharp({ create: { width: 360, height: 480, channels: 3, background: '#88aaff' } })
    .jpeg()
    .toBuffer()
  // Book 42 gets none: it is previewed here but not published.
  for (const id of [36, 38, 40]) writeTree(fixture.contentDir, { [`www/iphone/tch/en_book/${id}/picture/cover.jpg`]: cover })
  // a phone photo held on its side: stored 600 × 800, shown 800 × 600 (EXIF orientation 6)
  photo = await sharp({ create: { width: 600, height: 800, channels: 3, background: '#ffffff' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toBuffer()
})
// If beforeAll throws before the service is up, svc is still undefined; the ?. lets the cleanup
// run all the same.
afterAll(async () => {
  await svc?.app.close()
  fixture.cleanup()
})

type Who = 'msli' | 'mrwang' | 'pupil' | 'nobody'
/**
 * Sends a request into the app without opening a port. A Buffer goes out as raw bytes, so its
 * caller has to pass the content type; any other body is an object, which inject turns into JSON
 * and labels itself. Without a body the payload is left out, and nobody sends no token header
 * rather than an empty one.
 */
const ask = (who: Who, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, type?: string) =>
  svc.app.inject({
    method,
    url,
    headers: {
      ...(who === 'nobody' ? {} : { 'x-api-token': tokens[who] }),
      ...(type ? { 'content-type': type } : {}),
    },
    ...(body === undefined ? {} : { payload: Buffer.isBuffer(body) ? body : (body as object) }),
  })

/**
 * Checks the 201 here, so a refused creation fails at once and not later on an undefined id.
 */
async function newDraft(who: Who = 'msli', bookId = 36) {
  const made = await ask(who, 'POST', '/studio/api/drafts', { bookId })
  expect(made.statusCode).toBe(201)
  return made.json<{ id: string; revision: number; draft: Draft }>()
}

/**
 * Returns the answer unchecked, because several tests expect a refusal. The file name in a good
 * answer is what a draft keeps in picture or audio.
 */
async function upload(id: string, body: Buffer, type: string, who: Who = 'msli') {
  return ask(who, 'POST', `/studio/api/drafts/${id}/files`, body, type)
}

/** A draft of one unit and one page with a spot that speaks, and one with a recording. */
async function bookDraft(bookId = 36) {
  // The files go up first, because the draft refers to them by the names the uploads answer with.
  // The picture's size comes from the answer too: the service resizes the photo, and the spots are
  // placed in the resized pixels.
  const { id } = await newDraft('msli', bookId)
  const picture = (await upload(id, photo, 'image/jpeg')).json<{ file: string; width: number; height: number }>()
  const recording = (await upload(id, mp3, 'audio/mpeg')).json<{ file: string }>()
  // The spots cover three cases at publishing: kite has no recording and needs a voice made, tom
  // brings its own, and mark is off and is left out. They lie inside 1024 × 768; tom, for one,
  // ends at 800 across and 520 down.
  const draft: Draft = {
    bookId,
    title: 'My Kites',
    pages: [
      {
        picture: picture.file,
        width: picture.width,
        height: picture.height,
        spots: [
          { id: 'kite', x: 100, y: 100, width: 300, height: 120, english: 'Look at my kite!', chinese: '看我的风筝！' },
          {
            id: 'tom',
            x: 500,
            y: 400,
            width: 300,
            height: 120,
            english: 'Are you Tom?',
            chinese: '你是汤姆吗？',
            audio: { en: recording.file },
          },
          { id: 'mark', x: 0, y: 0, width: 40, height: 20, english: '3', chinese: '', off: true },
        ],
      },
    ],
    units: [{ title: 'Unit 1 Kites', firstPage: 0 }],
  }
  // Uploads do not move the revision, so this save still goes over 1 and hands back 2. A test that
  // saves again has to pass that number on.
  const saved = await ask('msli', 'PUT', `/studio/api/drafts/${id}`, { revision: 1, draft })
  expect(saved.statusCode).toBe(200)
  return { id, draft, revision: saved.json<{ revision: number }>().revision, recording: recording.file }
}

/**
 * The file's full address goes into the query, on the same host and port as the Host header, and
 * the type follows from the extension.
 */
const getSource = (file: string, token?: string) =>
  svc.app.inject({
    url: '/lessonapi/tavo/appBook/getSource',
    query: { path: `http://localhost:80/iphone/tch/en_book/${file}`, fileType: file.endsWith('.xml') ? 'xml' : 'json' },
    headers: { host: 'localhost:80', ...(token ? { 'x-api-token': token } : {}) },
  })

describe("the studio's drafts", () => {
  // The ids x and y belong to nothing, so a route that looked for the draft before checking the
  // caller would answer 404 here.
  it.each([
    ['GET', '/studio/api/catalog'],
    ['GET', '/studio/api/drafts'],
    ['POST', '/studio/api/drafts'],
    ['GET', '/studio/api/drafts/x'],
    ['PUT', '/studio/api/drafts/x'],
    ['DELETE', '/studio/api/drafts/x'],
    ['POST', '/studio/api/drafts/x/files'],
    ['GET', '/studio/api/drafts/x/files/y'],
    ['POST', '/studio/api/drafts/x/files/y/read'],
    ['POST', '/studio/api/drafts/x/speak'],
    ['POST', '/studio/api/drafts/x/take'],
    ['POST', '/studio/api/drafts/x/cut'],
    ['POST', '/studio/api/drafts/x/preview'],
    ['POST', '/studio/api/drafts/x/publish'],
    ['POST', '/studio/api/books/37/takeback'],
    ['POST', '/studio/api/read'],
  ] as const)('refuses %s %s to a pupil and to a caller with no login', async (method, url) => {
    // A valid login without teacher rights gives 403, no login at all gives 401. The empty object
    // is no proper upload or draft either, so the check on the caller has to come before the one
    // on the body.
    const pupil = await ask('pupil', method, url, method === 'GET' || method === 'DELETE' ? undefined : {})
    expect([pupil.statusCode, pupil.json()]).toEqual([403, { message: studioMessages.notTeacher }])
    const nobody = await ask('nobody', method, url, method === 'GET' || method === 'DELETE' ? undefined : {})
    expect([nobody.statusCode, nobody.json()]).toEqual([401, { message: studioMessages.notLoggedIn }])
  })

  it('makes a draft for a catalog book, lists it, and saves it only over the revision it was loaded at', async () => {
    const { id, revision, draft } = await newDraft()
    expect(revision).toBe(1)
    expect(draft).toEqual({ bookId: 36, title: '快乐英语（一起点） 一年级上册', pages: [], units: [] })
    expect((await ask('msli', 'POST', '/studio/api/drafts', { bookId: 99999 })).json()).toEqual({ message: draftMessages.notBook })

    const first = await ask('msli', 'PUT', `/studio/api/drafts/${id}`, { revision: 1, draft: { ...draft, title: 'Tab one' } })
    expect(first.json()).toEqual({ revision: 2 })
    // the second tab, still at revision 1, is told and overwrites nothing
    const second = await ask('msli', 'PUT', `/studio/api/drafts/${id}`, { revision: 1, draft: { ...draft, title: 'Tab two' } })
    // The 409 carries the current revision, so the losing tab learns how far the draft has moved
    // on.
    expect([second.statusCode, second.json()]).toEqual([409, { message: draftMessages.conflict, revision: 2 }])
    expect((await ask('msli', 'GET', `/studio/api/drafts/${id}`)).json()).toMatchObject({ revision: 2, draft: { title: 'Tab one' } })

    const listed = (await ask('msli', 'GET', '/studio/api/drafts')).json<{ drafts: Array<{ id: string }> }>().drafts
    expect(listed.find((d) => d.id === id)).toMatchObject({ bookId: 36, title: 'Tab one', revision: 2 })
    const catalog = (await ask('msli', 'GET', '/studio/api/catalog')).json<{
      books: Array<{ id: number; published: boolean; draft?: string }>
    }>()
    // Holds only while 36 is unpublished, so this has to run before the publishing test further
    // down.
    expect(catalog.books.find((b) => b.id === 36)).toMatchObject({ published: false, draft: id })
    expect(catalog.books.find((b) => b.id === 37)).toMatchObject({ published: true })

    // The page lacks its size and its spots, so the draft fails on its shape. The message counts
    // pages from one: index 0 is 第 1 页.
    const bad = await ask('msli', 'PUT', `/studio/api/drafts/${id}`, { revision: 2, draft: { ...draft, pages: [{ picture: 'p' }] } })
    expect(bad.statusCode).toBe(400)
    expect(bad.json<{ message: string }>().message).toMatch(/^草稿的格式不对：第 1 页/)

    expect((await ask('msli', 'DELETE', `/studio/api/drafts/${id}`)).statusCode).toBe(204)
    expect((await ask('msli', 'GET', `/studio/api/drafts/${id}`)).statusCode).toBe(404)
  })

  it('refuses a save without its revision, and one too large to be a draft, saying why', async () => {
    const { id, draft } = await newDraft()
    const bare = await ask('msli', 'PUT', `/studio/api/drafts/${id}`, { draft })
    expect([bare.statusCode, bare.json()]).toEqual([400, { message: draftMessages.noRevision }])
    // The title alone is 9 MB, over the 8 MB a save may have. The expected message names that
    // bound and not the teacher's 1 MB, which this draft would break as well.
    const huge = await ask('msli', 'PUT', `/studio/api/drafts/${id}`, {
      revision: 1,
      draft: { ...draft, title: 'x'.repeat(9 * 1024 * 1024) },
    })
    expect([huge.statusCode, huge.json()]).toEqual([413, { message: draftMessages.draftTooLarge(8 * 1024 * 1024) }])
    expect((await ask('msli', 'GET', `/studio/api/drafts/${id}`)).json()).toMatchObject({ revision: 1 })
    await ask('msli', 'DELETE', `/studio/api/drafts/${id}`)
  })

  it("answers another teacher's draft as missing, whatever is asked of it", async () => {
    const { id, draft } = await newDraft()
    // A real file name, so the 404s on the file routes come from the ownership check and not from
    // an unknown name.
    const file = (await upload(id, mp3, 'audio/mpeg')).json<{ file: string }>().file
    // The PUT carries the right revision and a well-formed draft, so it would succeed for the
    // owner. A 404 rather than a 403 does not give away that the id is in use.
    for (const [method, url, body] of [
      ['GET', `/studio/api/drafts/${id}`, undefined],
      ['PUT', `/studio/api/drafts/${id}`, { revision: 1, draft }],
      ['DELETE', `/studio/api/drafts/${id}`, undefined],
      ['GET', `/studio/api/drafts/${id}/files/${file}`, undefined],
      ['POST', `/studio/api/drafts/${id}/files/${file}/read`, undefined],
      ['POST', `/studio/api/drafts/${id}/publish`, undefined],
      ['POST', `/studio/api/drafts/${id}/preview`, undefined],
    ] as const) {
      expect((await ask('mrwang', method, url, body)).statusCode, `${method} ${url}`).toBe(404)
    }
    expect((await upload(id, mp3, 'audio/mpeg', 'mrwang')).statusCode).toBe(404)
    expect((await ask('mrwang', 'GET', '/studio/api/drafts')).json()).toEqual({ drafts: [] })
    // The draft is still there, so the other teacher's DELETE had no effect.
    expect((await ask('msli', 'GET', `/studio/api/drafts/${id}`)).statusCode).toBe(200)
    await ask('msli', 'DELETE', `/studio/api/drafts/${id}`)
  })

  it('keeps a picture as the reader shows pages (turned as its EXIF says, fitted into 4:3) and a recording as MP3', async () => {
    const { id } = await newDraft()
    const picture = await upload(id, photo, 'image/jpeg')
    // Orientation 6 turns the stored 600 × 800 into 800 × 600, which is already 4:3, and enlarging
    // by 1.28 gives 1024 × 768.
    expect(picture.json()).toEqual({ file: expect.any(String), type: 'image/jpeg', width: 1024, height: 768 })
    const stored = await ask('msli', 'GET', `/studio/api/drafts/${id}/files/${picture.json<{ file: string }>().file}`)
    expect(stored.headers['content-type']).toBe('image/jpeg')
    expect(await sharp(stored.rawPayload).metadata()).toMatchObject({ width: 1024, height: 768 })
    const recording = await upload(id, mp3, 'audio/mpeg')
    expect(recording.json()).toEqual({ file: expect.any(String), type: 'audio/mpeg', duration: expect.any(Number) })
    const back = await ask('msli', 'GET', `/studio/api/drafts/${id}/files/${recording.json<{ file: string }>().file}`)
    expect(back.headers['content-type']).toBe('audio/mpeg')
    // The content type alone would not prove an MP3, so the stored bytes are decoded.
    expect((await decodeMp3(new Uint8Array(back.rawPayload))).samples.length).toBeGreaterThan(0)
    const read = await ask('msli', 'POST', `/studio/api/drafts/${id}/files/${picture.json<{ file: string }>().file}/read`)
    expect(read.json()).toMatchObject({ width: 1024, height: 768, spots: [{ english: 'kite', chinese: '风筝' }] })
    await ask('msli', 'DELETE', `/studio/api/drafts/${id}`)
  })

  // Each row gives the case, the bytes, the declared type, the status and the message. The status
  // tells what went wrong: 415 for a type that is not taken, 413 for 21 MB against a bound of 20,
  // 400 for bytes that cannot be used as the type they claim.
  it.each([
    ['bytes that are no picture', Buffer.from('not a picture at all'), 'image/png', 400, studioMessages.unreadable],
    ['a HEIC photo', Buffer.from('....ftypheic'), 'image/heic', 415, draftMessages.notFile],
    ['a WAV with no samples', Buffer.from(encodeWav(new Float32Array(0), 16000)), 'audio/wav', 400, voiceMessages.empty],
    ['a text named MP3', Buffer.from('not a recording'), 'audio/mpeg', 400, voiceMessages.unreadable],
    ['a picture over 20 MB', Buffer.alloc(21 * 1024 * 1024, 0xff), 'image/jpeg', 413, studioMessages.tooLarge],
  ])('refuses %s, saying why, and keeps the rest of the draft', async (_, body, type, status, message) => {
    const { id } = await bookDraft()
    const answer = await upload(id, body, type)
    expect([answer.statusCode, answer.json()]).toEqual([status, { message }])
    // Revision 2 is where bookDraft leaves a draft, so the refused upload has changed neither the
    // number nor the title.
    expect((await ask('msli', 'GET', `/studio/api/drafts/${id}`)).json()).toMatchObject({ revision: 2, draft: { title: 'My Kites' } })
    await ask('msli', 'DELETE', `/studio/api/drafts/${id}`)
  })

  it("holds a spot's recording to the checker's 2 minutes and a page's take (`?use=take`) to its own 4, naming the bound", async () => {
    const { id } = await newDraft('mrwang')
    // The finally matters: a draft left with mrwang would count toward the four, and the next test
    // on the bounds, which makes four of its own, would fail.
    try {
      // 8 kHz, quiet: small enough for the bound, longer than a spot may be
      const rate = 8000
      // 130 seconds lies between the two bounds, 120 for a spot and 240 for a take, so the same
      // bytes are refused as one and accepted as the other. The 241 seconds below are just over
      // the larger bound.
      const long = Buffer.from(
        encodeWav(
          Float32Array.from({ length: 130 * rate }, (_, i) => 0.1 * Math.sin(i / 5)),
          rate,
        ),
      )
      const asSpot = await upload(id, long, 'audio/wav', 'mrwang')
      expect([asSpot.statusCode, asSpot.json()]).toEqual([413, { message: voiceMessages.tooLong }])
      expect(voiceMessages.tooLong).toContain('最多 2 分钟')
      const asTake = await ask('mrwang', 'POST', `/studio/api/drafts/${id}/files?use=take`, long, 'audio/wav')
      expect(asTake.statusCode).toBe(200)
      expect(asTake.json<{ duration: number }>().duration).toBeGreaterThan(120)
      const tooLong = Buffer.from(encodeWav(new Float32Array(241 * rate), rate))
      const overTake = await ask('mrwang', 'POST', `/studio/api/drafts/${id}/files?use=take`, tooLong, 'audio/wav')
      expect([overTake.statusCode, overTake.json()]).toEqual([413, { message: voiceMessages.takeTooLong }])
    } finally {
      await ask('mrwang', 'DELETE', `/studio/api/drafts/${id}`)
    }
  })

  it('refuses a decompression bomb before decoding it', async () => {
    const { id } = await newDraft()
    // 56 million black pixels, 168 MB as raw RGB, pack into a small PNG. The 20 MB bound on
    // uploads cannot catch that, so the refusal has to come from the pixel count.
    const bomb = await sharp({ create: { width: 8000, height: 7000, channels: 3, background: '#000000' } })
      .png({ compressionLevel: 9 })
      .toBuffer()
    const answer = await upload(id, bomb, 'image/png')
    expect([answer.statusCode, answer.json()]).toEqual([400, { message: studioMessages.tooManyPixels }])
    await ask('msli', 'DELETE', `/studio/api/drafts/${id}`)
  })

  it("turns away a draft or a save beyond the teacher's bounds, naming the bound", async () => {
    const made: string[] = []
    try {
      for (let i = 0; i < 4; i++) made.push((await newDraft('mrwang')).id)
      const fifth = await ask('mrwang', 'POST', '/studio/api/drafts', { bookId: 36 })
      expect([fifth.statusCode, fifth.json()]).toEqual([413, { message: draftMessages.tooManyDrafts(4) }])
      // four saves of about 400 KB each do not fit in 1 MB
      const big = {
        bookId: 36,
        title: 'x',
        pages: [],
        units: Array.from({ length: 200 }, () => ({ title: 'y'.repeat(2000), firstPage: 0 })),
      }
      // Each draft is about 405,000 bytes of JSON: 200 units of 2,000 letters and some 27
      // characters around them. Two make 810,000; a third would pass 1,048,576, and so would the
      // fourth, since the refused third stored nothing. Saving one after another fixes which two
      // succeed.
      const saves = []
      for (const id of made) saves.push(await ask('mrwang', 'PUT', `/studio/api/drafts/${id}`, { revision: 1, draft: big }))
      expect(saves.map((s) => s.statusCode)).toEqual([200, 200, 413, 413])
      expect(saves[2].json()).toEqual({ message: draftMessages.tooManyBytes(1024 * 1024) })
      expect(draftMessages.tooManyBytes(1024 * 1024)).toContain('最多 1 MB')
      expect((await ask('mrwang', 'GET', `/studio/api/drafts/${made[2]}`)).json()).toMatchObject({ revision: 1, draft: { units: [] } })
    } finally {
      for (const id of made) await ask('mrwang', 'DELETE', `/studio/api/drafts/${id}`)
    }
  })

  it("turns away the service's voice for a spot beyond the teacher's bound, naming the bound", async () => {
    const { id } = await newDraft('mrwang')
    try {
      const text = { text: 'Look at my kite! It is red and blue.', language: 'en' }
      const first = await ask('mrwang', 'POST', `/studio/api/drafts/${id}/speak`, text)
      expect(first.statusCode).toBe(200)
      // The size of one stored recording is measured, because the filling below is worked out from
      // it.
      const spoken = (await ask('mrwang', 'GET', `/studio/api/drafts/${id}/files/${first.json<{ file: string }>().file}`)).rawPayload.length
      // the draft itself fills the bound but for half a recording
      const draft: Draft = { bookId: 36, title: 'x', pages: [], units: [{ title: 'Unit 1', firstPage: 0 }] }
      // Opens a new page when there is none yet or the last one holds 300 spots. The page number
      // and the position keep ids apart: s1-0 to s1-299, then s2-0. The texts are ASCII, so the
      // length of the JSON string is also its size in bytes.
      const add = (text: string) => {
        if (!draft.pages.at(-1) || draft.pages.at(-1)!.spots.length === 300)
          draft.pages.push({ picture: 'p', width: 1024, height: 768, spots: [] })
        draft.pages.at(-1)!.spots.push({
          id: `s${draft.pages.length}-${draft.pages.at(-1)!.spots.length}`,
          x: 0,
          y: 0,
          width: 60,
          height: 60,
          english: text,
          chinese: '',
        })
      }
      // The first recording already takes one share of the bound, so a draft of this size leaves
      // half a share free. With a recording of 20,000 bytes the target is 1,018,576; both together
      // make 1,038,576, and the 10,000 left cannot hold a second one.
      const target = 1024 * 1024 - 1.5 * spoken
      // A spot with 2,000 letters takes under 2,300 bytes even when it opens a page, so this loop
      // stops short of the target and does not overshoot it.
      while (JSON.stringify(draft).length + 2300 < target) add('y'.repeat(2000))
      // Fills the rest, keeping 200 bytes back for the JSON around the text. Math.max is there
      // because repeat throws on a negative count, which a remainder under 200 would give.
      add('y'.repeat(Math.max(0, Math.round(target - JSON.stringify(draft).length - 200))))
      const saved = await ask('mrwang', 'PUT', `/studio/api/drafts/${id}`, { revision: 1, draft })
      expect(saved.statusCode).toBe(200)
      const second = await ask('mrwang', 'POST', `/studio/api/drafts/${id}/speak`, text)
      expect([second.statusCode, second.json()]).toEqual([413, { message: draftMessages.tooManyBytes(1024 * 1024) }])
    } finally {
      await ask('mrwang', 'DELETE', `/studio/api/drafts/${id}`)
    }
  })
})

describe('publishing a draft', () => {
  it('refuses a draft with faults, with the findings by page and spot, and leaves the tree as it was', async () => {
    const { id, draft, revision } = await bookDraft(38)
    // The added spot ends at 1200 across and 900 down, outside the page of 1024 × 768.
    const broken: Draft = {
      ...draft,
      pages: [
        {
          ...draft.pages[0],
          spots: [...draft.pages[0].spots, { id: 'out', x: 900, y: 700, width: 300, height: 200, english: 'Far away.', chinese: '很远。' }],
        },
      ],
    }
    // Saving accepts the misplaced spot; it is publishing that judges it. The save moves the
    // revision on, which is why the next one passes revision + 1.
    await ask('msli', 'PUT', `/studio/api/drafts/${id}`, { revision, draft: broken })
    const answer = await ask('msli', 'POST', `/studio/api/drafts/${id}/publish`)
    expect(answer.statusCode).toBe(422)
    expect(answer.json()).toEqual({
      message: draftMessages.publishRefused(1),
      findings: [{ level: 'error', page: 0, spot: 'out', message: expect.stringContaining('超出了页面') }],
    })
    expect(fs.existsSync(path.join(fixture.contentDir, 'www/iphone/tch/en_book/38/page'))).toBe(false)

    const bare = await ask('msli', 'PUT', `/studio/api/drafts/${id}`, {
      revision: revision + 1,
      draft: { ...draft, pages: [{ ...draft.pages[0], spots: [] }] },
    })
    expect(bare.statusCode).toBe(200)
    expect((await ask('msli', 'POST', `/studio/api/drafts/${id}/publish`)).json()).toMatchObject({
      findings: [{ level: 'error', page: 0, message: '这一页还没有点读区' }],
    })
  })

  it("publishes a draft the pupils' routes then serve, as a new version each time, and takes it back into a draft", async () => {
    const { id, draft } = await bookDraft(36)
    const published = await ask('msli', 'POST', `/studio/api/drafts/${id}/publish`)
    expect([published.statusCode, published.json()]).toEqual([200, { ok: true }])

    const xml = await getSource('36/config.xml')
    expect(xml.body).toContain('Unit 1 Kites')
    const version = /<version>([^<]+)<\/version>/.exec(xml.body)?.[1]
    expect(version).toBeTruthy()
    // The answer is JSON whose data is itself a string of JSON, hence the second parse.
    const unit = JSON.parse((await getSource('36/json/0.json', tokens.pupil)).json<{ data: string }>().data) as unknown
    const pages = (unit as { pages: Array<{ image: string; hots: Array<{ detail: { voice_en: string; content_en: string } }> }> }).pages
    // mark is off and so missing. The other two keep their order, which lets hots[1] be compared
    // with spots[1] below.
    expect(pages[0].hots.map((h) => h.detail.content_en)).toEqual(['Look at my kite!', 'Are you Tom?'])
    // every file of this version has a name of its own, so no cache serves an older one in its place
    expect(pages[0].image).toBe(`/iphone/tch/en_book/36/page/1-${version}.jpg`)
    const image = await svc.app.inject({ url: pages[0].image })
    expect([image.statusCode, image.headers['content-type']]).toEqual([200, 'image/jpeg'])
    // kite had no recording in the draft, so publishing must have given it a voice.
    const spoken = await svc.app.inject({ url: pages[0].hots[0].detail.voice_en })
    expect(spoken.statusCode).toBe(200)
    const recorded = await svc.app.inject({ url: pages[0].hots[1].detail.voice_en })
    const kept = await ask('msli', 'GET', `/studio/api/drafts/${id}/files/${draft.pages[0].spots[1].audio?.en}`)
    // Equal byte for byte: publishing does not encode the teacher's recording again.
    expect(recorded.rawPayload.equals(kept.rawPayload)).toBe(true)

    // The draft has not changed since the first publish, yet the version still has to.
    const again = await ask('msli', 'POST', `/studio/api/drafts/${id}/publish`)
    expect(again.statusCode).toBe(200)
    const next = /<version>([^<]+)<\/version>/.exec((await getSource('36/config.xml')).body)?.[1]
    expect(next).not.toBe(version)
    // the book is replaced whole: the old version's files are gone
    expect(fs.existsSync(path.join(fixture.contentDir, 'www', pages[0].image))).toBe(false)

    const taken = await ask('msli', 'POST', '/studio/api/books/36/takeback')
    expect(taken.statusCode).toBe(201)
    const back = taken.json<{ id: string; revision: number; draft: Draft }>()
    expect(back.draft).toMatchObject({ bookId: 36, title: 'My Kites', units: [{ title: 'Unit 1 Kites', firstPage: 0 }] })
    expect(back.draft.pages).toHaveLength(1)
    const spots = back.draft.pages[0].spots
    // The spot that was off did not reach the published book, so it cannot come back and is
    // filtered from the expected list.
    expect(spots.map((s) => [s.x, s.y, s.width, s.height, s.english, s.chinese])).toEqual(
      draft.pages[0].spots.filter((s) => !s.off).map((s) => [s.x, s.y, s.width, s.height, s.english, s.chinese]),
    )
    // The draft held a single recording, the English of tom. The voices made in publishing come
    // back as files too, so both spots now have English and Chinese.
    expect(spots.every((s) => s.audio?.en && s.audio.zh)).toBe(true)
    const takenRecording = await ask('msli', 'GET', `/studio/api/drafts/${back.id}/files/${spots[1].audio!.en}`)
    expect(takenRecording.rawPayload.equals(kept.rawPayload)).toBe(true)
    // and published again from the draft it became
    expect((await ask('msli', 'POST', `/studio/api/drafts/${back.id}/publish`)).statusCode).toBe(200)
  })

  it('publishes one book once at a time: a second publish meanwhile is told to wait', async () => {
    const { id } = await bookDraft(40)
    const both = await Promise.all([
      ask('msli', 'POST', `/studio/api/drafts/${id}/publish`),
      ask('msli', 'POST', `/studio/api/drafts/${id}/publish`),
    ])
    // Either request may win, so the statuses are sorted before comparing, and the refused answer
    // is found by its status.
    expect(both.map((a) => a.statusCode).sort()).toEqual([200, 409])
    expect(both.find((a) => a.statusCode === 409)?.json()).toEqual({ message: draftMessages.publishBusy })
  })
})

describe('previewing a draft', () => {
  it("shows the draft in the pupil's reader through its own address, for as long as the preview lasts, and never in the pupils' tree", async () => {
    // The publishing tests leave their drafts behind, and those count toward msli's bounds, so
    // they are cleared before another is made.
    for (const d of (await ask('msli', 'GET', '/studio/api/drafts')).json<{ drafts: Array<{ id: string }> }>().drafts)
      await ask('msli', 'DELETE', `/studio/api/drafts/${d.id}`)
    const { id } = await bookDraft(42)
    const answer = await ask('msli', 'POST', `/studio/api/drafts/${id}/preview`)
    expect(answer.statusCode).toBe(200)
    const { url } = answer.json<{ url: string }>()
    // The address carries the preview's token, then the book id and the title, with its space
    // written as a plus.
    const token = /^\/mian\/\?preview=([A-Za-z0-9_-]+)#\/enlist\?index=42&titleName=My\+Kites$/.exec(url)?.[1]
    expect(token).toBeTruthy()
    const base = `/studio/preview/${token}`

    // The requests under this base send no login; the token in the path is what opens the preview.
    // The addresses in the settings follow the Host header, here school.example.
    const settings = await svc.app.inject({ url: `${base}/settings.js`, headers: { host: 'school.example' } })
    expect(settings.headers['content-type']).toMatch(/javascript/)
    expect(settings.body).toContain(`"resourceBase":"http://school.example${base}"`)
    expect(settings.body).toContain(`"lessonBase":"http://school.example${base}/"`)

    // the app asks the preview's lesson service with addresses under the preview's resource base
    const source = (file: string) =>
      svc.app.inject({
        url: `${base}/lessonapi/tavo/appBook/getSource`,
        query: { path: `http://school.example${base}/iphone/tch/en_book/42/${file}`, fileType: file.endsWith('.xml') ? 'xml' : 'json' },
        headers: { host: 'school.example' },
      })
    expect((await source('config.xml')).json<{ data: string }>().data).toContain('Unit 1 Kites')
    const unit = JSON.parse((await source('json/0.json')).json<{ data: string }>().data) as { pages: Array<{ image: string }> }
    // The image path in the unit starts at /iphone, as in a published book, so it works only with
    // the preview's base in front.
    const image = await svc.app.inject({ url: `${base}${unit.pages[0].image}` })
    expect([image.statusCode, image.headers['content-type']]).toEqual([200, 'image/jpeg'])
    const words = await svc.app.inject({ url: `${base}/lessonapi/tavo/appWord/wordDatil`, query: { id: '42' } })
    expect(words.json()).toMatchObject({ success: true })

    // pupils see nothing of it
    expect(fs.existsSync(path.join(fixture.contentDir, 'www/iphone/tch/en_book/42/page'))).toBe(false)
    expect((await getSource('42/config.xml')).body).not.toContain('Unit 1 Kites')
    // A token that was not handed out opens neither the settings nor a picture whose path is
    // right.
    expect((await svc.app.inject({ url: `/studio/preview/${'x'.repeat(22)}/settings.js` })).statusCode).toBe(404)
    expect((await svc.app.inject({ url: `/studio/preview/${'x'.repeat(22)}${unit.pages[0].image}` })).statusCode).toBe(404)
  })
})

describe('the studio page', () => {
  it('is served from its own build at /studio/', async () => {
    const page = await svc.app.inject({ url: '/studio/' })
    // The page is checked again on each load, so a new build shows at once, while the asset may be
    // cached for good under its name.
    expect([page.statusCode, page.body, page.headers['cache-control']]).toEqual([200, '<!doctype html><title>studio</title>', 'no-cache'])
    const asset = await svc.app.inject({ url: '/studio/assets/studio-1a2b.js' })
    expect(asset.headers['cache-control']).toContain('immutable')
    expect((await svc.app.inject({ url: '/studio' })).headers.location).toBe('/studio/')
  })
})
