// What a pupil does on the tablet, as the tablet bench times it: a finger's tap on an element, a
// swipe across the page, and waiting for a page transition to end.
import type { Locator, Page } from 'playwright-core'

/** A finger's tap in the middle of the element, once it stands still (a panel sliding in is not tapped half-way). */
export async function tap(page: Page, target: Locator): Promise<void> {
  let box = await target.boundingBox({ timeout: 60_000 })
  for (let tries = 0; tries < 50; tries++) {
    await page.waitForTimeout(100)
    const again = await target.boundingBox({ timeout: 60_000 })
    const still = box && again && (['x', 'y', 'width', 'height'] as const).every((k) => Math.abs(box![k] - again[k]) < 0.5)
    box = again
    if (still) break
  }
  if (!box) throw new Error('nothing to tap: the element has no box')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** A finger drawn from right to left across the page, as `e2e/steps.ts`'s swipe. */
export async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 300
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 900, y }] })
  for (let x = 860; x >= 300; x -= 80) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The page transition has run to its end: only the new screen stands. */
export const transitionDone = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('.fade-effect-enter-active, .fade-effect-leave-active'), undefined, {
    timeout: 60_000,
  })
