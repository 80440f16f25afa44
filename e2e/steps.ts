// Steps several browser tests take the same way.
import type { Page } from './browser'
import { DEMO_PASSWORD } from './harness'
import type { Fault, NetworkTap } from './network'

/** What the steps below need of a page: the engine-neutral page and Playwright's own both have it. */
interface StepLocator {
  click(): Promise<unknown>
  fill(value: string): Promise<unknown>
  filter(options: { hasText: string }): StepLocator
  waitFor(): Promise<unknown>
}
interface StepPage {
  locator(selector: string): StepLocator
  getByPlaceholder(text: string): StepLocator
  waitForFunction(check: () => boolean): Promise<unknown>
}

/** The page transition has run to its end: only the new screen stands. */
export const transitionDone = (page: StepPage) =>
  page.waitForFunction(() => !document.querySelector('.fade-effect-enter-active, .fade-effect-leave-active'))

/** Logs the demo account in through the drawer's login form, and waits for the confirmation. */
export async function logIn(page: StepPage): Promise<void> {
  await page.locator('[data-test=user-button]').click()
  await page.locator('[data-test=login-entry]').click()
  await page.getByPlaceholder('用户名').fill('demo')
  await page.getByPlaceholder('密码').fill(DEMO_PASSWORD)
  await page.locator('.van-dialog button[type=submit]').click()
  await page.locator('.van-toast').filter({ hasText: '登录成功！' }).waitFor()
}

/** Opens the reader at `url` and waits until its first page is shown and its loading has settled. */
export async function openUnitPage(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.locator('.enitem img.page-image').first().waitFor()
  await page.waitForLoadState('networkidle')
  await transitionDone(page)
}

/**
 * Requests for addresses matching `pattern` fail as a dropped connection does (a Wi-Fi blip) until
 * `restore()`. Cut off before the page opens, it takes the background fetch too: a failed fetch
 * is not kept in the browser's cache, so the next use asks the server again.
 */
export function cutOff(network: NetworkTap, pattern: RegExp): { failed(): number; restore(): void } {
  let failed = 0
  const restore = network.abort((r) => pattern.test(r.url()) && ++failed > 0)
  return { failed: () => failed, restore }
}

/** Answers for addresses matching `pattern` reach the page `ms` late, as on a slow line, until `restore()`. Every engine. */
export function slowDown(network: NetworkTap, pattern: RegExp, ms: number): { restore(): void } {
  return { restore: network.delay((r) => pattern.test(r.url()), ms) }
}

/** Requests for addresses matching `pattern` are never answered (a line that hangs) until `restore()`. */
export function stallAt(network: NetworkTap, pattern: RegExp): { stalled(): number; restore(): void } {
  let stalled = 0
  const restore = network.fail((r) => (pattern.test(r.url()) && ++stalled > 0 ? 'stall' : undefined))
  return { stalled: () => stalled, restore }
}

/** Requests for addresses matching `pattern` get a captive portal's login page (200, text/html) until `restore()`. */
export function portalAt(network: NetworkTap, pattern: RegExp): { restore(): void } {
  return { restore: network.fail((r) => (pattern.test(r.url()) ? 'portal' : undefined)) }
}

/**
 * Counts the pieces that fail to load from now on: the build's loader announces each with the
 * event "vite:preloadError" after its last request. `seen()` waits for the next one, and for the
 * requests the app makes at once after it (the script asked for again under a new address, a look
 * whether the server answers) to end.
 */
export async function failedLoads(page: Page): Promise<{ seen(): Promise<void> }> {
  type Counted = { failedLoads?: number }
  const count = () => page.evaluate(() => (window as Counted).failedLoads ?? 0)
  await page.evaluate(() =>
    addEventListener('vite:preloadError', () => ((window as Counted).failedLoads = ((window as Counted).failedLoads ?? 0) + 1)),
  )
  let known = await count()
  return {
    async seen() {
      await page.waitForFunction((n) => ((window as Counted).failedLoads ?? 0) > n, known)
      await page.waitForLoadState('networkidle')
      known = await count()
    },
  }
}

/**
 * Holds back the requests for addresses matching `pattern`, as on a slow line, until `release()`.
 * Chromium only: holding a request needs its automation's request routing.
 */
export async function holdBack(page: Page, pattern: RegExp): Promise<{ held(): number; release(): void }> {
  const waiting: (() => void)[] = []
  let released = false
  let held = 0
  await page.playwright.route(pattern, (route) => {
    held++
    if (released) return route.continue()
    waiting.push(() => void route.continue())
  })
  return {
    held: () => held,
    release() {
      released = true
      waiting.splice(0).forEach((go) => go())
    },
  }
}

/** The home screen with its shelf shown and its background fetches done. */
export async function homeAtRest(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.locator('[data-test=shelf-book]').first().waitFor()
  await page.waitForLoadState('networkidle')
}

/**
 * The app's service worker holds the build (or this browser runs none), and has fetched again what
 * the page loaded before it took control: those fetches would otherwise count as the next taps' requests.
 */
export async function workerSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      if (!('serviceWorker' in navigator)) return true
      const registration = await navigator.serviceWorker.getRegistration()
      return (
        registration !== undefined &&
        registration.active !== null &&
        registration.installing === null &&
        navigator.serviceWorker.controller !== null
      )
    },
    undefined,
    { timeout: 30000 },
  )
  // The first worker then fetches again what the page loaded before it (the page marks the end);
  // a page without the offline layer never marks it, and goes on after a while.
  await page
    .waitForFunction(() => document.documentElement.dataset.firstVisitKept !== undefined, undefined, { timeout: 10000 })
    .catch(() => undefined)
  await page.waitForLoadState('networkidle')
}

/** The worker of the running build controls the page. */
export const workerInControl = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })

/** A finger moving across the reader's carousel from right to left. */
export function swipeLeft(page: Page): Promise<void> {
  const y = 300
  const path = [{ x: 900, y }]
  for (let x = 860; x >= 300; x -= 80) path.push({ x, y })
  return page.swipe(path)
}

/**
 * The Wi-Fi goes: every request is refused on the line, in every engine alike, and where the
 * engine's automation has the browser's own offline switch (`page.can.offline`) the page also says
 * it is offline, as a tablet does with its Wi-Fi turned off. `restore()` brings both back.
 */
export async function wifiOff(page: Page, network: NetworkTap, fault: Fault = 'refuse'): Promise<{ restore(): Promise<void> }> {
  const lift = network.fail(fault)
  if (page.can.offline) await page.setOffline(true)
  return {
    async restore() {
      lift()
      if (page.can.offline) await page.setOffline(false)
    },
  }
}

type Marked = { __beforeReload?: boolean }

/**
 * Waits for the app's reload in place: its notice "正在重新加载…" first, then a new page (told by a
 * mark the old page carried). Call `watch()` before the tap that leads to it.
 */
export async function reloadInPlace(page: Page): Promise<{ done(): Promise<void> }> {
  await page.evaluate(() => ((window as Marked).__beforeReload = true))
  return {
    async done() {
      await page.locator('[data-test=reload-notice]').filter({ hasText: '正在重新加载…' }).waitFor()
      await page.waitForFunction(() => !(window as Marked).__beforeReload && document.readyState === 'complete', undefined, {
        timeout: 30000,
      })
    },
  }
}
