/*
 * Drives the publish and pupil word routes by injected requests, to check how a book's speech
 * shares the synthesiser and what a failed synthesis does to a publish. Setup starts the service
 * once, adds a teacher and logs in; both tests then publish a draft of the same book and end
 * synthesis jobs one at a time until the request settles. The job list and the failure switch are
 * shared, so order matters: the first test counts every book text asked for so far, which would
 * include the second's if that ran earlier.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import type { Draft, DraftSpot } from '../../../common/studio/draft'
import type { LoginRecord } from '../../../common/types'
import { hashPassword } from '../../accounts/auth'
import { repoRoot } from '../../settings/settings'
import { openSqliteStore } from '../../storage/db'
import { makeFixture, startService, writeTree, type Running } from '../../test/fixture'
import { draftMessages } from '../drafts/draftMessages'

// A publish speaks a whole book through the service's one synthesiser, the pupils' too: here
// espeak-ng is a stand-in whose every synthesis the test ends by hand.
const fixture = makeFixture()
const mp3 = new Uint8Array(fs.readFileSync(path.join(repoRoot, 'content/www/iphone/tch/en_book/37/mp3/are_you_tom.mp3')))
let svc: Running
let token = ''
let failWith: Error | undefined
const asked: Array<{ text: string; end: () => void }> = []
/**
 * A finished job stays in `asked`, which keeps the order of requests; only its `end` being `done`
 * marks it as over.
 */
const pending = () => asked.filter((a) => a.end !== done)
const done = () => {}

const TEACHER = '10.0.0.1'
const PUPIL = '10.0.0.2'
const NUMBERS = '一二三四五六七八九十'

beforeAll(async () => {
  svc = await startService(
    fixture,
    { SPEECH_JOBS: '2', SPEECH_QUEUE: '4' },
    {
      studioReader: () => ({ read: async () => ({ reading: { width: 1, height: 1, lines: [] }, proposals: [] }) }),
      speak: (args) =>
        new Promise((resolve, reject) => {
          const job = { text: args.at(-1)!, end: () => {} }
          // Swapping in `done` first takes the job out of `pending()` and makes a second call do
          // nothing. `failWith` is read when the job ends, not when it was asked for.
          job.end = () => {
            job.end = done
            if (failWith) reject(failWith)
            else resolve(mp3)
          }
          asked.push(job)
        }),
    },
  )
  // The account goes straight into the service's data folder through a second connection, and has
  // to be there before the login below can return a token.
  const db = openSqliteStore(fixture.dataDir)
  await db.setTeacher(await db.addUser('msli', await hashPassword('msli-pass-1')), true)
  await db.close()
  token = (
    await svc.app.inject({ url: '/lessonapi/tavo/appUser/login', query: { userName: 'msli', pwd: 'msli-pass-1' } })
  ).json<LoginRecord>().data.token
  const cover = await sharp({ create: { width: 360, height: 480, channels: 3, background: '#88aaff' } })
    .jpeg()
    .toBuffer()
  writeTree(fixture.contentDir, { 'www/iphone/tch/en_book/36/picture/cover.jpg': cover })
})
afterAll(async () => {
  await svc?.app.close()
  fixture.cleanup()
})

/**
 * The address arrives as `req.ip`, which the publish route hands to the speech as its client, so
 * the book's texts wait under the teacher's address and not the pupil's.
 */
const asTeacher = (method: 'POST' | 'PUT', url: string, payload: object | Buffer, type?: string) =>
  svc.app.inject({
    method,
    url,
    remoteAddress: TEACHER,
    headers: { 'x-api-token': token, ...(type ? { 'content-type': type } : {}) },
    payload,
  })

