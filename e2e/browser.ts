// The browser tests' own steps, the same in every engine: open a screen, find what it shows, tap it
// like a finger or click it, read it, follow the requests it makes, step back like the system back.
// Shaped like the Playwright calls the tests were first written with; every look-up and wait runs as
// script in the page, and only input and navigation go through the engine's driver.
import type { BrowserContext as PlaywrightContext, Page as PlaywrightPage } from 'playwright-core'
import { onTestFinished } from 'vitest'
import { launchEngine, sleep, type BrowserOptions, type Driver, type EngineBrowser, type Point, type Viewport } from './drivers'

export { sleep, type BrowserOptions } from './drivers'
import { currentEngine, type Engine } from './install'
import type { NetworkTap, Exchange } from './network'
import { CLOCK_SCRIPT } from './clock'

export type { Exchange } from './network'

/** A tablet held in landscape: 1024 layout pixels wide, so hot spots scale by 2. */
export const TABLET: Viewport = { width: 1024, height: 768 }

const DEFAULT_TIMEOUT = 15000

type TextMatch = string | RegExp
type Wire = string | { re: string; flags: string }
type Step =
  | { k: 'css'; s: string }
  | { k: 'text'; t: Wire; exact: boolean }
  | { k: 'role'; role: string; name?: Wire; exact: boolean }
  | { k: 'placeholder'; t: Wire; exact: boolean }
  | { k: 'hasText'; t: Wire }
  | { k: 'has'; chain: Step[] }
  | { k: 'nth'; n: number }

const wire = (t: TextMatch): Wire => (typeof t === 'string' ? t : { re: t.source, flags: t.flags })

// The page side of a locator: the elements its chain of steps selects, in document order.
const FIND = `(() => {
  const norm = (s) => (s ?? '').replace(/\\s+/g, ' ').trim()
  const matches = (t, text, exact) => {
    if (typeof t !== 'string') { const re = new RegExp(t.re, t.flags); return re.test(text) || re.test(norm(text)) }
    return exact ? norm(text) === norm(t) : norm(text).toLowerCase().includes(norm(t).toLowerCase())
  }
  const ROLES = { button: 'button, [role=button], input[type=button], input[type=submit], input[type=reset]', link: 'a[href], [role=link]', dialog: 'dialog, [role=dialog]', tab: '[role=tab]', textbox: 'input:not([type]), input[type=text], input[type=password], textarea, [role=textbox]' }
  const nameOf = (el) => {
    const label = el.getAttribute('aria-label')
    if (label) return label
    const by = el.getAttribute('aria-labelledby')
    if (by) return by.split(/\\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ')
    return el.textContent ?? ''
  }
  const visible = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const skip = (el) => ['SCRIPT', 'STYLE', 'HEAD', 'TEMPLATE'].includes(el.tagName)
  const uniq = (list) => [...new Set(list)]
  const all = (roots, css) => uniq(roots.flatMap((r) => [...r.querySelectorAll(css)]))
  const find = (chain, roots) => {
    for (const step of chain) {
      if (step.k === 'css') {
        // ':visible' as the tests write it: the part of the selector before it, then only what shows.
        if (!step.s.includes(':visible')) roots = all(roots, step.s)
        else {
          const parts = step.s.split(',').map((p) => p.trim())
          const shown = new Set(parts.flatMap((p) => (p.endsWith(':visible') ? all(roots, p.slice(0, -8)).filter(visible) : all(roots, p))))
          roots = all(roots, parts.map((p) => p.replace(/:visible$/, '')).join(', ')).filter((el) => shown.has(el))
        }
      }
      else if (step.k === 'text') {
        const found = all(roots, '*').filter((el) => !skip(el) && matches(step.t, el.textContent, step.exact))
        roots = found.filter((el) => ![...el.children].some((c) => found.includes(c)))
      } else if (step.k === 'role') roots = all(roots, ROLES[step.role] ?? '[role=' + step.role + ']').filter((el) => step.name === undefined || matches(step.name, nameOf(el), step.exact))
      else if (step.k === 'placeholder') roots = all(roots, '[placeholder]').filter((el) => matches(step.t, el.getAttribute('placeholder'), step.exact))
      else if (step.k === 'hasText') roots = roots.filter((el) => matches(step.t, el.textContent, false))
      else if (step.k === 'has') roots = roots.filter((el) => find(step.chain, [el]).length > 0)
      else if (step.k === 'nth') { const el = step.n < 0 ? roots[roots.length + step.n] : roots[step.n]; roots = el ? [el] : [] }
    }
    return roots
  }
  return { find: (chain) => find(chain, [document]), visible }
})()`

