// For the tests that need Chromium's own automation (service workers, Cache Storage, an offline
// context, storage quotas, routing the worker's requests): the app and a Playwright Chromium,
// skipped under the other engines, whose drivers cannot reach these.
import { afterAll, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, startApp, type RunningApp } from './harness'
import { currentEngine } from './install'

export { logIn, transitionDone } from './steps'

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

/** The worker of the running build controls the page. */
export const workerInControl = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })

/** A finger moving across the reader's carousel from right to left. */
export async function swipeLeft(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  const y = 300
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 900, y }] })
  for (let x = 860; x >= 300; x -= 80) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
