/*
 * Drives the reader's toolbar in a browser: settings, page jump, continuous reading and
 * dictionary, then an accessibility pass over the open panels. Expected texts, voice addresses and
 * spot counts come from the unit's own JSON file, not from constants. A script put in before each
 * page loads logs media events in `window.__media`, and the tests judge sound by that log: how
 * many readings began, which address each had and how far apart they were. `context` and `page`
 * are shared variables renewed before each test, so the helpers work on the current test's page.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from './browser'
import { newPage } from './browser'
import { axeFindings, smallTargets, undrawnIcons } from './axe'
import { useSession } from './session'
import { playingAndEnded, type MediaEvent } from './readerWatch'
import { swipeLeft as swipeAcross } from './steps'
import { repoRoot } from '../server/settings/settings'
import type { UnitPages } from '../common/types'

const unit = JSON.parse(readFileSync(path.join(repoRoot, 'content/www/iphone/tch/en_book/37/json/0.json'), 'utf8')) as UnitPages
/**
 * Both indexes are zero-based: `voice(0, 1)` is the second spot of the first page.
 */
const voice = (p: number, k: number) => unit.pages[p].hots[k].detail.voice_en

type Watched = { __media: MediaEvent[] }

let context: BrowserContext
let page: Page

const media = () => page.evaluate(() => (window as unknown as Watched).__media)
/**
 * The log grows for as long as the document lives, so tests take its length before an action and
 * look at what comes after it.
 */
const playing = async () => (await media()).filter((e) => e.type === 'playing')
/** Waits until `n` readings have started and gives the addresses, in order. */
async function playsReach(n: number, timeout = 15000): Promise<string[]> {
  // `n` counts from the load of the page, not from this call. It is handed over as an argument
  // because the function runs in the browser and cannot see variables of the test.
  await page.waitForFunction((n) => (window as unknown as Watched).__media.filter((e) => e.type === 'playing').length >= n, n, { timeout })
  // Drops the origin, as the test server's address is not part of the voice paths in the JSON
  // file.
  return (await playing()).map((e) => new URL(e.src).pathname + new URL(e.src).search)
}
const selectedSpot = () => page.locator('[data-test=spot].selected').getAttribute('aria-label', { timeout: 2000 })

/** Index of the carousel item at the middle of the screen. */
const itemInView = () =>
  page.evaluate(() => {
    // Zero-based, so page 5 gives 4; -1 means that no carousel item lies at that point.
    const item = document.elementsFromPoint(512, 400).find((e) => e.classList.contains('van-swipe-item'))
    return item ? [...document.querySelectorAll('.van-swipe-item')].indexOf(item) : -1
  })

async function openReader() {
  await page.goto(session.app.url('/en?title_ID=0&bookid=37&titleName=Unit%201'))
  await page.locator('[data-test=spot]').first().waitFor()
}

/** Taps above a bottom popup, on its dimmed layer. */
const tapOutside = () => page.mouse.click(512, 40)

const swipeLeft = () => swipeAcross(page)

const session = useSession()
beforeEach(async () => {
  ;({ context, page } = await newPage(session.browser))
  // Has to be added before the first `goto`, since an init script takes effect from the next
  // navigation. It runs again on a reload, which starts the log empty.
  await page.addInitScript({ content: playingAndEnded })
})
afterEach(async () => {
  // If the very first `newPage` fails there is no context yet, and closing must not hide that
  // error.
  await context?.close()
})