const inPage = (chain: Step[], body: string) => `(() => { const $ = ${FIND}; const els = $.find(${JSON.stringify(chain)}); ${body} })()`

export interface WaitOptions {
  state?: 'attached' | 'detached' | 'visible' | 'hidden'
  timeout?: number
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

export class Locator {
  constructor(
    private readonly page: Page,
    private readonly chain: Step[],
  ) {}

  private then(...steps: Step[]) {
    return new Locator(this.page, [...this.chain, ...steps])
  }

  locator(selector: string, options: { hasText?: TextMatch; has?: Locator } = {}): Locator {
    return this.then({ k: 'css', s: selector }, ...filterSteps(options))
  }

  filter(options: { hasText?: TextMatch; has?: Locator }): Locator {
    return this.then(...filterSteps(options))
  }

  getByText(text: TextMatch, options: { exact?: boolean } = {}): Locator {
    return this.then({ k: 'text', t: wire(text), exact: options.exact ?? false })
  }

  getByRole(role: string, options: { name?: TextMatch; exact?: boolean } = {}): Locator {
    return this.then({ k: 'role', role, name: options.name === undefined ? undefined : wire(options.name), exact: options.exact ?? false })
  }

  getByPlaceholder(text: TextMatch, options: { exact?: boolean } = {}): Locator {
    return this.then({ k: 'placeholder', t: wire(text), exact: options.exact ?? false })
  }

  first = () => this.then({ k: 'nth', n: 0 })
  last = () => this.then({ k: 'nth', n: -1 })
  nth = (n: number) => this.then({ k: 'nth', n })

  /** @internal the chain, for `has` */
  get steps(): Step[] {
    return this.chain
  }

  private describe() {
    return JSON.stringify(this.chain)
  }

  /** Runs `body` over the first element once there is one; `els` holds them all. */
  private async one<T>(body: string, timeout: number = DEFAULT_TIMEOUT): Promise<T> {
    const answer = await this.page.poll<{ v: T }>(inPage(this.chain, `if (!els.length) return null; const el = els[0]; return { v: (() => { ${body} })() }`), timeout, () => `nothing matches ${this.describe()}`)
    return answer.v
  }

  async count(): Promise<number> {
    return this.page.run(inPage(this.chain, 'return els.length'))
  }

  async waitFor(options: WaitOptions = {}): Promise<void> {
    const state = options.state ?? 'visible'
    const test = {
      attached: 'els.length > 0',
      detached: 'els.length === 0',
      visible: 'els.length > 0 && $.visible(els[0])',
      hidden: 'els.length === 0 || !$.visible(els[0])',
    }[state]
    await this.page.poll(inPage(this.chain, `return (${test}) || null`), options.timeout ?? DEFAULT_TIMEOUT, () => `${this.describe()} is not ${state}`)
  }

  textContent = (options: { timeout?: number } = {}) => this.one<string | null>('return el.textContent', options.timeout)
  innerText = () => this.one<string>('return el.innerText')
  innerHTML = () => this.one<string>('return el.innerHTML')
  inputValue = () => this.one<string>('return el.value')
  getAttribute = (name: string, options: { timeout?: number } = {}) => this.one<string | null>(`return el.getAttribute(${JSON.stringify(name)})`, options.timeout)
  boundingBox = () => this.one<Box | null>('const r = el.getBoundingClientRect(); return r.width || r.height ? { x: r.x, y: r.y, width: r.width, height: r.height } : null')
  focus = () => this.one<void>('el.focus()')

  async isVisible(): Promise<boolean> {
    return this.page.run(inPage(this.chain, 'return els.length > 0 && $.visible(els[0])'))
  }

  async allTextContents(): Promise<string[]> {
    return this.page.run(inPage(this.chain, "return els.map((el) => el.textContent ?? '')"))
  }

  /** Runs `fn` in the page over the first element, once there is one; its value comes back as JSON. */
  async evaluate<R, A = undefined>(fn: (el: Element, arg: A) => R | Promise<R>, arg?: A, options: { timeout?: number } = {}): Promise<Awaited<R>> {
    await this.waitFor({ state: 'attached', timeout: options.timeout })
    return this.page.run<Awaited<R>>(inPage(this.chain, `return (${fn.toString()})(els[0], ${argument(arg)})`))
  }

