// The few things a browser test needs from an engine, each done by that engine's own automation:
// Playwright for Chromium, WebDriver BiDi (puppeteer-core) for Firefox, classic WebDriver for WebKitGTK.
// Everything else (finding elements, waiting, reading) runs as script in the page, the same in all three.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { chromium, type Browser as PlaywrightBrowser, type Page as PlaywrightPage } from 'playwright-core'
import puppeteer, { type Browser as PuppeteerBrowser } from 'puppeteer-core'
import { findChromium, findFirefox, findWebKit, isRoot, type Engine } from './install'

export interface Point {
  x: number
  y: number
}

export interface Viewport {
  width: number
  height: number
}

/** One page with storage of its own. */
export interface Driver {
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** The browser's own step back, as the system back button gives it. */
  back(): Promise<void>
  /** Evaluates a script expression in the page; a promise is awaited; the value comes back as JSON. */
  run<T>(expression: string): Promise<T>
  /** A mouse click at a point of the viewport. */
  click(at: Point): Promise<void>
  /** A finger's tap at a point of the viewport. */
  tap(at: Point): Promise<void>
  /**
   * Two finger taps at one point, the second `gap` ms after the first and held down `hold` ms (as
   * near as the automation keeps time).
   */
  doubleTap(at: Point, gap: number, hold?: number): Promise<void>
  /** A finger put down at the first point, moved through the others and lifted. */
  swipe(path: Point[]): Promise<void>
  press(key: string): Promise<void>
  /** The browser's own offline switch, where its automation has one: the page then says it is offline. */
  setOffline?(offline: boolean): Promise<void>
  /** A script run in every document of the page before the app's own (in WebKit: once the document has loaded). */
  addInitScript(source: string): Promise<void>
  close(): Promise<void>
  /** Chromium only: the Playwright page, for what only Chromium's automation can do. */
  playwright?: PlaywrightPage
}

export interface EngineBrowser {
  engine: Engine
  open(viewport: Viewport): Promise<Driver>
  /** The engine's name and version, as its automation reports them. */
  version(): Promise<string>
  close(): Promise<void>
}

export interface BrowserOptions {
  /** Lets audio start without a user gesture; WebKitGTK's automation has no such setting. */
  autoplay?: boolean
}

export function launchEngine(engine: Engine, options: BrowserOptions = {}): Promise<EngineBrowser> {
  if (engine === 'webkit') return launchWebKit()
  if (engine === 'firefox') return launchFirefox(options)
  return launchChromium(options)
}

async function launchChromium(options: BrowserOptions): Promise<EngineBrowser> {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic']
  if (options.autoplay) args.push('--autoplay-policy=no-user-gesture-required')
  // The sandbox cannot start as root; everyone else keeps it.
  const browser: PlaywrightBrowser = await chromium.launch({ executablePath: findChromium(), headless: true, args, chromiumSandbox: !isRoot() })
  return {
    engine: 'chromium',
    async open(viewport) {
      const context = await browser.newContext({ viewport, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      page.on('pageerror', (err) => console.error('page error:', err.message))
      return {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        back: async () => void (await page.goBack()),
        run: (expression) => page.evaluate(expression),
        click: ({ x, y }) => page.mouse.click(x, y),
        tap: ({ x, y }) => page.touchscreen.tap(x, y),
        async doubleTap({ x, y }, gap, hold = 0) {
          await page.touchscreen.tap(x, y)
          await sleep(gap)
          if (!hold) return page.touchscreen.tap(x, y)
          const cdp = await context.newCDPSession(page)
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
          await sleep(hold)
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
          await cdp.detach()
        },
        async swipe(path) {
          const cdp = await context.newCDPSession(page)
          const [start, ...rest] = path
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] })
          for (const p of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
          await cdp.detach()
        },
        press: (key) => page.keyboard.press(key),
        setOffline: (offline) => context.setOffline(offline),
        addInitScript: async (content) => void (await page.addInitScript({ content })),
        close: () => context.close(),
        playwright: page,
      }
    },
    version: async () => `Chromium ${browser.version()}`,
    close: () => browser.close(),
  }
}

