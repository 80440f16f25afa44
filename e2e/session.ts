import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, startApp, type BrowserOptions, type RunningApp } from './harness'

export interface Session {
  app: RunningApp
  browser: Browser
}

/** The app, the local service and a browser for one test file, closed after its last test. */
export function useSession(env: Record<string, string> = {}, options: BrowserOptions = {}): Session {
  const session = {} as Session
  beforeAll(async () => {
    session.app = await startApp(env)
    session.browser = await launchBrowser(options)
  })
  afterAll(async () => {
    await session.browser?.close()
    await session.app?.close()
  })
  return session
}