  async evaluateAll<R, A = undefined>(fn: (els: Element[], arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    return this.page.run<Awaited<R>>(inPage(this.chain, `return (${fn.toString()})(els, ${argument(arg)})`))
  }

  /** Sends a DOM event of that type to the element, with no pointer involved. */
  dispatchEvent = (type: string) => this.one<void>(`el.dispatchEvent(new (${JSON.stringify(type)} === 'click' ? MouseEvent : Event)(${JSON.stringify(type)}, { bubbles: true, cancelable: true, composed: true }))`)

  /** Where a pointer can reach the element: in view, standing still, enabled and not covered. */
  private async target(position?: Point, timeout: number = DEFAULT_TIMEOUT): Promise<Point> {
    const at = position ? `r.x + ${position.x}, r.y + ${position.y}` : 'r.x + r.width / 2, r.y + r.height / 2'
    return this.page.poll<Point>(
      inPage(
        this.chain,
        `const el = els[0]
        if (!el || !$.visible(el) || el.disabled) return null
        let r = el.getBoundingClientRect()
        const [x0, y0] = [${at}]
        // Out of sight in the window or in a scrolling box around it: scrolled to the middle first.
        for (let box = el.parentElement; box; box = box.parentElement) {
          const clip = box === document.documentElement ? { left: 0, top: 0, right: innerWidth, bottom: innerHeight } : getComputedStyle(box).overflow === 'visible' ? null : box.getBoundingClientRect()
          if (clip && (x0 < clip.left || x0 >= clip.right || y0 < clip.top || y0 >= clip.bottom)) { el.scrollIntoView({ block: 'center', inline: 'center' }); return null }
        }
        // The element a click lands on, as a pointer sees it: a text's button or link.
        const target = el.closest('button, a, [role=button], [role=link], label') ?? el
        return new Promise((resolve) => (window.__realAnimationFrame ?? requestAnimationFrame)(() => (window.__realAnimationFrame ?? requestAnimationFrame)(() => {
          const s = el.getBoundingClientRect()
          if (s.x !== r.x || s.y !== r.y || s.width !== r.width || s.height !== r.height) return resolve(null)
          r = s
          const [x, y] = [${at}]
          const hit = document.elementFromPoint(x, y)
          if (hit && (hit === target || target.contains(hit))) return resolve({ x, y })
          window.__pointerMiss = 'at ' + Math.round(x) + ',' + Math.round(y) + ' the pointer meets ' + (hit ? hit.outerHTML.slice(0, 160) : 'nothing')
          // Covered (by a bar fixed over a scrolling box, say): brought to the middle, where it may not be.
          el.scrollIntoView({ block: 'center', inline: 'center' })
          resolve(null)
        })))`,
      ),
      timeout,
      () => `${this.describe()} cannot be reached by a pointer`,
    ).catch(async (err: Error) => {
      const miss = await this.page.run<string | null>('window.__pointerMiss ?? null').catch(() => null)
      throw miss ? new Error(`${err.message}: ${miss}`) : err
    })
  }

  /** A mouse click in the middle of the element (or at `position` within it), once it can take one. */
  async click(options: { position?: Point; timeout?: number } = {}): Promise<void> {
    await this.page.driver.click(await this.target(options.position, options.timeout))
  }

  /** A finger's tap in the middle of the element, once it can take one. */
  async tap(options: { position?: Point; timeout?: number } = {}): Promise<void> {
    await this.page.driver.tap(await this.target(options.position, options.timeout))
  }

  /**
   * Two finger taps in the middle of the element, the second `gap` ms after the first and held down
   * `hold` ms, both where the first one landed (as a finger does; the element may have gone by the second).
   */
  async doubleTap(options: { gap: number; hold?: number }): Promise<void> {
    await this.page.driver.doubleTap(await this.target(), options.gap, options.hold)
  }

  /** Types into a text field the way an input method does: the value is set and `input` and `change` are sent. */
  async fill(value: string): Promise<void> {
    await this.waitFor()
    await this.one(`el.focus(); el.value = ${JSON.stringify(value)}; el.dispatchEvent(new Event('input', { bubbles: true })); el.dispatchEvent(new Event('change', { bubbles: true }))`)
  }

  async press(key: string): Promise<void> {
    await this.focus()
    await this.page.driver.press(key)
  }
}

function filterSteps(options: { hasText?: TextMatch; has?: Locator }): Step[] {
  const steps: Step[] = []
  if (options.hasText !== undefined) steps.push({ k: 'hasText', t: wire(options.hasText) })
  if (options.has) steps.push({ k: 'has', chain: options.has.steps })
  return steps
}

const argument = (arg: unknown) => (arg === undefined ? 'undefined' : JSON.stringify(arg))

type Listener<T> = (value: T) => void

/** One page of a test, with storage of its own. */
export class Page {
  private readonly listeners = { request: new Set<Listener<Exchange>>(), response: new Set<Listener<Exchange>>() }
  private readonly unsubscribe: () => void