// Without a sound device Firefox cannot open an audio stream and plays a recording out as fast as it
// decodes (a second-long word ends in a few ms); muted, it keeps to the recording's own time. Muted
// only once play() has been asked, so that the autoplay rules still judge an audible start.
const MUTED_PLAYBACK = `(() => {
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    this.muted = false
    const started = play.call(this)
    this.muted = true
    return started
  }
})()`

const hasSoundDevice = () => existsSync('/dev/snd') || process.env.PULSE_SERVER !== undefined

/** What `sizeViewport` needs of a puppeteer page. */
export interface SizedPage {
  setViewport(viewport: Viewport): Promise<void>
  mainFrame(): unknown
}

/**
 * Sizes a Firefox page. Puppeteer's `setViewport` sends the size and, beside it, a screen orientation
 * (`emulation.setScreenOrientationOverride`), which the WebDriver BiDi of Firefox ESR 140 does not
 * know: there the size alone is sent, with the command every Firefox with BiDi has.
 */
export async function sizeViewport(page: SizedPage, viewport: Viewport): Promise<void> {
  try {
    await page.setViewport(viewport)
  } catch (error) {
    if (!/unknown command|unsupported operation/i.test(String(error))) throw error
    const context = (page.mainFrame() as { browsingContext: { setViewport(options: { viewport: Viewport }): Promise<void> } }).browsingContext
    await context.setViewport({ viewport: { width: viewport.width, height: viewport.height } })
  }
}

async function launchFirefox(options: BrowserOptions): Promise<EngineBrowser> {
  const executablePath = findFirefox()
  const browser: PuppeteerBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: {
      'intl.accept_languages': 'zh-CN',
      // A tablet has touch events; desktop Firefox shows them only with this on.
      'dom.w3c_touch_events.enabled': 1,
      ...(options.autoplay ? { 'media.autoplay.default': 0 } : {}),
    },
  })
  return {
    engine: 'firefox',
    async open(viewport) {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await sizeViewport(page, viewport)
      if (!hasSoundDevice()) await page.evaluateOnNewDocument(MUTED_PLAYBACK)
      page.on('pageerror', (err) => console.error('page error:', (err as Error).message))
      return {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        back: async () => void (await page.goBack()),
        run: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
        click: ({ x, y }) => page.mouse.click(x, y),
        tap: ({ x, y }) => page.touchscreen.tap(x, y),
        // One action list: two taps of their own would each take a round trip of the protocol.
        doubleTap: ({ x, y }, gap, hold = 0) => {
          const down = { type: 'pointerDown', button: 0 }
          const up = { type: 'pointerUp', button: 0 }
          const context = (page.mainFrame() as unknown as { browsingContext: { performActions(actions: unknown[]): Promise<void> } }).browsingContext
          const second = hold ? [down, { type: 'pause', duration: hold }, up] : [down, up]
          return context.performActions([{ type: 'pointer', id: 'double-tap', parameters: { pointerType: 'touch' }, actions: [{ type: 'pointerMove', x: Math.round(x), y: Math.round(y) }, down, up, { type: 'pause', duration: gap }, ...second] }])
        },
        async swipe(path) {
          const [start, ...rest] = path
          await page.touchscreen.touchStart(start.x, start.y)
          for (const p of rest) await page.touchscreen.touchMove(p.x, p.y)
          await page.touchscreen.touchEnd()
        },
        press: (key) => page.keyboard.press(key as Parameters<typeof page.keyboard.press>[0]),
        setOffline: (offline) => page.setOfflineMode(offline),
        addInitScript: async (source) => void (await page.evaluateOnNewDocument(source)),
        close: () => context.close(),
      }
    },
    version: async () => `Firefox ${(await browser.version()).replace(/^firefox\//, '')} (${executablePath})`,
    close: () => browser.close(),
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** An X display of its own for the WebKit windows, on the first free display number. */
function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('\n')) resolve({ display: ':' + out.trim(), process: child })
    })
    child.on('error', reject)
    child.on('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)))
  })
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const WEBDRIVER_KEYS: Record<string, string> = { Enter: '\uE007', Escape: '\uE00C', Tab: '\uE004', Backspace: '\uE003', ArrowLeft: '\uE012', ArrowRight: '\uE014', Space: ' ' }

