// A unit read with the network whole, then with the Wi-Fi gone: the line refuses every request in
// every engine; the browser's own offline switch goes too where its automation has one.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPage, type BrowserContext, type Page } from './browser'
import { logIn, swipeLeft, transitionDone, wifiOff, workerInControl } from './steps'
import { useSession } from './session'
import { mediaWatcher } from './readerWatch'
import { repoRoot } from '../server/settings/settings'
import type { UnitPages } from '../common/types'

/**
 * The expected values come from the content itself: how many pages, how many spots on each, and
 * which recordings a spot plays. It has to be the unit that `openBook37Unit0` opens.
 */
const unit = JSON.parse(readFileSync(path.join(repoRoot, 'content/www/iphone/tch/en_book/37/json/0.json'), 'utf8')) as UnitPages
/**
 * In the order of the practice entries: the entry at index i must open the game with title i.
 */
const gameTitles = ['认读练习', '单词学习', '单词对碰', '拼写闯关', '青蛙单词', '句子连连']

const session = useSession()
// What the page shows because the browser says it is offline (the mark, a change refused before it is sent) needs its switch.
const noOfflineSwitch = session.engine === 'webkit'
const NO_SWITCH = "WebKitGTK's automation has no offline switch: the page is never told it is offline here"

/**
 * Used by the first test only; the two offline-switch tests open pages of their own, so neither
 * starts from what this one has loaded.
 */
let context: BrowserContext
let page: Page

type Watched = { __plays: Array<{ src: string }> }
const playCount = () => page.evaluate(() => (window as unknown as Watched).__plays.length)
const lastPlay = () => page.evaluate(() => (window as unknown as Watched).__plays.at(-1)?.src ?? '')

beforeAll(async () => {
  ;({ context, page } = await newPage(session.browser))
  // Added before the first `goto`, because the play helpers read `__plays` from the window of the
  // loaded page.
  await page.addInitScript({ content: mediaWatcher })
})
afterAll(async () => {
  await context?.close()
})

/**
 * Must start from the shelf. Each click waits for the route or element the one before it brings,
 * and the last wait lets the page transition end, so that a swipe or click can follow directly.
 * The same steps serve online and offline.
 */