  constructor(
    readonly driver: Driver,
    readonly engine: Engine,
    private readonly network: NetworkTap,
  ) {
    this.unsubscribe = network.subscribe({
      request: (r) => this.listeners.request.forEach((l) => l(r)),
      response: (r) => this.listeners.response.forEach((l) => l(r)),
    })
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
  async poll<T>(expression: string, timeout: number, why: () => string, every = 30): Promise<T> {
    const end = Date.now() + timeout
    for (;;) {
      let value: T | null = null
      try {
        value = await this.run<T | null>(expression)
      } catch (err) {
        // A document being replaced (a reload, a navigation) answers nothing for a moment.
        if (Date.now() > end) throw err
      }
      if (value !== null && value !== false) return value
      if (Date.now() > end) throw new Error(`timed out after ${timeout} ms: ${why()}`)
      await sleep(every)
    }
  }

  locator(selector: string, options: { hasText?: TextMatch; has?: Locator } = {}): Locator {
    return new Locator(this, [{ k: 'css', s: selector }, ...filterSteps(options)])
  }

  getByText = (text: TextMatch, options: { exact?: boolean } = {}) => new Locator(this, []).getByText(text, options)
  getByRole = (role: string, options: { name?: TextMatch; exact?: boolean } = {}) => new Locator(this, []).getByRole(role, options)
  getByPlaceholder = (text: TextMatch, options: { exact?: boolean } = {}) => new Locator(this, []).getByPlaceholder(text, options)
  getAttribute = (selector: string, name: string) => this.locator(selector).getAttribute(name)
  waitForSelector = (selector: string, options: WaitOptions = {}) => this.locator(selector).first().waitFor({ state: 'attached', ...options })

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
    const test = (href: string) => (typeof url === 'string' ? href === url : url.test(href))
    const end = Date.now() + (options.timeout ?? DEFAULT_TIMEOUT)
    let href = ''
    for (;;) {
      href = await this.url().catch(() => '')
      if (test(href)) return
      if (Date.now() > end) throw new Error(`timed out waiting for the address ${url}; it is ${href}`)
      await sleep(30)
    }
  }

  /** Runs `fn` in the page; its value comes back as JSON. */
  async evaluate<R, A = undefined>(fn: ((arg: A) => R | Promise<R>) | string, arg?: A): Promise<Awaited<R>> {
    return this.run<Awaited<R>>(typeof fn === 'string' ? fn : `(${fn.toString()})(${argument(arg)})`)
  }

