// The first tap on each freshly shown page of the demo book's first unit → its recording
// `playing`, with the HTTP cache on, the recordings warmed by the page or not.
import { playwrightPage, type Browser } from '../e2e/browser'
import type { RunningApp } from '../e2e/harness'
import { mediaWatcher, saveDataHint } from '../e2e/readerWatch'
import { throttle } from './tabletPage'

const BOOK = '37'

export type Warming = 'warmed' | 'data saver' | 'intercepted'
export const WARMINGS: Warming[] = ['warmed', 'data saver', 'intercepted']

/** The first tap on each page of a unit, a moment after the page is shown, in a fresh context. */
export async function firstTaps(browser: Browser, app: RunningApp, warming: Warming): Promise<number[]> {
  const { page, close } = await playwrightPage(browser)
  await page.addInitScript({ content: mediaWatcher })
  if (warming === 'data saver') {
    await page.addInitScript({ content: saveDataHint })
  }
  // The page's own cache fetches are refused at the driver; the player's media requests pass.
  if (warming === 'intercepted')
    await page.route(/\.mp3$/, (route) => (route.request().resourceType() === 'fetch' ? route.abort() : route.continue()))
  await throttle(page, { cache: true })
  await page.goto(app.url(`/enlist?index=${BOOK}&titleName=${encodeURIComponent('一年级下册')}`))
  const row = page.locator('button.unit').first()
  await row.waitFor({ timeout: 60_000 })
  await row.click()
  await page.waitForFunction(() => (window as unknown as { __firstImage?: number }).__firstImage !== undefined, null, { timeout: 60_000 })
  const pages = await page.evaluate(() => document.querySelectorAll('.van-swipe-item').length)
  const delays: number[] = []
  for (let p = 0; p < pages; p++) {
    if (p > 0) await page.keyboard.press('ArrowRight')
    // A pupil looks at the page for a moment before the first tap.
    await page.waitForTimeout(1500)
    const spot = page.locator('.van-swipe-item').nth(p).locator('button.spot').first()
    if ((await spot.count()) === 0) continue
    const box = await spot.boundingBox()
    if (!box) continue
    const before = await page.evaluate(() => (window as unknown as { __plays: unknown[] }).__plays.length)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    try {
      await page.waitForFunction((n) => (window as unknown as { __plays: unknown[] }).__plays.length > n, before, {
        timeout: 10_000,
        polling: 10,
      })
    } catch {
      continue
    }
    delays.push(
      await page.evaluate(() => {
        const w = window as unknown as { __taps: number[]; __plays: Array<{ t: number }> }
        return w.__plays[w.__plays.length - 1].t - w.__taps[w.__taps.length - 1]
      }),
    )
    await page.waitForTimeout(300)
  }
  await close()
  return delays
}
