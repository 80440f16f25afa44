/*
 * Times the draft workflow of the studio server on a throwaway copy of the content: picture
 * uploads, saving, publishing, previewing and taking back. It creates a teacher, logs in for a
 * token, builds an eight-page draft and sends each step through app.inject, so no network time is
 * counted. The steps run strictly one after another, each using what the earlier ones left, and
 * the timestamps between them give the printed durations.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { buildServer } from './server/app'
import { readSettings, repoRoot } from './server/settings'
import { hashPassword } from './server/accounts/auth'
import { openSqliteStore } from './server/storage/db'
import type { Draft } from './common/studio/draft'

/**
 * mkdtemp adds a random suffix but does not create parents, so /tmp/sd-measure must exist
 * beforehand.
 */
const root = fs.mkdtempSync('/tmp/sd-measure/run-')
const contentDir = path.join(root, 'content')
fs.cpSync(path.join(repoRoot, 'content'), contentDir, { recursive: true })
const dataDir = path.join(root, 'data')
const s = openSqliteStore(dataDir)
// The account goes straight into the database, and the store is closed before the server opens the
// same data directory.
await s.setTeacher(await s.addUser('t', await hashPassword('t-pass-1')), true)
await s.close()
const app = await buildServer(readSettings({ CONTENT_DIR: contentDir, DATA_DIR: dataDir, DEMO_PASSWORD: 'demo-pass-1', LOG_LEVEL: 'warn', PORT: '0' }))
const login = await app.inject({ url: '/lessonapi/tavo/appUser/login', query: { userName: 't', pwd: 't-pass-1' } })
const headers = { 'x-api-token': login.json().data.token }
const id = (await app.inject({ method: 'POST', url: '/studio/api/drafts', headers, payload: { bookId: 36 } })).json().id
/**
 * Uploaded once, before the clock starts; with WITH_AUDIO=1 every spot refers to this same file in
 * both languages.
 */
const mp3 = (await app.inject({ method: 'POST', url: `/studio/api/drafts/${id}/files`, headers: { ...headers, 'content-type': 'audio/mpeg' }, payload: fs.readFileSync(path.join(contentDir, 'www/iphone/tch/en_book/37/mp3/are_you_tom.mp3')) })).json().file
const withAudio = process.env.WITH_AUDIO === '1'
const pages = []
const t0 = performance.now()
for (let p = 1; p <= 8; p++) {
  const bytes = fs.readFileSync(path.join(contentDir, `www/iphone/tch/en_book/37/page/${p}.jpg`))
  // Scaled to 3000 pixels wide with the height in proportion. Reading and resizing happen inside
  // the timed loop, so they count towards the upload figure.
  const photo = await sharp(bytes).resize(3000).jpeg().toBuffer()
  const f = (await app.inject({ method: 'POST', url: `/studio/api/drafts/${id}/files`, headers: { ...headers, 'content-type': 'image/jpeg' }, payload: photo })).json()
  // Three pages of 4 spots and five of 3 make 27 in total.
  const n = p <= 3 ? 4 : 3
  // Spots start 230 apart and are 200 wide, so they never overlap: the fourth runs from 750 to
  // 950.
  pages.push({ picture: f.file, width: f.width, height: f.height, spots: Array.from({ length: n }, (_, i) => ({ id: `s${p}-${i}`, x: 60 + i * 230, y: 500, width: 200, height: 100, english: `Sentence ${p} ${i} of the page.`, chinese: `第${p}页第${i}句。`, ...(withAudio ? { audio: { en: mp3, zh: mp3 } } : {}) })) })
}
const t1 = performance.now()
/**
 * firstPage counts from zero, so the second unit begins at the fifth page.
 */
const draft: Draft = { bookId: 36, title: 'Eight pages', pages, units: [{ title: 'Unit 1 A', firstPage: 0 }, { title: 'Unit 2 B', firstPage: 4 }] }
const put = await app.inject({ method: 'PUT', url: `/studio/api/drafts/${id}`, headers, payload: { revision: 1, draft } })
const t2 = performance.now()
const pub = await app.inject({ method: 'POST', url: `/studio/api/drafts/${id}/publish`, headers })
const t3 = performance.now()
const prev = await app.inject({ method: 'POST', url: `/studio/api/drafts/${id}/preview`, headers })
const t4 = performance.now()
const tb = await app.inject({ method: 'POST', url: `/studio/api/books/36/takeback`, headers })
const t5 = performance.now()
// The status codes belong with the timings, since a refused step may finish quickly; a failed
// publish also prints the start of its body.
console.log({ spots: pages.reduce((a, p) => a + p.spots.length, 0), uploadMsPerPage: Math.round((t1 - t0) / 8), putMs: Math.round(t2 - t1), put: put.statusCode, publishMs: Math.round(t3 - t2), publish: pub.statusCode, pubBody: pub.statusCode !== 200 ? pub.body.slice(0, 300) : '', previewMs: Math.round(t4 - t3), preview: prev.statusCode, takebackMs: Math.round(t5 - t4), takeback: tb.statusCode })
// The server is closed before its directories are deleted.
await app.close()
fs.rmSync(root, { recursive: true, force: true })
