// A teacher's book from a photo to a pupil's tablet, over the real service: log in on the studio,
// make a draft of a free catalog id from a demo page, correct a spot the reading proposed, record
// it (Chromium's fake microphone; elsewhere the same sound uploaded as a file), preview it in the
// pupil's reader, publish; then a pupil's fresh profile opens the book, taps the corrected spot and
// hears that recording. That a pupil's token is refused by every studio route is the route table
// of server/studio/studioApi.test.ts.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Draft } from '../common/studio/draft'
import type { LoginRecord } from '../common/types'
import { encodeWav } from '../common/studio/wav'
import { newPage, sleep, type Page } from './browser'
import { mediaWatcher } from './readerWatch'
import { useSession } from './session'
import { transitionDone } from './steps'
import { studioTree } from './studio'

const tree = await studioTree()

/** A voice-like sound: three syllables of a 220 Hz buzz with their overtones, silence around them. */
function syllables(rate: number): Float32Array {
  const out = new Float32Array(Math.round(rate * 2.4))
  for (const [from, to] of [
    [0.4, 0.75],
    [0.9, 1.3],
    [1.45, 1.9],
  ])
    for (let i = Math.round(from * rate); i < Math.round(to * rate); i++) {
      const t = i / rate
      const envelope = Math.sin((Math.PI * (t - from)) / (to - from))
      out[i] =
        envelope * 0.25 * (Math.sin(2 * Math.PI * 220 * t) + 0.5 * Math.sin(2 * Math.PI * 440 * t) + 0.25 * Math.sin(2 * Math.PI * 660 * t))
    }
  return out
}
const wav = encodeWav(syllables(48_000), 48_000)
const soundDir = mkdtempSync(path.join(tmpdir(), 'studio-flow-'))
const microphone = path.join(soundDir, 'voice.wav')
writeFileSync(microphone, wav)

const session = useSession(tree.env, { fakeMicrophone: microphone, autoplay: true })
afterAll(() => tree.remove())

const corrected = 'Look at my kite, Tim!'
const correctedChinese = '看我的风筝，蒂姆！'
type Watched = { __plays: Array<{ src: string }>; __opened?: { location: { href?: string } } }

/** The teacher's own requests, beside the page: what the service keeps of the draft. */
async function teacherApi(origin: string) {
  const login = await fetch(`${origin}/lessonapi/tavo/appUser/login?userName=msli&pwd=msli-pass-1`)
  const headers = { 'X-API-Token': ((await login.json()) as LoginRecord).data.token }
  return {
    async catalog() {
      const answer = await fetch(`${origin}/studio/api/catalog`, { headers })
      return ((await answer.json()) as { books: Array<{ id: number; published: boolean; draft?: string }> }).books
    },
    async draft(id: string) {
      return ((await (await fetch(`${origin}/studio/api/drafts/${id}`, { headers })).json()) as { draft: Draft }).draft
    },
    async file(draftId: string, file: string) {
      return Buffer.from(await (await fetch(`${origin}/studio/api/drafts/${draftId}/files/${file}`, { headers })).arrayBuffer())
    },
  }
}

/** The recording a spot ends up with: Chromium records it from its fake microphone, the others upload it. */
async function giveRecording(page: Page) {
  const english = page.locator('[data-test=voice-en]')
  if (session.engine === 'chromium') {
    await english.locator('[data-test=record]').click()
    await english.locator('[data-test=stop-recording]').waitFor({ timeout: 10_000 })
    // the fake microphone plays its file in real time: one pass of it
    await sleep(2600)
    await english.locator('[data-test=stop-recording]').click()
    await english.locator('[data-test=keep]').click()
  } else {
    // the files as a file picker hands them over: built in the page, as no engine's automation picks files alike
    await english.locator('[data-test=upload]').evaluate((input, bytes) => {
      const files = new DataTransfer()
      files.items.add(new File([new Uint8Array(bytes as number[])], '录音.wav', { type: 'audio/wav' }))
      ;(input as HTMLInputElement).files = files.files
      input.dispatchEvent(new Event('change', { bubbles: true }))
    }, Array.from(wav))
  }
}

