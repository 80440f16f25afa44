// A book downloaded for the classroom, then read with the Wi-Fi gone (the line refuses every request).
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { newPage, type Page } from './browser'
import { logIn, transitionDone, wifiOff, workerInControl } from './steps'
import { useSession } from './session'
import { repoRoot } from '../server/settings/settings'
import type { UnitPages } from '../common/types'

/**
 * Read once when the module loads, so a missing or broken unit JSON fails the whole file before a
 * test runs. The array index is the unit number: `units[i]` is what `unitOpens` compares with the
 * reader at `title_ID=i`.
 */
const units = [0, 1, 2, 3].map(
  (i) => JSON.parse(readFileSync(path.join(repoRoot, `content/www/iphone/tch/en_book/37/json/${i}.json`), 'utf8')) as UnitPages,
)

const session = useSession()

// Holds the worker's store requests after the first few until `__release()`, so a cancel lands mid-download.
const holdStores = `(() => {
  const post = ServiceWorker.prototype.postMessage
  const held = []
  let sent = 0
  window.__release = () => held.splice(0).forEach((args) => args[0].call(...args[1]))
  ServiceWorker.prototype.postMessage = function (...args) {
    if (args[0] && args[0].type === 'store-file' && ++sent > 3) return void held.push([post, [this, ...args]])
    return post.apply(this, args)
  }
})()`

/**
 * An init script runs only in documents loaded after it is added, so it goes in before `goto`;
 * added later, `holdStores` would miss the page it has to patch. Waiting for the worker means the
 * steps that follow find it already in control.
 */
async function freshPage(initScript?: string): Promise<Page> {
  const { page } = await newPage(session.browser)
  if (initScript) await page.addInitScript({ content: initScript })
  await page.goto(session.app.url('/devicesColor'))
  await workerInControl(page)
  return page
}

/**
 * The book is recognised by its cover's address rather than its title. The closing slash matters:
 * `/en_book/37/` does not match a cover under `/en_book/370/`.
 */
const book37 = (page: Page) => page.locator('[data-test="shelf-book"]').filter({ has: page.locator('img[src*="/en_book/37/"]') })

/**
 * Returns after the screen transition has ended, so the caller's next tap lands on a directory
 * that has stopped moving.
 */
async function openDirectory(page: Page) {
  await page.goto(session.app.url('/enlist?index=37&titleName=Book37'))
  await page.locator('[data-test=directory-unit]').first().waitFor()
  await transitionDone(page)
}

/**
 * Unit `i` of book 37 opens in the reader with its first page drawn, and every page image and
 * recording of it answers from the page (the carousel builds only the pages near the shown one).
 */
async function unitOpens(page: Page, i: number) {
  await page.goto(session.app.url(`/en?title_ID=${i}&titleName=Unit&bookid=37`))
  const first = page.locator('.enitem img.page-image').first()
  // `complete` is also true for a picture that failed to load, so the natural width has to be
  // above 0 as well before the page counts as drawn.
  await expect
    .poll(() => first.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0), {
      timeout: 15000,
    })
    .toBe(true)
  const images = units[i].pages.map((p) => p.image)
  const voices = units[i].pages.flatMap((p) => p.hots.flatMap((h) => [h.detail.voice_en, h.detail.voice_zh]))
  // The callback runs in the browser and cannot see this scope, so both lists are passed as an
  // argument. A refused request becomes status 0 instead of a rejection, so one failure does not
  // hide the other answers.
  const statuses = await page.evaluate(
    async ({ images, voices }) => [
      ...(await Promise.all(
        images.map((a) =>
          fetch(a).then(
            (r) => r.status,
            () => 0,
          ),
        ),
      )),
      ...(await Promise.all(
        voices.map((a) =>
          fetch(a, { headers: { Range: 'bytes=0-99' } }).then(
            (r) => r.status,
            () => 0,
          ),
        ),
      )),
    ],
    { images, voices },
  )
  // Statuses come back images first, then voices, in the order asked. Recordings are asked for as
  // `bytes=0-99`, so a full 200 is a failure there: two pages with one spot between them must give
  // [200, 200, 206, 206].
  expect(statuses).toEqual([...images.map(() => 200), ...voices.map(() => 206)])
}

const bookRecords = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('reader-book-')))