describe('settings', () => {
  it('start as "点读不循环", 0, 0; loop at interval 1 repeats a second apart; switched off it ends; a reload shows what was stored', async () => {
    await openReader()
    await page.locator('[data-test=tool-settings]').click()
    const panel = page.locator('[data-test=settings]')
    await panel.waitFor()
    expect(await panel.locator('.van-radio[aria-checked=true]').textContent()).toBe('点读不循环')
    expect(await panel.locator('[data-test=settings-value] [data-test=value]').textContent()).toBe('0')
    expect(await panel.locator('[data-test=settings-value1] [data-test=value]').textContent()).toBe('0')

    await panel.getByText('点读循环', { exact: true }).click()
    await panel.locator('[data-test=settings-value] [data-test=plus]').click()
    // The exact string is compared, so the order of the keys and the types matter too: `checked`
    // is a string, the other two are numbers.
    expect(await page.evaluate(() => localStorage.getItem('set'))).toBe('{"checked":"1","value":1,"value1":0}')
    await tapOutside()
    await panel.waitFor({ state: 'hidden' })

    await page.locator('[data-test=spot]').first().click()
    // The tapped reading and two repeats, which shows that the loop goes on after its first round.
    await playsReach(3, 20000)
    const events = await media()
    const firstEnd = events.find((e) => e.type === 'ended')!
    const second = events.filter((e) => e.type === 'playing')[1]
    expect(second.src).toBe(events[0].src)
    // Measured from the end of one reading to the start of the next. An end at 5000 ms and a start
    // at 6050 ms give 1050, which passes; the upper bound leaves room for the media to start.
    expect(second.t - firstEnd.t).toBeGreaterThan(900)
    expect(second.t - firstEnd.t).toBeLessThan(1600)

    // Off while a reading goes on: it is the last one, or the re-read already planned is.
    await page.locator('[data-test=tool-settings]').click()
    await panel.getByText('点读不循环', { exact: true }).click()
    // Counted after the switch, so a repeat that starts later shows up as a difference of one.
    const atSwitch = (await playing()).length
    await tapOutside()
    await page.waitForFunction(
      () => {
        // A log that ends in `ended` means no reading is sounding at this moment, though a planned
        // one may still follow.
        const a = (window as unknown as Watched).__media
        return a.length > 0 && a[a.length - 1].type === 'ended'
      },
      undefined,
      { timeout: 15000 },
    )
    // Longer than the one-second interval, so a re-read planned before the switch has begun by now
    // and is counted in `settled`.
    await page.waitForTimeout(1500)
    const settled = (await playing()).length
    expect(settled - atSwitch).toBeLessThanOrEqual(1)
    await page.waitForTimeout(2500)
    // Another 2.5 seconds cover more than two intervals; a loop still alive would have added a
    // reading.
    expect((await playing()).length).toBe(settled)

    await page.reload()
    await page.locator('[data-test=spot]').first().waitFor()
    await page.locator('[data-test=tool-settings]').click()
    await panel.waitFor()
    expect(await panel.locator('.van-radio[aria-checked=true]').textContent()).toBe('点读不循环')
    // The interval chosen earlier outlives both the switch to no loop and the reload.
    expect(await panel.locator('[data-test=settings-value] [data-test=value]').textContent()).toBe('1')
    expect(await panel.locator('[data-test=settings-value1] [data-test=value]').textContent()).toBe('0')
  })
})

describe('page jump', () => {
  it('jump to 5, swipe to 6, jump to 5 again: the carousel is back on 5', async () => {
    await openReader()
    const jump = page.locator('[data-test=jump]')
    const toPage = async (n: number) => {
      await page.locator('[data-test=tool-jump]').click()
      await jump.waitFor()
      // The pattern takes in the whole text, so 5 does not also match 15.
      await jump.locator('[data-test=jump-number]', { hasText: new RegExp(`^\\s*${n}\\s*$`) }).click()
      await jump.waitFor({ state: 'hidden' })
    }
    await toPage(5)
    await expect.poll(itemInView).toBe(4)
    // Spots are counted in the whole document, so this also shows that the neighbouring pages add
    // none.
    expect(await page.locator('[data-test=spot]').count()).toBe(unit.pages[4].hots.length)
    await swipeLeft()
    await expect.poll(itemInView).toBe(5)
    await page.locator('[data-test=tool-jump]').click()
    await jump.waitFor()
    expect(await jump.locator('[data-test=jump-number].current').textContent()).toContain('6')
    await tapOutside()
    await jump.waitFor({ state: 'hidden' })
    // The same number is chosen a second time with a swipe in between. A carousel that reacted
    // only to a changed choice would stay on page 6.
    await toPage(5)
    await expect.poll(itemInView).toBe(4)
    await expect.poll(() => page.locator('[data-test=spot]').count()).toBe(unit.pages[4].hots.length)
  })
})

