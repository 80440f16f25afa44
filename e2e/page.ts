// One page of a test as the tests drive it, shaped like Playwright's page: open and step through
// screens, find what they show, wait on the page, put a finger or the keyboard on it, and follow the
// requests it makes. Every look-up and wait runs as script in the page; input and navigation go
// through the engine's driver.
import type { Page as PlaywrightPage } from 'playwright-core'
import { CLOCK_SCRIPT } from './clock'
import type { Driver, Point } from './engineDriver'
import type { Engine } from './install'
import { filterSteps, Locator, type WaitOptions } from './locator'
import type { Exchange, NetworkTap } from './network'
import { PageRequests } from './pageRequests'
import { argument, type TextMatch } from './pageScripts'
import { DEFAULT_TIMEOUT, poll, sleep, waitForURL } from './waiting'

/** One page of a test, with storage of its own. */
export class Page {
  private readonly requests: PageRequests

  constructor(
    readonly driver: Driver,
    readonly engine: Engine,
    private readonly network: NetworkTap,
  ) {
    this.requests = new PageRequests(this, network)
  }

  /** What this engine's automation can do beyond the common steps. */
  get can(): { touchScroll: boolean; throttle: boolean; offline: boolean } {
    return { touchScroll: this.engine === 'chromium', throttle: this.engine === 'chromium', offline: this.driver.setOffline !== undefined }
  }

  /** The browser's own offline switch (`can.offline`): the page says it is offline, as with the Wi-Fi turned off. */
  async setOffline(offline: boolean): Promise<void> {
    if (!this.driver.setOffline) throw new Error(`${this.engine}'s automation has no offline switch`)
    await this.driver.setOffline(offline)
  }

  /** Chromium only: Playwright's page, for what only its automation can do (the caller says why). */
  get playwright(): PlaywrightPage {
    if (!this.driver.playwright) throw new Error(`${this.engine} has no Playwright page`)
    return this.driver.playwright
  }

  run<T>(expression: string): Promise<T> {
    return this.driver.run<T>(expression)
  }

  /** Evaluates `expression` until it gives something other than null or false. */
  poll<T>(expression: string, timeout: number, why: () => string, every = 30): Promise<T> {
    return poll<T>((e) => this.run(e), expression, timeout, why, every)
  }

  locator(selector: string, options: { hasText?: TextMatch; has?: Locator } = {}): Locator {
    return new Locator(this, [{ k: 'css', s: selector }, ...filterSteps(options)])
  }

  getByText = (text: TextMatch, options: { exact?: boolean } = {}) => new Locator(this, []).getByText(text, options)
  getByRole = (role: string, options: { name?: TextMatch; exact?: boolean } = {}) => new Locator(this, []).getByRole(role, options)
  getByPlaceholder = (text: TextMatch, options: { exact?: boolean } = {}) => new Locator(this, []).getByPlaceholder(text, options)
  getAttribute = (selector: string, name: string) => this.locator(selector).getAttribute(name)
  waitForSelector = (selector: string, options: WaitOptions = {}) =>
    this.locator(selector)
      .first()
      .waitFor({ state: 'attached', ...options })

  async goto(url: string): Promise<void> {
    await this.driver.goto(url)
  }

  async reload(): Promise<void> {
    await this.driver.reload()
  }

  /** The browser's own step back, as the system back button gives it. */
  async goBack(): Promise<void> {
    await this.driver.back()
  }

  url = () => this.run<string>('location.href')
  title = () => this.run<string>('document.title')

  async waitForURL(url: string | RegExp, options: { timeout?: number } = {}): Promise<void> {
    await waitForURL(this.url, url, options.timeout ?? DEFAULT_TIMEOUT)
  }

  /** Runs `fn` in the page; its value comes back as JSON. */
  async evaluate<R, A = undefined>(fn: ((arg: A) => R | Promise<R>) | string, arg?: A): Promise<Awaited<R>> {
    return this.run<Awaited<R>>(typeof fn === 'string' ? fn : `(${fn.toString()})(${argument(arg)})`)
  }

