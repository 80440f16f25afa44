// For the tests that need Chromium's own automation (service workers, Cache Storage, an offline
// context, storage quotas, routing the worker's requests): the app and a Playwright Chromium,
// skipped under the other engines, whose drivers cannot reach these.
import { afterAll, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO_PASSWORD, launchBrowser, startApp, type RunningApp } from './harness'
import { currentEngine } from './install'

export const chromiumOnly = currentEngine() !== 'chromium'

export interface ChromiumSession {
  app: RunningApp
  browser: Browser
}

/** The app with `env` and a Chromium for one test file; nothing starts under another engine. */
export function useChromiumSession(env: Record<string, string> = {}): ChromiumSession {
  const session = {} as ChromiumSession
  beforeAll(async () => {
    if (chromiumOnly) return
    session.app = await startApp(env)
    session.browser = await launchBrowser()
  })
  afterAll(async () => {
    await session.browser?.close()
    await session.app?.close()
  })
  return session
}

/** The page transition has run to its end (the steps of e2e/steps.ts, on a Playwright page). */
export const transitionDone = (page: Page) => page.waitForFunction(() => !document.querySelector('.fade-effect-enter-active, .fade-effect-leave-active'))

/** The worker of the running build controls the page. */
export const workerInControl = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })

/** Logs the demo account in through the drawer's login form, and waits for the confirmation. */
export async function logIn(page: Page): Promise<void> {
  await page.locator('[data-test=user-button]').click()
  await page.locator('[data-test=login-entry]').click()
  await page.getByPlaceholder('用户名').fill('demo')
  await page.getByPlaceholder('密码').fill(DEMO_PASSWORD)
  await page.locator('.van-dialog button[type=submit]').click()
  await page.locator('.van-toast').filter({ hasText: '登录成功！' }).waitFor()
}

/** A finger moving across the reader's carousel from right to left. */
export async function swipeLeft(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  const y = 300
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 900, y }] })
  for (let x = 860; x >= 300; x -= 80) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