describe('page jump layout', () => {
  /** Where each page's picture and number stand, and the part of the row in view. */
  const layout = () =>
    page.locator('[data-test=jump]').evaluate((panel) => {
      // These boxes are relative to the window, so they change as the row scrolls and `layout`
      // must be called again after each move.
      const box = (e: Element) => e.getBoundingClientRect()
      const thumbs = [...panel.querySelectorAll('[data-test=jump-thumb]')].map(box)
      const numbers = [...panel.querySelectorAll('[data-test=jump-number]')].map(box)
      const view = box(panel)
      return {
        view: { left: view.left, right: view.right },
        pages: thumbs.map((t, i) => ({
          thumb: { left: t.left, right: t.right, bottom: t.bottom },
          number: { centre: (numbers[i].left + numbers[i].right) / 2, top: numbers[i].top },
        })),
      }
    })
  // Counts the pages whose number is out of place, so 0 is the good answer. A picture from 100 to
  // 180 has its centre at 140: a number centred at 140.8 passes, one at 142 is counted.
  const under = (pages: Awaited<ReturnType<typeof layout>>['pages']) =>
    pages.filter(({ thumb, number }) => Math.abs(number.centre - (thumb.left + thumb.right) / 2) > 1 || number.top < thumb.bottom - 1)
      .length

  it('each number stands under its own picture, also after a swipe along the row; on opening the current page is in view', async () => {
    await openReader()
    const jump = page.locator('[data-test=jump]')
    await page.locator('[data-test=tool-jump]').click()
    await jump.waitFor()
    await jump.locator('[data-test=jump-number]', { hasText: /^\s*11\s*$/ }).click()
    await jump.waitFor({ state: 'hidden' })
    await expect.poll(itemInView).toBe(10)

    await page.locator('[data-test=tool-jump]').click()
    await jump.waitFor()
    // Boxes taken while the popup still slides in would be those of a moving panel.
    await page.waitForFunction(() => !document.querySelector('.van-popup-slide-bottom-enter-active'))
    const opened = await layout()
    expect(opened.pages).toHaveLength(unit.pages.length)
    // Index 10 is page 11, the one jumped to before the panel was opened again.
    const current = opened.pages[10].thumb
    expect(current.left).toBeGreaterThanOrEqual(opened.view.left)
    expect(current.right).toBeLessThanOrEqual(opened.view.right)
    expect(under(opened.pages)).toBe(0)

    // A finger along the row moves pictures and numbers together.
    const y = Math.round((await jump.locator('[data-test=jump-thumb]').first().boundingBox())!.y + 40)
    // Eleven points from x 300 to x 700, 40 px apart. The finger goes right, which brings back the
    // earlier pages; the row has room for that because it opened at page 11.
    const path = [{ x: 300, y }]
    for (let x = 340; x <= 700; x += 40) path.push({ x, y })
    // WebKitGTK's and headless Firefox's automation have no finger that scrolls a box: there the row is scrolled by script.
    if (page.can.touchScroll) await page.swipe(path)
    else await jump.locator('[data-test=jump-strip]').evaluate((row) => row.scrollBy({ left: -400, behavior: 'smooth' }))
    // The row glides on after the finger lifts: wait until it has moved.
    await page.waitForFunction(
      (left) => document.querySelector('[data-test=jump-thumb]')!.getBoundingClientRect().left > left + 100,
      opened.pages[0].thumb.left,
    )
    const swiped = await layout()
    expect(under(swiped.pages)).toBe(0)
  })
})

