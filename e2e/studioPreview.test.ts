// A teacher's draft shown in the pupil's own reader: the app opened at the preview's address loads
// the preview's settings, finds the draft's book under the preview's bases, and reads its spot.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Draft } from '../common/studio/draft'
import type { LoginRecord } from '../common/types'
import { hashPassword } from '../server/accounts/auth'
import { repoRoot } from '../server/settings'
import { openSqliteStore } from '../server/storage/db'
import type { BrowserContext, Page } from './browser'
import { newPage } from './browser'
import { mediaWatcher } from './readerWatch'
import { useSession } from './session'
import { transitionDone } from './steps'

// The demo tree copied: the preview is built beside the content, which the test must not touch.
const contentDir = mkdtempSync(path.join(tmpdir(), 'studio-preview-'))
cpSync(path.join(repoRoot, 'content'), contentDir, { recursive: true })
const dataDir = mkdtempSync(path.join(tmpdir(), 'studio-preview-data-'))
const store = openSqliteStore(dataDir)
await store.setTeacher(await store.addUser('msli', await hashPassword('msli-pass-1')), true)
await store.close()

type Watched = { __plays: Array<{ src: string }> }
let context: BrowserContext
let page: Page

const session = useSession({ CONTENT_DIR: contentDir, DATA_DIR: dataDir })
beforeAll(async () => {
  ;({ context, page } = await newPage(session.browser))
  await page.addInitScript({ content: mediaWatcher })
})
afterAll(async () => {
  await context?.close()
  rmSync(contentDir, { recursive: true, force: true })
  rmSync(dataDir, { recursive: true, force: true })
})

/** The teacher's side, over the studio's API: a draft of one page with one recorded spot, and its preview's address. */
async function previewAddress(): Promise<{ url: string; spot: string }> {
  const origin = session.app.origin
  const login = await fetch(`${origin}/lessonapi/tavo/appUser/login?userName=msli&pwd=msli-pass-1`)
  const headers = { 'X-API-Token': ((await login.json()) as LoginRecord).data.token }
  const send = async <T>(method: string, url: string, body: BodyInit, type: string) =>
    (await (await fetch(origin + url, { method, headers: { ...headers, 'Content-Type': type }, body })).json()) as T
  const { id } = await send<{ id: string }>('POST', '/studio/api/drafts', JSON.stringify({ bookId: 36 }), 'application/json')
  const picture = await send<{ file: string; width: number; height: number }>(
    'POST',
    `/studio/api/drafts/${id}/files`,
    readFileSync(path.join(contentDir, 'www/iphone/tch/en_book/37/page/1.jpg')),
    'image/jpeg',
  )
  const recording = await send<{ file: string }>(
    'POST',
    `/studio/api/drafts/${id}/files`,
    readFileSync(path.join(contentDir, 'www/iphone/tch/en_book/37/mp3/are_you_tom.mp3')),
    'audio/mpeg',
  )
  const spot = 'Are you Tom?'
  const draft: Draft = {
    bookId: 36,
    title: 'Draft of my class',
    pages: [
      {
        picture: picture.file,
        width: picture.width,
        height: picture.height,
        spots: [
          { id: 'tom', x: 200, y: 200, width: 400, height: 160, english: spot, chinese: '你是汤姆吗？', audio: { en: recording.file } },
        ],
      },
    ],
    units: [{ title: 'Unit 1 Friends from the draft', firstPage: 0 }],
  }
  await send('PUT', `/studio/api/drafts/${id}`, JSON.stringify({ revision: 1, draft }), 'application/json')
  const preview = await fetch(`${origin}/studio/api/drafts/${id}/preview`, { method: 'POST', headers })
  const { url } = (await preview.json()) as { url: string }
  return { url: origin + url, spot }
}

describe("a draft in the pupil's reader", () => {
  it(
    'opens at the preview address with the draft’s unit, its page and its recording, none of them in the pupils’ tree',
    { timeout: 120_000 },
    async () => {
      const { url, spot } = await previewAddress()
      const token = new URL(url).searchParams.get('preview')!
      await page.goto(url)
      const units = page.locator('[data-test=directory-unit]')
      await expect
        .poll(() => units.allTextContents(), { timeout: 20_000 })
        .toEqual([expect.stringContaining('Unit 1 Friends from the draft')])
      await transitionDone(page)
      await units.first().click()
      await page.waitForURL(/#\/en\?/)
      const image = page.locator('.enitem img.page-image').first()
      await image.waitFor()
      await transitionDone(page)
      expect(await image.getAttribute('src')).toContain(`/studio/preview/${token}/iphone/tch/en_book/36/page/1-`)
      await page.getByRole('button', { name: spot, exact: true }).click()
      await page.waitForFunction(() => (window as unknown as Watched).__plays.length > 0, undefined, { timeout: 10_000 })
      const played = await page.evaluate(() => (window as unknown as Watched).__plays.map((p) => new URL(p.src).pathname))
      expect(played[0]).toMatch(new RegExp(`^/studio/preview/${token}/iphone/tch/en_book/36/mp3/`))
      expect(readFileSync(path.join(contentDir, 'www/iphone/tch/en_book/36/config.xml'), 'utf8')).not.toContain('from the draft')
    },
  )
})