class WebDriverError extends Error {}

/** How long a script in the page may run: a clock's runFor steps a second per script. */
const SCRIPT_TIMEOUT = 30000
const COMMAND_TIMEOUT = 30000
/** A MiniBrowser starts in about a second, even with the machine loaded. */
const SESSION_START_TIMEOUT = 15000
const SESSION_START_ATTEMPTS = 3

/** A WebKitWebDriver server of its own: the driver serves one session at a time. */
async function startWebKitDriver(driver: string, display: string) {
  const port = await freePort()
  // A group of its own, so that stopping it takes its MiniBrowser too.
  const child = spawn(driver, [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore', detached: true, env: { ...process.env, DISPLAY: display, LANGUAGE: 'zh_CN' } })
  const base = `http://127.0.0.1:${port}`
  const call = async <T>(method: string, path: string, body?: unknown, limit = path.endsWith('/execute/async') ? SCRIPT_TIMEOUT + 5000 : COMMAND_TIMEOUT): Promise<T> => {
    // A command the driver never answers fails by name, well inside the test's own time limit.
    let res: Response
    try {
      res = await fetch(base + path, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body), signal: AbortSignal.timeout(limit) })
    } catch (err) {
      if ((err as Error).name === 'TimeoutError') throw new WebDriverError(`WebDriver ${method} ${path.replace(/^\/session\/[^/]+/, '')} gave no answer in ${limit / 1000} s`)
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
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // already gone
    }
  }
  return { call, stop }
}

/**
 * A driver with its MiniBrowser open. Now and then, with several starting at once, a MiniBrowser
 * never comes up and the driver never answers; that one is stopped and another started.
 */
async function startWebKitSession(tools: ReturnType<typeof findWebKit>, display: string) {
  for (let attempt = 1; ; attempt++) {
    const driver = await startWebKitDriver(tools.driver, display)
    try {
      const capabilities = { alwaysMatch: { browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: tools.miniBrowser, args: ['--automation'] } } }
      const session = await driver.call<{ sessionId: string; capabilities?: { browserName?: string; browserVersion?: string } }>('POST', '/session', { capabilities }, SESSION_START_TIMEOUT)
      return { driver, session }
    } catch (err) {
      driver.stop()
      if (attempt === SESSION_START_ATTEMPTS) throw err
    }
  }
}