describe('a book a teacher makes in the studio', () => {
  it(
    'goes from a photo, a corrected proposal and a recording to a preview, a publish and a pupil hearing that recording',
    { timeout: 300_000 },
    async () => {
      const teacher = await teacherApi(session.app.origin)
      const free = (await teacher.catalog()).find((b) => !b.published && !b.draft)!
      expect(free).toBeTruthy()

      const { page } = await newPage(session.browser)
      // the preview opens a tab of its own: kept here as the address it was sent to
      await page.addInitScript({ content: 'window.open = () => (window.__opened = { location: {}, close() {} })' })
      await page.goto(`${session.app.origin}/studio/`)
      await page.locator('[data-test=login-name]').fill('msli')
      await page.locator('[data-test=login-password]').fill('msli-pass-1')
      await page.locator('[data-test=login-submit]').click()
      await page.locator('[data-test=new-draft]').click()
      await page
        .locator('[data-test=book-picker] li', { hasText: new RegExp(`#${free.id}(?!\\d)`) })
        .locator('[data-test=book-create]')
        .click()
      await page.locator('[data-test=draft-editor] header').waitFor()
      const draftId = (await teacher.catalog()).find((b) => b.id === free.id)!.draft!
      expect(draftId).toBeTruthy()

      // a demo page as the photo, handed over as the file picker does
      await page.locator('[data-test=add-pages]').evaluate(async (input) => {
        const jpeg = await (await fetch('/iphone/tch/en_book/37/page/1.jpg')).blob()
        const files = new DataTransfer()
        files.items.add(new File([jpeg], '第一页.jpg', { type: 'image/jpeg' }))
        ;(input as HTMLInputElement).files = files.files
        input.dispatchEvent(new Event('change', { bubbles: true }))
      })
      // the page is read on the service and its proposals are the page's spots
      const proposed = page.locator('[data-test=spot]:not(.off)')
      await proposed.first().waitFor({ timeout: 60_000 })
      await proposed.first().click()
      await page.locator('[data-test=spot-english]').fill(corrected)
      await page.locator('[data-test=spot-chinese]').fill(correctedChinese)
      const spotOf = async () => (await teacher.draft(draftId)).pages[0]?.spots.find((s) => s.english === corrected)
      await expect.poll(async () => (await spotOf())?.chinese, { timeout: 15_000 }).toBe(correctedChinese)

      await giveRecording(page)
      await expect.poll(async () => (await spotOf())?.audio?.en, { timeout: 30_000 }).toBeTruthy()
      const recording = await teacher.file(draftId, (await spotOf())!.audio!.en!)
      await page.locator('[data-test=save-state]', { hasText: '已保存' }).waitFor({ timeout: 15_000 })

      // the preview: the pupil's reader showing the draft, for this teacher
      await page.locator('[data-test=preview]').click()
      await expect
        .poll(() => page.evaluate(() => (window as unknown as Watched).__opened?.location.href ?? ''), { timeout: 60_000 })
        .toContain('preview')
      const previewUrl = await page.evaluate(() => (window as unknown as Watched).__opened!.location.href!)
      const { page: preview } = await newPage(session.browser)
      await preview.goto(previewUrl)
      const previewUnits = preview.locator('[data-test=directory-unit]')
      await previewUnits.first().waitFor({ timeout: 20_000 })
      await transitionDone(preview)
      await previewUnits.first().click()
      await preview.getByRole('button', { name: corrected, exact: true }).waitFor({ timeout: 20_000 })
      await preview.close()

      await page.locator('[data-test=publish]').click()
      await page.locator('[data-test=notice]', { hasText: '已发布' }).waitFor({ timeout: 120_000 })

      // a pupil's tablet, a profile of its own, nobody logged in
      const { page: pupil } = await newPage(session.browser)
      await pupil.addInitScript({ content: mediaWatcher })
      await pupil.goto(session.app.url(`/enlist?index=${free.id}&titleName=Book${free.id}`))
      const units = pupil.locator('[data-test=directory-unit]')
      await units.first().waitFor({ timeout: 20_000 })
      await transitionDone(pupil)
      await units.first().click()
      await pupil.waitForURL(/#\/en\?/)
      await pupil.locator('.enitem img.page-image').first().waitFor()
      await transitionDone(pupil)
      await pupil.getByRole('button', { name: corrected, exact: true }).click()
      await pupil.waitForFunction(() => (window as unknown as Watched).__plays.length > 0, undefined, { timeout: 10_000 })
      const played = await pupil.evaluate(() => (window as unknown as Watched).__plays.map((p) => p.src))
      expect(new URL(played[0]).pathname).toMatch(new RegExp(`^/iphone/tch/en_book/${free.id}/mp3/`))
      const heard = Buffer.from(await (await fetch(new URL(new URL(played[0]).pathname, session.app.origin))).arrayBuffer())
      expect(heard.equals(recording)).toBe(true)
    },
  )
})
