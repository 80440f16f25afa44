/*
 * Takes one page through the demo unit as a visitor without a login: shelf, directory, first page,
 * recordings, a swipe to the second page and back out. The tests share that page and run in order,
 * each starting on the screen the one before left. What they expect comes from the unit's JSON on
 * disk, so screen and sound are compared with the content itself. Recordings are followed through
 * a list kept in the page's window: a test notes its length, acts, then waits for the entry after
 * it.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from './browser'
import { newPage } from './browser'
import { swipeLeft as swipeAcross, transitionDone } from './steps'
import { useSession } from './session'
import { mediaWatcher } from './readerWatch'
import { repoRoot } from '../server/settings/settings'
import type { UnitPages } from '../common/types'

let context: BrowserContext
let page: Page

// The demo unit the flow reads, straight from the content tree.
const unit = JSON.parse(readFileSync(path.join(repoRoot, 'content/www/iphone/tch/en_book/37/json/0.json'), 'utf8')) as UnitPages
const first = unit.pages[0].hots[0]

type Watched = { __audio?: HTMLAudioElement; __plays: Array<{ src: string }> }
const plays = () => page.evaluate(() => (window as unknown as Watched).__plays.map((p) => p.src))
/** Cut off by the page: paused before reaching its natural end. */
const stoppedEarly = () =>
  page.evaluate(() => {
    // A recording that has run to its end can count as paused as well, so `ended` tells the two
    // apart. With no audio element yet the answer is false.
    const audio = (window as unknown as Watched).__audio
    return audio !== undefined && audio.paused && !audio.ended
  })

/** Waits for the `playing` of one more recording and gives its address. */
async function nextPlaying(before: number): Promise<string> {
  // `before` is handed over as an argument because the function travels to the page as source text
  // and cannot see this scope.
  await page.waitForFunction((n) => (window as unknown as Watched).__plays.length > n, before, { timeout: 5000 })
  // With 3 plays noted before, the wait ends at a length of 4 and index 3 is the new one, even if
  // yet another has started since.
  return (await plays())[before]
}

const swipeLeft = () => swipeAcross(page)

/** The page transition has run to its end: both screens stand still. */
const settled = () => transitionDone(page)

/**
 * Labels in document order, read once without waiting; a caller that expects a change has to poll.
 */
const spotNames = () => page.locator('.enitem button.spot').evaluateAll((list) => list.map((b) => b.getAttribute('aria-label')))

const session = useSession()
beforeAll(async () => {
  ;({ context, page } = await newPage(session.browser))
  // Added before the first goto, so that the watcher is in place when the app's document loads.
  await page.addInitScript({ content: mediaWatcher })
})
afterAll(async () => {
  // `context` is still undefined if beforeAll failed before assigning it.
  await context?.close()
})