describe('continuous reading', () => {
  async function start(which: 'read-page' | 'read-unit') {
    await page.locator('[data-test=tool-reading]').click()
    await page.locator(`[data-test=${which}]`).click()
    await page.locator('[data-test=reading-overlay]').waitFor()
  }

  it('page mode reads every spot in order with the highlight following and wraps; cancel goes on, confirm stops everything', async () => {
    await openReader()
    await start('read-page')
    const n = unit.pages[0].hots.length
    for (let k = 0; k < n; k++) {
      // Waits for one reading at a time, so the highlight is read while spot `k` is the latest to
      // have started. Waiting for all of them first would leave only the last highlight to see.
      const plays = await playsReach(k + 1, 20000)
      expect(plays[k]).toBe(voice(0, k))
      expect(await selectedSpot()).toBe(unit.pages[0].hots[k].detail.content_en)
    }
    // The reading after the last spot is the first spot again: page mode goes round instead of
    // ending or turning the page.
    expect((await playsReach(n + 1, 20000))[n]).toBe(voice(0, 0))

    await page.locator('[data-test=reading-overlay]').click()
    await page.locator('.van-dialog', { hasText: '确定退出连读吗？' }).waitFor()
    expect(await page.locator('.van-dialog__header').textContent()).toBe('提示')
    // Taken while the question is open, so the next reading beyond this count shows that
    // cancelling let the reading go on.
    const before = (await playing()).length
    await page.locator('.van-dialog__cancel').click()
    await playsReach(before + 1, 20000)

    await page.locator('[data-test=reading-overlay]').click()
    await page.locator('.van-dialog__confirm').click()
    await page.locator('[data-test=reading-overlay]').waitFor({ state: 'hidden' })
    const stopped = (await playing()).length
    expect(await page.locator('[data-test=spot].selected').count()).toBe(0)
    // Three seconds of silence, so that a next reading already planned at the moment of confirming
    // would be noticed.
    await page.waitForTimeout(3000)
    expect((await playing()).length).toBe(stopped)
  })

  it('unit mode starts on page 1 and turns the pages by itself', async () => {
    await openReader()
    // Moves to page 2 first; otherwise being on page 1 after the start would prove nothing.
    await swipeLeft()
    await expect.poll(itemInView).toBe(1)
    await start('read-unit')
    const n = unit.pages[0].hots.length
    const first = await playsReach(1, 20000)
    expect(first[0]).toBe(voice(0, 0))
    expect(await itemInView()).toBe(0)
    const plays = await playsReach(n + 1, 40000)
    // All spots of page 1 in order, then the first of page 2. With 3 spots on page 1 that is four
    // readings, the fourth being `voice(1, 0)`.
    expect(plays.slice(0, n + 1)).toEqual([...unit.pages[0].hots.map((_h, k) => voice(0, k)), voice(1, 0)])
    expect(await itemInView()).toBe(1)
    expect(await selectedSpot()).toBe(unit.pages[1].hots[0].detail.content_en)
    await page.locator('[data-test=reading-overlay]').click()
    await page.locator('.van-dialog__confirm').click()
    await page.locator('[data-test=reading-overlay]').waitFor({ state: 'hidden' })
  })
})

describe('dictionary', () => {
  it("opens with the last tapped spot's Chinese, shows the local answer, and its speakers play", async () => {
    await openReader()
    const spot = unit.pages[0].hots[1]
    await page.getByRole('button', { name: spot.detail.content_en, exact: true }).click()
    await page.locator('[data-test=tool-dictionary]').click()
    const dic = page.locator('[data-test=dic]')
    await dic.waitFor()
    expect(await dic.locator('[data-test=dic-field] input').inputValue()).toBe(spot.detail.content_zh)
    // The search button is not tapped here: opening the panel with a word in its field is enough
    // to bring the answer.
    await dic.locator('[data-test=dic-result]').waitFor()
    const speakers = dic.locator('[data-test=dic-play]')
    const count = await speakers.count()
    expect(count).toBeGreaterThan(0)
    for (let i = 0; i < count; i++) {
      // The log may already hold the tapped spot's reading and earlier speakers, so the new one is
      // at index `before`.
      const before = (await playing()).length
      await speakers.nth(i).click()
      const plays = await playsReach(before + 1, 5000)
      expect(plays[before]).toMatch(/^\/dictvoice\?audio=/)
    }
  })
})

