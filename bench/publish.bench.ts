// Publishing a teacher's draft from the studio: an 8-page book of 27 spots (the size of the textbook
// a teacher first tried to import by hand), its pages uploaded as phone-sized photos. Timed: each
// upload, a publish with every spot spoken (the first, and again with nothing changed), a preview,
// and the take-back; beside the baseline in the same run, the command line's import of the same
// folder with its recordings given, and with `--speak` (which speaks the whole book every time).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import type { Draft } from '../common/studio/draft'
import { importBook } from '../content/scripts/import/importBook'
import { hashPassword } from '../server/accounts/auth'
import { buildServer } from '../server/app'
import { readSettings, repoRoot } from '../server/settings/settings'
import { openSqliteStore } from '../server/storage/db'
import { catalogBook } from '../server/studio/drafts/catalog'
import { writeImportFolder } from '../server/studio/publish/draftFolder'
import { median, table } from './stats'

const PAGES = 8
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'publish-bench-'))
const contentDir = path.join(root, 'content')
// Publishing, taking back and importing all work on this copy, so the repository's own content
// stays as it was.
fs.cpSync(path.join(repoRoot, 'content'), contentDir, { recursive: true })
const dataDir = path.join(root, 'data')
/**
 * The teacher account has to exist before the login below, so it is written straight into the
 * store, which is closed again before the server opens the same data folder.
 */
const store = openSqliteStore(dataDir)
await store.setTeacher(await store.addUser('teacher', await hashPassword('teacher-pass')), true)
await store.close()

const app = await buildServer(readSettings({ CONTENT_DIR: contentDir, DATA_DIR: dataDir, DEMO_PASSWORD: 'demo-pass-1', LOG_LEVEL: 'warn' }))
const login = await app.inject({ url: '/lessonapi/tavo/appUser/login', query: { userName: 'teacher', pwd: 'teacher-pass' } })
const headers = { 'x-api-token': login.json<{ data: { token: string } }>().data.token }
/**
 * Gives back the result with the elapsed milliseconds; if the work throws, the error passes
 * through and there is no time.
 */
const timed = async <T>(work: () => Promise<T>): Promise<[T, number]> => {
  const t = performance.now()
  const out = await work()
  return [out, performance.now() - t]
}
/**
 * Requests are injected into the server without a network socket, so the times hold the server's
 * work and no transport. Body and content type are sent only when given.
 */
const post = (url: string, payload?: Buffer | object, type?: string) =>
  app.inject({ method: 'POST', url, headers: { ...headers, ...(type ? { 'content-type': type } : {}) }, ...(payload ? { payload } : {}) })