describe('reading a unit without a login', () => {
  it('goes from the home shelf to the directory, where only the first unit is open', async () => {
    await page.goto(session.app.url('/devicesColor'))
    // Picked by the folder of its cover image, 37, the same book whose JSON is read above.
    const book = page.locator('[data-test="shelf-book"]').filter({ has: page.locator('img[src*="/en_book/37/"]') })
    await book.click()
    await page.waitForURL(/#\/enlist/)
    await expect.poll(() => page.locator('.unit-directory .count').textContent()).toBe('共4个目录')
    const rows = page.locator('.unit-directory button.unit')
    // One entry for each row, true where it holds a lock; four entries also confirm the count in
    // the heading.
    expect(await rows.evaluateAll((list) => list.map((r) => r.querySelector('[data-lock]') !== null))).toEqual([false, true, true, true])
    // The second row is a locked one: it must bring up the toast and leave the address at the
    // directory.
    await rows.nth(1).click()
    await page.locator('.van-toast', { hasText: '联系客服' }).waitFor()
    expect(await page.url()).toMatch(/#\/enlist/)
    await rows.first().click()
    await page.waitForURL(/#\/en\?/)
    expect(await page.locator('.enitem .van-nav-bar__title').textContent()).toBe('Unit 1 Hello! Greetings')
  })

  it('shows the first page fitted between the bars of a 1024 × 768 display, its spots at their stored place × shown width / 512', async () => {
    const image = page.locator('.enitem img.page-image').first()
    await image.waitFor()
    // The boxes below are measured only once, so a page still sliding in would give shifted
    // numbers.
    await settled()
    // A missing image gives undefined, which keeps the wait going until there is one and it has
    // loaded.
    await page.waitForFunction(() => (document.querySelector('.enitem img.page-image') as HTMLImageElement | null)?.complete)
    expect(await image.getAttribute('src')).toBe(session.app.origin + unit.pages[0].image)
    expect(await spotNames()).toEqual(unit.pages[0].hots.map((h) => h.detail.content_en))
    const img = (await image.boundingBox())!
    const spot = (await page.getByRole('button', { name: first.detail.content_en, exact: true }).boundingBox())!
    const p = first.point
    // 768 less the 46 px title bar and the 60 px toolbar, at 4:3; centred.
    expect(img.y).toBe(46)
    expect(img.height).toBeCloseTo(662, 1)
    // 662 × 4 / 3 is about 882.7 px, which leaves (1024 − 882.7) / 2, about 70.7 px, on each side.
    expect(img.width).toBeCloseTo((662 * 4) / 3, 1)
    expect(img.x).toBeCloseTo((1024 - img.width) / 2, 1)
    // About 882.7 / 512 = 1.724, so a spot stored at 100 belongs some 172.4 px from the image's
    // left edge.
    const scale = img.width / 512
    expect(spot.x - img.x).toBeCloseTo(Number(p.start_x) * scale, 1)
    expect(spot.y - img.y).toBeCloseTo(Number(p.start_y) * scale, 1)
    expect(spot.width).toBeCloseTo(Number(p.width) * scale, 1)
    expect(spot.height).toBeCloseTo(Number(p.height) * scale, 1)
  })

  it('plays the English recording on a tap and the Chinese on the next, with the caption', async () => {
    const button = page.getByRole('button', { name: first.detail.content_en, exact: true })
    // Counted before the tap: a play that began before the count was taken would be missed by
    // nextPlaying.
    let before = (await plays()).length
    // A finger, as on a tablet: the browser's own touch events and the click it makes of them.
    await button.tap()
    expect(await nextPlaying(before)).toBe(session.app.origin + first.detail.voice_en)
    expect(await page.locator('.enitem .caption').textContent()).toContain(`${first.detail.content_en} ${first.detail.content_zh}`)
    // Counted again, or nextPlaying would give the English recording a second time.
    before = (await plays()).length
    await button.tap()
    expect(await nextPlaying(before)).toBe(session.app.origin + first.detail.voice_zh)
    expect(await button.getAttribute('class')).toContain('selected')
  })

  it('works from the keyboard: a focused spot plays on Enter', async () => {
    // A spot the tests before have not played, so its first press must give the English recording.
    const second = unit.pages[0].hots[1]
    const button = page.getByRole('button', { name: second.detail.content_en, exact: true })
    await button.focus()
    const before = (await plays()).length
    await page.keyboard.press('Enter')
    expect(await nextPlaying(before)).toBe(session.app.origin + second.detail.voice_en)
  })

  it('a swipe turns to the next page, stops the voice and clears the caption', async () => {
    const before = (await plays()).length
    await page.getByRole('button', { name: first.detail.content_en, exact: true }).click()
    // The voice has to be playing before the swipe, otherwise nothing would be there to cut off.
    await nextPlaying(before)
    await swipeLeft()
    // Polled, because the second page's spots replace the first's only as the page turns; the
    // checks after it read once.
    await expect.poll(spotNames).toEqual(unit.pages[1].hots.map((h) => h.detail.content_en))
    expect(await stoppedEarly()).toBe(true)
    expect(await page.locator('.enitem .caption').count()).toBe(0)
    // The page turned lazily: its image is built now that it is the current page.
    expect(await page.locator('.enitem img.page-image').evaluateAll((list) => list.map((i) => i.getAttribute('src')))).toContain(
      session.app.origin + unit.pages[1].image,
    )
  })

  it('leaving the page stops the voice', async () => {
    // The swipe of the test before left the reader on the second page, so the spot comes from
    // there.
    const spot = unit.pages[1].hots[0]
    const before = (await plays()).length
    await page.getByRole('button', { name: spot.detail.content_en, exact: true }).click()
    await nextPlaying(before)
    await settled()
    await page.locator('.enitem .van-nav-bar__left').click()
    await page.waitForURL(/#\/enlist/)
    // Still readable here because going back changes only the part of the address after #, and the
    // document with its audio element stays.
    expect(await stoppedEarly()).toBe(true)
  })
})