describe('dictionary misses and failures', () => {
  it('an unknown word says "没有找到这个词"; a failed lookup takes the last answer away and says so; the next tap tries again', async () => {
    await openReader()
    const spot = unit.pages[0].hots[1]
    await page.getByRole('button', { name: spot.detail.content_en, exact: true }).click()
    await page.locator('[data-test=tool-dictionary]').click()
    const dic = page.locator('[data-test=dic]')
    const field = dic.locator('[data-test=dic-field] input')
    const notice = dic.locator('[data-test=dic-notice]')
    await dic.locator('[data-test=dic-result]').waitFor()
    expect(await notice.count()).toBe(0)

    await field.fill('qwxz')
    await dic.locator('[data-test=dic-search]').click()
    await notice.filter({ hasText: '没有找到这个词' }).waitFor()
    // The earlier answer must be gone, or it would seem to belong to the unknown word.
    expect(await dic.locator('[data-test=dic-result]').count()).toBe(0)

    await field.fill(spot.detail.content_zh)
    await dic.locator('[data-test=dic-search]').click()
    await dic.locator('[data-test=dic-result]').waitFor()
    expect(await notice.count()).toBe(0)

    // Only the lookups of this one text fail, as a dropped line would fail them.
    const lost = '再见'
    // The lookup address carries the text encoded twice, so each percent sign of the first round
    // appears as %25.
    const twiceEncoded = encodeURIComponent(encodeURIComponent(lost))
    page.route(new RegExp(`/sqlprase/youdao\\.php\\?path=${twiceEncoded}$`), (route) => route.abort())
    await field.fill(lost)
    await dic.locator('[data-test=dic-search]').click()
    await notice.filter({ hasText: '查询失败' }).waitFor()
    expect(await dic.locator('[data-test=dic-result]').count()).toBe(0)

    // Goes back to the word that is not blocked: after a failure the panel must still take a new
    // search, and the notice must leave with the new answer.
    await field.fill(spot.detail.content_zh)
    await dic.locator('[data-test=dic-search]').click()
    await dic.locator('[data-test=dic-result]').waitFor()
    expect(await notice.count()).toBe(0)
  })
})

describe('the reader with its panels open meets WCAG 2.1 A/AA and gives every control a 44 × 44 px hit area', () => {
  it('toolbar, settings, jump, continuous reading with its overlay and question, dictionary', async () => {
    // Only screens with findings are entered, under their own name. The one comparison at the end
    // therefore shows the faults of every screen together, where a check after each would stop at
    // the first.
    const seen: Record<string, unknown> = {}
    const check = async (what: string) => {
      // Let a popup's entrance run to its end before looking.
      await page.waitForTimeout(400)
      const findings = await axeFindings(page)
      const small = await smallTargets(page)
      const icons = await undrawnIcons(page)
      if (findings.length || small.length || icons.length) seen[what] = { findings, small, icons }
    }
    await openReader()
    // The tapped spot also gives the dictionary its word, so the panel opened further down has an
    // answer to wait for.
    await page.locator('[data-test=spot]').first().click()
    await check('toolbar')
    for (const [tool, panel] of [
      ['tool-settings', 'settings'],
      ['tool-jump', 'jump'],
      ['tool-reading', 'reading'],
    ]) {
      await page.locator(`[data-test=${tool}]`).click()
      await page.locator(`[data-test=${panel}]`).waitFor()
      await check(panel)
      await tapOutside()
      // The next tool can be tapped only once the dimmed layer of this popup no longer covers the
      // toolbar.
      await page.locator(`[data-test=${panel}]`).waitFor({ state: 'hidden' })
    }
    await page.locator('[data-test=tool-dictionary]').click()
    await page.locator('[data-test=dic-result]').waitFor()
    await check('dictionary')
    await tapOutside()
    await page.locator('[data-test=dic]').waitFor({ state: 'hidden' })
    await page.locator('[data-test=tool-reading]').click()
    await page.locator('[data-test=read-page]').click()
    // A tap on the overlay raises the question whether to stop, which is checked while it lies
    // over the running reading.
    await page.locator('[data-test=reading-overlay]').click()
    await page.locator('.van-dialog').waitFor()
    await check('stop question')
    await page.locator('.van-dialog__confirm').click()
    expect(seen).toEqual({})
  })
})