const rows: Array<Record<string, string | number>> = []
try {
  const id = (await post('/studio/api/drafts', { bookId: 36 })).json<{ id: string }>().id
  // One recording is uploaded once, outside the timings; its file id later stands for both
  // languages of every spot in the recorded draft.
  const mp3 = (
    await post(
      `/studio/api/drafts/${id}/files`,
      fs.readFileSync(path.join(contentDir, 'www/iphone/tch/en_book/37/mp3/are_you_tom.mp3')),
      'audio/mpeg',
    )
  ).json<{ file: string }>().file
  const uploads: number[] = []
  const pages: Draft['pages'] = []
  for (let p = 1; p <= PAGES; p++) {
    // Resizing and encoding happen before the clock starts, so the upload figure holds only the
    // request.
    const photo = await sharp(path.join(contentDir, `www/iphone/tch/en_book/37/page/${p}.jpg`))
      .resize(3024)
      .jpeg({ quality: 90 })
      .toBuffer()
    const [answer, ms] = await timed(() => post(`/studio/api/drafts/${id}/files`, photo, 'image/jpeg'))
    uploads.push(ms)
    const f = answer.json<{ file: string; width: number; height: number }>()
    // Pages 1 to 3 get four spots and the other five get three: 12 + 15 = 27. Every sentence names
    // its page and place, so the 54 texts to speak all differ.
    const spots = Array.from({ length: p <= 3 ? 4 : 3 }, (_, i) => ({
      id: `s${i}`,
      x: 60 + i * 230,
      y: 480,
      width: 200,
      height: 110,
      english: `Sentence ${i + 1} of page ${p}.`,
      chinese: `第${p}页第${i + 1}句。`,
    }))
    pages.push({ picture: f.file, width: f.width, height: f.height, spots })
  }
  const draft: Draft = {
    bookId: 36,
    title: 'Eight pages',
    pages,
    units: [
      { title: 'Unit 1 First', firstPage: 0 },
      { title: 'Unit 2 Second', firstPage: 4 },
    ],
  }
  const spots = pages.reduce((n, p) => n + p.spots.length, 0)
  const save = (d: Draft, revision: number) =>
    app.inject({ method: 'PUT', url: `/studio/api/drafts/${id}`, headers, payload: { revision, draft: d } })
  await save(draft, 1)
  // A refused request throws instead of leaving a quick, misleading row. The row keeps rounded
  // milliseconds, while the returned value is unrounded for the ratios at the end.
  const step = async (name: string, url: string) => {
    const [answer, ms] = await timed(() => post(url))
    if (answer.statusCode >= 300) throw new Error(`${name}: ${answer.statusCode} ${answer.body.slice(0, 300)}`)
    rows.push({ step: name, ms: Math.round(ms) })
    return ms
  }
  rows.push({ step: `upload a 3024-px photo (median of ${PAGES})`, ms: Math.round(median(uploads)) })
  const first = await step(`publish, ${spots * 2} texts spoken`, `/studio/api/drafts/${id}/publish`)
  // This has to follow the first publish with no save between them, or it would no longer measure
  // an unchanged draft.
  const again = await step('publish again, nothing changed', `/studio/api/drafts/${id}/publish`)
  await step('preview', `/studio/api/drafts/${id}/preview`)
  await step('take back', '/studio/api/books/36/takeback')
  // Builds new page and spot objects, so `draft` itself stays without recordings and can still
  // serve the `--speak` baseline.
  const recorded = { ...draft, pages: pages.map((p) => ({ ...p, spots: p.spots.map((s) => ({ ...s, audio: { en: mp3, zh: mp3 } })) })) }
  await save(recorded, 2)
  const given = await step('publish, every recording given', `/studio/api/drafts/${id}/publish`)

  // the baseline: the command line's import of the same folder
  const folder = path.join(root, 'folder')
  // A second handle on the server's data folder, needed to read the uploaded files back by
  // teacher, draft and file id.
  const store2 = openSqliteStore(dataDir)
  const teacherId = (await store2.userByName('teacher'))!.id
  const fileOf = (fileId: string) => store2.drafts.file(teacherId, id, fileId)
  for (const [name, d, speak] of [
    ['baseline: import, every recording given', recorded, false],
    ['baseline: import --speak, every text spoken', draft, true],
  ] as const) {
    // The folder is emptied each round, so recordings written for the first baseline cannot turn
    // up in the spoken one. Writing it is not timed.
    fs.rmSync(folder, { recursive: true, force: true })
    await writeImportFolder(folder, d, catalogBook(36)!, fileOf)
    const [result, ms] = await timed(() => importBook(folder, contentDir, { id: '36', replace: true, speak, version: String(Date.now()) }))
    if (!result.ok) throw new Error(`${name}: ${JSON.stringify(result.problems.concat(result.findings)).slice(0, 300)}`)
    rows.push({ step: name, ms: Math.round(ms) })
  }
  await store2.close()
  // Finds a figure by its row name, so the names in the loop above and in the ratios below must
  // match to the letter.
  const base = (name: string) => Number(rows.find((r) => r.step === name)!.ms)
  console.log(`${PAGES} pages, ${spots} spots`)
  console.log(table(rows))
  // A ratio above 1 means the first named took longer: 1500 ms against 1000 ms prints 1.50.
  console.log(
    `publish with recordings given / import: ${(given / base('baseline: import, every recording given')).toFixed(2)}; ` +
      `publish again / first: ${(again / first).toFixed(2)}; first publish / import --speak: ${(first / base('baseline: import --speak, every text spoken')).toFixed(2)}`,
  )
} finally {
  // The server goes first because its database and content lie inside the folder removed next.
  await app.close()
  fs.rmSync(root, { recursive: true, force: true })
}
