// A classic WebDriver client for WebKitWebDriver: its commands, their time limits, and a session
// started again when a MiniBrowser never comes up.
import { spawn } from 'node:child_process'
import type { WebKitTools } from './install'
import { freePort, stopGroup } from './processes'
import { sleep } from './waiting'

export const WEBDRIVER_KEYS: Record<string, string> = {
  Enter: '\uE007',
  Escape: '\uE00C',
  Tab: '\uE004',
  Backspace: '\uE003',
  ArrowLeft: '\uE012',
  ArrowRight: '\uE014',
  Space: ' ',
}

class WebDriverError extends Error {}

/** How long a script in the page may run: a clock's runFor steps a second per script. */
export const SCRIPT_TIMEOUT = 30000
const COMMAND_TIMEOUT = 30000
/** A MiniBrowser starts in about a second, even with the machine loaded. */
const SESSION_START_TIMEOUT = 15000
const SESSION_START_ATTEMPTS = 3

/** A WebKitWebDriver server of its own: the driver serves one session at a time. */
async function startWebKitDriver(driver: string, display: string) {
  const port = await freePort()
  // A group of its own, so that stopping it takes its MiniBrowser too.
  const child = spawn(driver, [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: 'ignore',
    detached: true,
    // Xvfb has no GPU: composited, every frame of an animation is drawn by software GL, and a game
    // page with its choices bouncing took two or three cores; drawn without compositing, a fifth of one.
    env: { ...process.env, DISPLAY: display, LANGUAGE: 'zh_CN', WEBKIT_DISABLE_COMPOSITING_MODE: '1' },
  })
  const base = `http://127.0.0.1:${port}`
  const call = async <T>(
    method: string,
    path: string,
    body?: unknown,
    limit = path.endsWith('/execute/async') ? SCRIPT_TIMEOUT + 5000 : COMMAND_TIMEOUT,
  ): Promise<T> => {
    // A command the driver never answers fails by name, well inside the test's own time limit.
    let res: Response
    try {
      res = await fetch(base + path, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(limit),
      })
    } catch (err) {
      if ((err as Error).name === 'TimeoutError')
        throw new WebDriverError(`WebDriver ${method} ${path.replace(/^\/session\/[^/]+/, '')} gave no answer in ${limit / 1000} s`)
      throw err
    }
    const answer = (await res.json()) as { value: T & { error?: string; message?: string } }
    if (!res.ok) throw new WebDriverError(`WebDriver ${method} ${path}: ${answer.value?.error} ${answer.value?.message ?? ''}`)
    return answer.value
  }
  for (let i = 0; ; i++) {
    try {
      await call('GET', '/status')
      break
    } catch (err) {
      if (i > 200) throw err
      await sleep(50)
    }
  }
  const stop = () => stopGroup(child)
  return { call, stop }
}

/**
 * A driver with its MiniBrowser open. Now and then, with several starting at once, a MiniBrowser
 * never comes up and the driver never answers; that one is stopped and another started.
 */
export async function startWebKitSession(tools: WebKitTools, display: string) {
  for (let attempt = 1; ; attempt++) {
    const driver = await startWebKitDriver(tools.driver, display)
    try {
      const capabilities = {
        alwaysMatch: { browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: tools.miniBrowser, args: ['--automation'] } },
      }
      const session = await driver.call<{ sessionId: string; capabilities?: { browserName?: string; browserVersion?: string } }>(
        'POST',
        '/session',
        { capabilities },
        SESSION_START_TIMEOUT,
      )
      return { driver, session }
    } catch (err) {
      driver.stop()
      if (attempt === SESSION_START_ATTEMPTS) throw err
    }
  }
}
