// Steps several browser tests take the same way.
import type { Page } from './browser'
import { DEMO_PASSWORD } from './harness'

/** The page transition has run to its end: only the new screen stands. */
export const transitionDone = (page: Page) => page.waitForFunction(() => !document.querySelector('.fade-effect-enter-active, .fade-effect-leave-active'))

/** Logs the demo account in through the drawer's login form, and waits for the confirmation. */
export async function logIn(page: Page): Promise<void> {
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
 * Requests matching `pattern` fail, as on a Wi-Fi blip, until `restore()`. Routing turns the page's
 * HTTP cache off, so every later use fetches again.
 */
export async function cutOff(page: Page, pattern: string | RegExp): Promise<{ failed(): number; restore(): void }> {
  let failed = 0
  let restored = false
  await page.route(pattern, (route) => {
    if (restored) return route.continue()
    failed++
    return route.abort('internetdisconnected')
  })
  return {
    failed: () => failed,
    restore: () => void (restored = true),
  }
}

/**
 * Resolves once the next lazily loaded piece has failed to load: the build's loader announces it
 * with the event "vite:preloadError" after its last request.
 */
export async function nextFailedLoad(page: Page): Promise<{ seen(): Promise<void> }> {
  // Wrapped: a promise handed back by itself would be awaited here.
  const handle = await page.evaluateHandle(() => ({ failed: new Promise<void>((resolve) => addEventListener('vite:preloadError', () => resolve(), { once: true })) }))
  return { seen: () => handle.evaluate((h) => h.failed) }
}

/** Holds back the requests matching `pattern`, as on a slow line, until `release()`. */
export async function holdBack(page: Page, pattern: string | RegExp): Promise<{ held(): number; release(): void }> {
  const waiting: (() => void)[] = []
  let released = false
  let held = 0
  await page.route(pattern, (route) => {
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