  /** Waits until `fn` gives a truthy value in the page, and gives that value. */
  async waitForFunction<R, A = undefined>(fn: (arg: A) => R, arg?: A, options: { timeout?: number; polling?: number } = {}): Promise<{ jsonValue(): Promise<Awaited<R>> }> {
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
  addScriptTag = (script: { content: string }) => this.run(`(() => { const s = document.createElement('script'); s.textContent = ${JSON.stringify(script.content)}; document.head.append(s) })()`)

  readonly mouse = { click: (x: number, y: number) => this.driver.click({ x, y }) }
  readonly touchscreen = { tap: (x: number, y: number) => this.driver.tap({ x, y }) }
  readonly keyboard = { press: (key: string) => this.driver.press(key) }

  /** A finger moving across the page through the points given. */
  swipe = (path: Point[]) => this.driver.swipe(path)

  /** Requests and answers of the app's server while this page is open (seen at the server, so in every engine alike). */
  on(event: 'request' | 'response', listener: Listener<Exchange>): void {
    this.listeners[event].add(listener)
  }

  off(event: 'request' | 'response', listener: Listener<Exchange>): void {
    this.listeners[event].delete(listener)
  }

  private waitForExchange(event: 'request' | 'response', test: (r: Exchange) => boolean, timeout = DEFAULT_TIMEOUT): Promise<Exchange> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.off(event, listener)
        reject(new Error(`timed out waiting for a ${event}`))
      }, timeout)
      const listener = (r: Exchange) => {
        if (!test(r)) return
        clearTimeout(timer)
        this.off(event, listener)
        resolve(r)
      }
      this.on(event, listener)
    })
  }

  waitForRequest = (match: string | RegExp | ((r: Exchange) => boolean), options: { timeout?: number } = {}) => this.waitForExchange('request', matcher(match), options.timeout)

  /**
   * An answer of the server that passes `match`, once the page has it: the server sends it a moment
   * before the page has read it, so an answer to a script's request waits for the page's own record
   * of the load and a frame.
   */
  waitForResponse(match: string | RegExp | ((r: Exchange) => boolean), options: { timeout?: number } = {}): Promise<Exchange> {
    const answered = this.waitForExchange('response', matcher(match), options.timeout)
    const before = this.run<number>("(performance.setResourceTimingBufferSize(100000), performance.getEntriesByType('resource').length)").catch(() => 0)
    return answered.then(async (r) => {
      const from = await before
      // Only what a script fetched waits for the page: a media element's loads are not in its record.
      if (r.requestHeaders()['sec-fetch-dest'] !== 'empty') return r
      await this.poll(
        `performance.getEntriesByType('resource').slice(${from}).some((e) => e.name === ${JSON.stringify(r.url())}) && new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))`,
        2000,
        () => '',
      ).catch(() => undefined)
      return r
    })
  }

  private readonly routes = new Map<string, () => void>()

  /** Requests to addresses that match fail as a dropped connection does (the handler may only abort). */
  route(match: string | RegExp, handler: (route: { abort(): void }) => void): void {
    let abort = false
    handler({ abort: () => (abort = true) })
    if (abort) this.routes.set(String(match), this.network.abort(matcher(match)))
  }

  /** Lets requests to addresses that match through again. */
  unroute(match: string | RegExp): void {
    this.routes.get(String(match))?.()
    this.routes.delete(String(match))
  }

  private closed?: Promise<void>

  /** Closes the page once, however often it is asked. */
  close(): Promise<void> {
    this.closed ??= (async () => {
      this.unsubscribe()
      for (const lift of this.routes.values()) lift()
      await this.driver.close()
    })()
    return this.closed
  }
}

/** An address pattern as Playwright writes it: a glob where `**` is anything, or a RegExp, or a test. */
function matcher(match: string | RegExp | ((r: Exchange) => boolean)): (r: Exchange) => boolean {
  if (typeof match === 'function') return match
  const re =
    typeof match === 'string'
      ? new RegExp(
          '^' +
            match
              .split('**')
              .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*'))
              .join('.*') +
            '$',
        )
      : match
  return (r) => re.test(r.url())
}

/** A browser of the run's engine, for one test file, with the app's server it watches. */
export class Browser {
  private constructor(
    private readonly engine: EngineBrowser,
    private readonly network: NetworkTap,
  ) {}

  static async launch(network: NetworkTap, engine: Engine = currentEngine(), options: BrowserOptions = {}): Promise<Browser> {
    return new Browser(await launchEngine(engine, options), network)
  }

  get name(): Engine {
    return this.engine.engine
  }

  async newPage(viewport: Viewport = TABLET): Promise<Page> {
    return new Page(await this.engine.open(viewport), this.engine.engine, this.network)
  }

  close = () => this.engine.close()
}

/** A fresh page with storage of its own; `context.close()` closes it, as the tests were first written. */
export async function newPage(browser: Browser, viewport: Viewport = TABLET): Promise<{ context: BrowserContext; page: Page }> {
  const page = await browser.newPage(viewport)
  // A test that fails half-way (or a retried attempt) still closes its page and lifts its routes,
  // which would otherwise cut off the next test's requests. A page opened outside a test is its hook's.
  try {
    onTestFinished(() => page.close())
  } catch {
    // not in a test
  }
  return { context: { close: () => page.close() }, page }
}

/** A page's own storage, closed with it. */
export type BrowserContext = { close(): Promise<void> }
export type Request = Exchange
export type Response = Exchange

/**
 * Chromium only: a fresh page as Playwright's own, opened as `newPage` opens one, for what is measured
 * through Chromium's automation (the benches' throttling, transfers and timings). `close()` closes it.
 */
export async function playwrightPage(browser: Browser, viewport: Viewport = TABLET): Promise<{ context: PlaywrightContext; page: PlaywrightPage; close(): Promise<void> }> {
  const { page } = await newPage(browser, viewport)
  return { context: page.playwright.context(), page: page.playwright, close: () => page.close() }
}
