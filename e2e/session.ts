import { afterAll, beforeAll } from 'vitest'
import { Browser, type BrowserOptions } from './browser'
import { startApp, type RunningApp } from './harness'
import { currentEngine, type Engine } from './install'

export interface Session {
  app: RunningApp
  browser: Browser
  /** The run's engine, known before the browser starts. */
  engine: Engine
}

/** The app, the local service and a browser of the run's engine for one test file, closed after its last test. */
export function useSession(env: Record<string, string> = {}, options: BrowserOptions = {}): Session {
  const session = { engine: currentEngine() } as Session
  beforeAll(async () => {
    session.app = await startApp(env)
    session.browser = await Browser.launch(session.app.network, session.engine, options)
  })
  afterAll(async () => {
    await session.browser?.close()
    await session.app?.close()
  })
  return session
}