describe('a whole book for the classroom', () => {
  it('without a login: the open unit only, said on the control; marked on the shelf, listed in the drawer, opens offline, deleted from the drawer', async () => {
    const page = await freshPage()
    await openDirectory(page)
    expect(await page.locator('[data-test=download-note]').textContent()).toBe('登录后可下载全部单元')
    await page.locator('[data-test=download-start]').click()
    await page.locator('[data-test=book-downloaded]').filter({ hasText: '已下载' }).waitFor({ timeout: 30000 })

    await page.goto(session.app.url('/devicesColor'))
    await book37(page).locator('[data-test=shelf-downloaded]').waitFor()
    // The network belongs to the session that all tests here share, so `finally` puts it back even
    // when a check fails; otherwise the tests after this one would start offline.
    const wifi = await wifiOff(page, session.app.network)
    try {
      // The reload makes the app start again with no line, so the mark has to come from what the
      // tablet kept and not from the state of the running page.
      await page.reload()
      await book37(page).locator('[data-test=shelf-downloaded]').waitFor()
      await unitOpens(page, 0)
    } finally {
      await wifi.restore()
    }

    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test="shelf-book"]').first().waitFor()
    await transitionDone(page)
    await page.locator('[data-test=user-button]').click()
    const row = page.locator('[data-test=downloaded-book]')
    await row.waitFor()
    expect(await row.textContent()).toMatch(/Book37\s*\d+\.\d MB/)
    // The space used and free, where the browser tells it (WebKitGTK has no navigator.storage).
    if (await page.evaluate(() => typeof navigator.storage?.estimate === 'function'))
      expect(await page.locator('[data-test=storage-space]').textContent()).toMatch(/^已用 \d+\.\d MB，可用 \d+\.\d MB$/)
    else expect(await page.locator('[data-test=storage-space]').count()).toBe(0)
    await row.locator('[data-test=downloaded-delete]').click()
    // The delete asks first: the book stays until the pupil says yes.
    await page.locator('.van-dialog__confirm').click()
    // The row goes some time after the confirmation, hence the poll. The cache names are then read
    // as well, because a vanished row alone would not show that the book's files left the tablet.
    await expect.poll(() => row.count()).toBe(0)
    expect(await bookRecords(page)).toEqual([])
  }, 120000)

  it('logged in: every unit, and each opens offline with every page image', async () => {
    const page = await freshPage()
    await logIn(page)
    await openDirectory(page)
    expect(await page.locator('[data-test=download-note]').count()).toBe(0)
    await page.locator('[data-test=download-start]').click()
    // The figures exist only while the download runs, and reading them can fail before they
    // appear. The `catch` turns that into an empty string, which does not match, so the poll tries
    // again. A text such as `12/80 · 3.4 MB` ends it.
    await expect
      .poll(() =>
        page
          .locator('[data-test=download-figures]')
          .textContent()
          .catch(() => ''),
      )
      .toMatch(/^\d+\/\d+ · \d+\.\d MB$/)
    await page.locator('[data-test=book-downloaded]').waitFor({ timeout: 60000 })
    const wifi = await wifiOff(page, session.app.network)
    try {
      await page.reload()
      // Started again before the next address is given: WebKitGTK loses an address given while the app starts.
      await page.locator('[data-test=directory-unit]').first().waitFor()
      // One page walks through units 0 to 3 in turn, each by a full navigation, so every unit is
      // opened from storage and not from what the previous one left in memory.
      for (let i = 0; i < units.length; i++) await unitOpens(page, i)
    } finally {
      await wifi.restore()
    }
  }, 180000)

  it('a cancelled download leaves the book unmarked', async () => {
    const page = await freshPage(holdStores)
    await logIn(page)
    await openDirectory(page)
    await page.locator('[data-test=download-start]').click()
    await page.locator('[data-test=download-cancel]').click()
    // Released only after the cancel, the held store requests reach the worker late. The book must
    // stay unmarked even though those messages still arrive.
    await page.evaluate(() => (window as unknown as { __release(): void }).__release())
    await page.locator('[data-test=download-start]').waitFor()
    expect(await page.locator('[data-test=book-downloaded]').count()).toBe(0)
    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test="shelf-book"]').first().waitFor()
    expect(await page.locator('[data-test=shelf-downloaded]').count()).toBe(0)
  }, 120000)

  it('a full storage stops the download with a message and leaves the book unmarked', async ({ skip }) => {
    // The quota is set over a DevTools protocol session, which Playwright offers for Chromium
    // alone.
    skip(session.engine !== 'chromium', `${session.engine}'s automation cannot set a storage quota`)
    const page = await freshPage()
    await logIn(page)
    // The quota counts everything the origin already stores, so the present usage is the base.
    // With 5,000,000 bytes used, the limit set below is 5,614,400, which leaves 614,400 for the
    // book.
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
    // Chromium's own: a quota for the origin.
    const cdp = await page.playwright.context().newCDPSession(page.playwright)
    // Room for a part of the book only.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: session.app.origin, quotaSize: used + 600 * 1024 })
    await openDirectory(page)
    await page.locator('[data-test=download-start]').click()
    await page.locator('.van-toast').filter({ hasText: '存储空间不足，未能下载全部内容' }).waitFor({ timeout: 60000 })
    await page.locator('[data-test=download-start]').waitFor()
    expect(await page.locator('[data-test=book-downloaded]').count()).toBe(0)
    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test="shelf-book"]').first().waitFor()
    expect(await page.locator('[data-test=shelf-downloaded]').count()).toBe(0)
    // Sent without `quotaSize`, the same command lifts the override for this origin.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: session.app.origin })
  }, 120000)
})