async function openBook37Unit0() {
  await page
    .locator('[data-test="shelf-book"]')
    .filter({ has: page.locator('img[src*="/en_book/37/"]') })
    .click()
  await page.waitForURL(/#\/enlist/)
  await page.locator('[data-test=directory-unit]').first().click()
  await page.waitForURL(/#\/en\?/)
  await page.locator('.enitem img.page-image').first().waitFor()
  await transitionDone(page)
}

describe('a unit read once, then with the network gone', () => {
  it('opens again after a reload: shelf, every page image, every recording, the games', async () => {
    await page.goto(session.app.url('/devicesColor'))
    // A service worker handles requests only for pages it controls, so this comes before the book
    // is opened.
    await workerInControl(page)
    await openBook37Unit0()
    // Page 0 is already showing, so a unit of n pages takes n - 1 swipes. After swipe p, more than
    // p images must have a source: at least two after the first swipe.
    for (let p = 1; p < unit.pages.length; p++) {
      await swipeLeft(page)
      await page.waitForFunction((n) => document.querySelectorAll('.enitem img.page-image[src]').length > n, p)
    }
    // Downloads still running here would be cut off when the Wi-Fi goes, and the offline pass
    // would then miss them.
    await page.waitForLoadState('networkidle')
    // Back from the unit to its directory, then to the shelf, so that the reload happens where
    // `openBook37Unit0` can start.
    await page.goBack()
    await page.goBack()
    await page.locator('[data-test="shelf-book"]').first().waitFor()

    const wifi = await wifiOff(page, session.app.network)
    try {
      // The reload drops what the page held in memory, so the rest has to come from what the
      // browser kept.
      await page.reload()
      await page.locator('[data-test="shelf-book"]').first().waitFor()
      await openBook37Unit0()
      for (let p = 0; p < unit.pages.length; p++) {
        if (p > 0) await swipeLeft(page)
        const image = page.locator('.enitem img.page-image').nth(p)
        // `complete` is also true for an image that failed to load; a natural width above 0 shows
        // that it was decoded.
        await expect
          .poll(() => image.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0), {
            timeout: 10000,
          })
          .toBe(true)
        const spots = page.locator('.enitem .van-swipe-item').nth(p).locator('[data-test=spot]')
        await expect.poll(() => spots.count()).toBe(unit.pages[p].hots.length)
        for (let k = 0; k < unit.pages[p].hots.length; k++) {
          const { voice_en, voice_zh } = unit.pages[p].hots[k].detail
          // The same spot is clicked twice: the first click must play the English recording, the
          // second the Chinese one.
          for (const voice of [voice_en, voice_zh]) {
            // Read before the click, so a play that starts at once still counts: from 3 plays, the
            // wait ends at 4.
            const before = await playCount()
            await spots.nth(k).click()
            await page.waitForFunction((n) => (window as unknown as Watched).__plays.length > n, before, { timeout: 10000 })
            expect(await lastPlay()).toContain(voice)
          }
        }
      }

      // Each round starts and ends on the reading page, where the practice tool is.
      for (let i = 0; i < gameTitles.length; i++) {
        await page.locator('[data-test=tool-practice]').click()
        await page.locator('[data-test=practice-entry]').nth(i).click()
        await page.waitForURL(/#\/item/)
        await transitionDone(page)
        await expect.poll(() => page.locator('.exercise-host .van-nav-bar__title').textContent()).toContain(gameTitles[i])
        // A title alone could stand over an empty game, so at least three buttons or images must
        // be there too.
        await expect
          .poll(() => page.locator('.exercise-host').evaluate((host) => host.querySelectorAll('button, [role=button], img').length))
          .toBeGreaterThan(2)
        await page.goBack()
        await page.locator('.enitem img.page-image').first().waitFor()
        await transitionDone(page)
      }
    } finally {
      // The line is shared by the tests in this file, so the network comes back even when an
      // expectation fails.
      await wifi.restore()
    }
  }, 240000)
})

describe('offline is visible and never a dead end', () => {
  it('a logged-in pupil sees the last shelf received, marked; what was never loaded says so; changes are refused; back still works', async ({
    skip,
  }) => {
    skip(noOfflineSwitch, NO_SWITCH)
    const { page: p } = await newPage(session.browser)
    await p.goto(session.app.url('/devicesColor'))
    await workerInControl(p)
    // The wait is set up before logging in; started afterwards, it could miss a response that had
    // already come.
    const shelfRead = p.waitForResponse((res) => res.url().includes('getUserCollection'))
    await logIn(p)
    await shelfRead
    const names = () => p.locator('[data-test=shelf-book] .name').allTextContents()
    // The title counts the books, so the names are copied only once it no longer shows 0; an empty
    // list would make the later comparisons meaningless.
    await expect.poll(() => p.locator('[data-test=shelf-title]').textContent()).not.toBe('我的课本(0)')
    const online = await names()
    // Checked while online, so that the mark found after the reload can be put down to the lost
    // network.
    expect(await p.locator('[data-test=offline-mark]').count()).toBe(0)

    const wifi = await wifiOff(p, session.app.network)
    try {
      await p.reload()
      await p.locator('[data-test=offline-mark]').filter({ hasText: '离线' }).first().waitFor()
      await expect.poll(names).toEqual(online)

      await p.locator('[data-test=shelf-edit]').click()
      await p.locator('[data-test=shelf-delete]').first().click()
      await p.locator('.van-toast').filter({ hasText: '没有网络，书架现在不能修改' }).waitFor()
      expect(await names()).toEqual(online)

      // A book whose directory was never loaded.
      await p.locator('[data-test=shelf-book]').last().click()
      await p.waitForURL(/#\/enlist/)
      await p.locator('[data-test=not-downloaded]').filter({ hasText: '没有网络，这部分内容还没有下载' }).waitFor({ timeout: 15000 })
      // The loading sign must go as well, or the pupil would see the message beside a wait that
      // never ends.
      await expect.poll(() => p.locator('[data-test=directory-loading]').count()).toBe(0)
      await transitionDone(p)
      expect(await p.locator('.unit-directory [data-test=offline-mark]').count()).toBe(1)
      await p.getByText('返回').click()
      await p.waitForURL(/#\/devicesColor/)
      await expect.poll(names).toEqual(online)
    } finally {
      await wifi.restore()
    }
  }, 120000)
})

describe('a shelf change from the catalog while offline', () => {
  it('"收 藏" is refused at once with the shelf\'s offline message: nothing is sent, no mark is shown', async ({ skip }) => {
    skip(noOfflineSwitch, NO_SWITCH)
    const { page: p } = await newPage(session.browser)
    await p.goto(session.app.url('/devicesColor'))
    await workerInControl(p)
    await logIn(p)
    await p.locator('[data-test=shelf-add]').click()
    await p.locator('[data-test=series]').nth(4).click()
    await p.locator('[data-test=catalog-save]').filter({ hasText: '收 藏' }).first().waitFor()
    await transitionDone(p)
    const saves = p.locator('[data-test=catalog-save]')
    // The button is held by its position, not by its text. A locator filtered by "收 藏" would move
    // on to another book if this one changed its label, and the check after the click would pass
    // wrongly.
    const k = (await saves.allTextContents()).findIndex((t) => t.includes('收 藏'))
    const save = saves.nth(k)
    // Listens before the click, so an attempted save is recorded even if it would fail on the
    // line.
    const writes: string[] = []
    p.on('request', (r) => {
      if (r.url().includes('appCollection/addOrEdit')) writes.push(r.url())
    })

    const wifi = await wifiOff(p, session.app.network)
    try {
      await save.click()
      await p.locator('.van-toast').filter({ hasText: '没有网络，书架现在不能修改' }).waitFor()
      expect(await save.textContent()).toContain('收 藏')
      // The offline message has appeared by now. This other toast would mean the save was tried
      // and failed, not refused beforehand.
      expect(await p.locator('.van-toast').filter({ hasText: '没能收藏' }).count()).toBe(0)
      expect(writes).toEqual([])
    } finally {
      await wifi.restore()
    }
  }, 60000)
})