/** A page of ten spots, none recorded: twenty texts to speak. */
async function bookOfTen() {
  const { id } = (await asTeacher('POST', '/studio/api/drafts', { bookId: 36 })).json<{ id: string }>()
  const jpeg = await sharp({ create: { width: 1024, height: 768, channels: 3, background: '#ffffff' } })
    .jpeg()
    .toBuffer()
  const picture = (await asTeacher('POST', `/studio/api/drafts/${id}/files`, jpeg, 'image/jpeg')).json<{
    file: string
    width: number
    height: number
  }>()
  // Two rows of five that fit the 1024 by 768 picture without touching: k = 7 gives x = 420 and y
  // = 340, and the last column ends at 820 + 180 = 1000. The number in each text keeps all twenty
  // different.
  const spots: DraftSpot[] = [...NUMBERS].map((n, k) => ({
    id: `s${k}`,
    x: 20 + (k % 5) * 200,
    y: 40 + Math.floor(k / 5) * 300,
    width: 180,
    height: 120,
    english: `Kite number ${k + 1}.`,
    chinese: `第${n}个风筝。`,
  }))
  const draft: Draft = {
    bookId: 36,
    title: 'Kites',
    pages: [{ picture: picture.file, width: picture.width, height: picture.height, spots }],
    units: [{ title: 'Unit 1', firstPage: 0 }],
  }
  // Saving against revision 1 moves the draft to 2, the revision the failure test names in its own
  // save.
  expect((await asTeacher('PUT', `/studio/api/drafts/${id}`, { revision: 1, draft })).statusCode).toBe(200)
  return id
}

it("answers a pupil's word during a long publish before the publish ends, the book fed a few texts at a time", async () => {
  const id = await bookOfTen()
  let published = false
  const publishing = asTeacher('POST', `/studio/api/drafts/${id}/publish`, {}).finally(() => (published = true))
  await vi.waitFor(() => expect(pending()).toHaveLength(2), { timeout: 10_000 })

  const pupil = svc.app.inject({ url: `/dictvoice?audio=${encodeURIComponent('butterfly')}`, remoteAddress: PUPIL })
  let answered = false
  void pupil.finally(() => (answered = true))
  // time for the word to reach the waiting list before the book's first text ends
  await new Promise((r) => setTimeout(r, 50))
  // one synthesis ended at a time, the pupil's at once when it comes
  let most = 0
  // Counts the book's texts asked for between the first two and the pupil's word: a word at index
  // 3 of `asked` gives 1. Starting at -1 makes the lower bound below fail if the word never
  // reached the synthesiser.
  let before = -1
  while (!published) {
    await new Promise((r) => setTimeout(r, 2))
    most = Math.max(most, pending().filter((a) => a.text !== 'butterfly').length)
    const word = pending().find((a) => a.text === 'butterfly')
    if (word) {
      before = asked.indexOf(word) - 2
      word.end()
      await vi.waitFor(() => expect(answered).toBe(true), { timeout: 10_000 })
      expect(published).toBe(false)
    } else pending()[0]?.end()
  }
  expect((await pupil).statusCode).toBe(200)
  // the book's texts asked for after the first two and before the pupil's word: it waits one turn, not the book
  expect(before).toBeGreaterThanOrEqual(0)
  expect(before).toBeLessThanOrEqual(1)
  expect(most).toBeLessThanOrEqual(2)
  expect((await publishing).json()).toEqual({ ok: true })
  // Ten spots in two languages, each text synthesised once.
  expect(asked.filter((a) => a.text !== 'butterfly')).toHaveLength(20)
})

it('refuses a publish whose speech fails, with the findings, and writes nothing', async () => {
  const book = path.join(fixture.contentDir, 'www/iphone/tch/en_book/36/config.xml')
  const read = () => (fs.existsSync(book) ? fs.readFileSync(book, 'utf8') : undefined)
  const before = read()
  const id = await bookOfTen()
  // new texts, so nothing comes from the kept recordings of the publish before
  const draft = (await svc.app.inject({ url: `/studio/api/drafts/${id}`, headers: { 'x-api-token': token } })).json<{ draft: Draft }>()
    .draft
  for (const s of draft.pages[0].spots) s.english = s.english.replace('Kite', 'Ball')
  await asTeacher('PUT', `/studio/api/drafts/${id}`, { revision: 2, draft })
  failWith = new Error('espeak-ng stopped')
  const publishing = asTeacher('POST', `/studio/api/drafts/${id}/publish`, {})
  let settled = false
  void publishing.finally(() => (settled = true))
  // The publish cannot settle while a job is open, so jobs are ended until it does. Polling avoids
  // assuming how many texts are asked for before the failure stops the rest.
  while (!settled) {
    await new Promise((r) => setTimeout(r, 1))
    pending()[0]?.end()
  }
  const answer = await publishing
  failWith = undefined
  // A failed voice gives 503 where a fault in the draft gives 422, and its finding names no page
  // or spot. The message appears twice because the body takes it from the first finding.
  expect([answer.statusCode, answer.json()]).toEqual([
    503,
    { message: draftMessages.speech.failed, findings: [{ level: 'error', message: draftMessages.speech.failed }] },
  ])
  expect(read()).toBe(before)
})