async function launchWebKit(): Promise<EngineBrowser> {
  const tools = findWebKit()
  const x = await startXvfb(tools.xvfb)
  const drivers = new Set<{ stop(): void }>()
  return {
    engine: 'webkit',
    async open(viewport) {
      const { driver, session } = await startWebKitSession(tools, x.display)
      drivers.add(driver)
      const { call } = driver
      const s = (path: string) => `/session/${session.sessionId}${path}`
      await call('POST', s('/timeouts'), { script: SCRIPT_TIMEOUT })
      const initScripts: string[] = []
      const run = async <T>(expression: string): Promise<T> => {
        const script = `const done = arguments[0]; Promise.resolve().then(() => (${expression})).then((v) => done({ v: v === undefined ? null : v }), (e) => done({ e: String((e && e.stack) || e) }))`
        const answer = await call<{ v?: T; e?: string }>('POST', s('/execute/async'), { script, args: [] })
        if (answer.e !== undefined) throw new Error(answer.e)
        return answer.v as T
      }
      // Classic WebDriver has no scripts that run before the page's own: they run as soon as the document has loaded.
      const runInitScripts = async () => {
        if (initScripts.length) await run(`window.__initScripts ? 0 : ((window.__initScripts = true), ${initScripts.map((source) => `(0, eval)(${JSON.stringify(source)})`).join(', ')})`)
      }
      const press = (path: Point[], hold = 0) => [
        { type: 'pointerMove', x: Math.round(path[0].x), y: Math.round(path[0].y) },
        { type: 'pointerDown', button: 0 },
        ...(hold ? [{ type: 'pause', duration: hold }] : []),
        ...path.slice(1).map((p) => ({ type: 'pointerMove', duration: 16, x: Math.round(p.x), y: Math.round(p.y) })),
        { type: 'pointerUp', button: 0 },
      ]
      const pointer = (type: 'mouse' | 'touch', path: Point[], again?: { after: number; hold?: number }) =>
        call('POST', s('/actions'), {
          actions: [{ type: 'pointer', id: type, parameters: { pointerType: type }, actions: again ? [...press(path), { type: 'pause', duration: again.after }, ...press(path, again.hold)] : press(path) }],
        })
      // The window's size that gives the viewport asked for, whatever MiniBrowser's own bars take.
      await call('POST', s('/window/rect'), { width: viewport.width, height: viewport.height })
      const inner = await run<Viewport>('({ width: innerWidth, height: innerHeight })')
      await call('POST', s('/window/rect'), { width: viewport.width * 2 - inner.width, height: viewport.height * 2 - inner.height })
      return {
        async goto(url) {
          await call('POST', s('/url'), { url })
          await runInitScripts()
        },
        async reload() {
          await call('POST', s('/refresh'), {})
          await runInitScripts()
        },
        async back() {
          await call('POST', s('/back'), {})
          await runInitScripts()
        },
        run,
        click: async (at) => void (await pointer('mouse', [at])),
        // WebKitGTK's automation turns a touch pointer into mouse events: a tap arrives as a click.
        tap: async (at) => void (await pointer('touch', [at])),
        // One action list, so the gap is kept by the driver rather than by two round trips.
        doubleTap: async (at, gap, hold) => void (await pointer('touch', [at], { after: gap, hold })),
        // No touch events come from WebKitGTK's automation, nor can a page build a Touch there:
        // the swipe is made of script-built events that carry the touch lists a touch handler reads.
        swipe: (path) =>
          run(`(() => {
            const path = ${JSON.stringify(path)}
            const target = document.elementFromPoint(path[0].x, path[0].y)
            const send = (type, p, last) => {
              const touch = { identifier: 1, target, clientX: p.x, clientY: p.y, pageX: p.x, pageY: p.y, screenX: p.x, screenY: p.y }
              const event = new Event(type, { bubbles: true, cancelable: true, composed: true })
              const list = (items) => Object.assign([...items], { item: (i) => items[i] ?? null })
              Object.defineProperties(event, { touches: { value: list(last ? [] : [touch]) }, targetTouches: { value: list(last ? [] : [touch]) }, changedTouches: { value: list([touch]) } })
              target.dispatchEvent(event)
            }
            send('touchstart', path[0], false)
            for (const p of path.slice(1)) send('touchmove', p, false)
            send('touchend', path.at(-1), true)
          })()`),
        press: async (key) => {
          const value = WEBDRIVER_KEYS[key] ?? key
          await call('POST', s('/actions'), { actions: [{ type: 'key', id: 'keyboard', actions: [{ type: 'keyDown', value }, { type: 'keyUp', value }] }] })
        },
        async addInitScript(source) {
          initScripts.push(source)
        },
        async close() {
          await call('DELETE', s('')).catch(() => undefined)
          driver.stop()
          drivers.delete(driver)
        },
      }
    },
    async version() {
      const { driver, session } = await startWebKitSession(tools, x.display)
      await driver.call('DELETE', `/session/${session.sessionId}`).catch(() => undefined)
      driver.stop()
      return `WebKitGTK ${session.capabilities?.browserVersion ?? '(version not reported)'} (${tools.miniBrowser})`
    },
    async close() {
      for (const driver of drivers) driver.stop()
      x.process.kill()
    },
  }
}

/** The engine's name and version, for the start of a run: a failure can then be tied to one. */
export async function engineVersion(engine: Engine): Promise<string> {
  const browser = await launchEngine(engine)
  try {
    return await browser.version()
  } finally {
    await browser.close()
  }
}