  /** Waits until `fn` gives a truthy value in the page, and gives that value. */
  async waitForFunction<R, A = undefined>(
    fn: (arg: A) => R,
    arg?: A,
    options: { timeout?: number; polling?: number } = {},
  ): Promise<{ jsonValue(): Promise<Awaited<R>> }> {
    const value = await this.poll<unknown>(
      `Promise.resolve((${fn.toString()})(${argument(arg)})).then((v) => v || null)`,
      options.timeout ?? DEFAULT_TIMEOUT,
      () => `${fn.toString().slice(0, 120)} stays false`,
      options.polling,
    )
    return { jsonValue: () => Promise.resolve(value as Awaited<R>) }
  }

  /** The page's clock: install before the page is opened, then jump ahead with runFor. */
  readonly clock = {
    install: async () => {
      await this.driver.addInitScript(CLOCK_SCRIPT)
      await this.run(CLOCK_SCRIPT).catch(() => undefined)
    },
    /** Moves the page's time on by ms, a second at a time, so that its frames see each second pass. */
    runFor: async (ms: number) => {
      for (let left = ms; left > 0; left -= 1000) await this.run<void>(`window.__clock.runFor(${Math.min(1000, left)})`)
    },
  }

  waitForTimeout = (ms: number) => sleep(ms)

  /** The document has loaded and no request to the app's server has been open for half a second. */
  async waitForLoadState(state: 'load' | 'networkidle' = 'load'): Promise<void> {
    await this.poll("document.readyState === 'complete'", DEFAULT_TIMEOUT, () => 'the document does not finish loading')
    if (state === 'networkidle') await this.network.idle(500)
  }

  addInitScript = (script: { content: string }) => this.driver.addInitScript(script.content)
  addScriptTag = (script: { content: string }) =>
    this.run(
      `(() => { const s = document.createElement('script'); s.textContent = ${JSON.stringify(script.content)}; document.head.append(s) })()`,
    )

  readonly mouse = {
    click: (x: number, y: number) => this.driver.click({ x, y }),
    /** Pressed at the first point, moved through the others, released. */
    drag: (path: Point[]) => this.driver.drag(path),
  }
  readonly touchscreen = { tap: (x: number, y: number) => this.driver.tap({ x, y }) }
  readonly keyboard = { press: (key: string) => this.driver.press(key) }

  /** A finger moving across the page through the points given. */
  swipe = (path: Point[]) => this.driver.swipe(path)

  /** Requests and answers of the app's server while this page is open (seen at the server, so in every engine alike). */
  on(event: 'request' | 'response', listener: (value: Exchange) => void): void {
    this.requests.on(event, listener)
  }

  off(event: 'request' | 'response', listener: (value: Exchange) => void): void {
    this.requests.off(event, listener)
  }

  waitForRequest = (match: string | RegExp | ((r: Exchange) => boolean), options: { timeout?: number } = {}) =>
    this.requests.waitForRequest(match, options)

  /** An answer of the server that passes `match`, once the page has it (not merely sent). */
  waitForResponse(match: string | RegExp | ((r: Exchange) => boolean), options: { timeout?: number } = {}): Promise<Exchange> {
    return this.requests.waitForResponse(match, options)
  }

  /** Requests to addresses that match fail as a dropped connection does (the handler may only abort). */
  route(match: string | RegExp, handler: (route: { abort(): void }) => void): void {
    this.requests.route(match, handler)
  }

  /** Lets requests to addresses that match through again. */
  unroute(match: string | RegExp): void {
    this.requests.unroute(match)
  }

  private closed?: Promise<void>

  /** Closes the page once, however often it is asked. */
  close(): Promise<void> {
    this.closed ??= (async () => {
      this.requests.close()
      await this.driver.close()
    })()
    return this.closed
  }
}
