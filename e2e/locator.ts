// Finding what a screen shows and acting on it, shaped like Playwright's locators: a locator is a
// chain of steps, looked up afresh in the page (as script) each time it is read, waited on or tapped.
import type { Driver, Point } from './engineDriver'
import { argument, inPage, wire, type PageScripts, type Step, type TextMatch } from './pageScripts'
import { pointerTarget } from './pointer'
import { DEFAULT_TIMEOUT } from './waiting'

/** What a locator needs of its page: its scripts, and its driver for input. */
export type LocatorPage = PageScripts & { readonly driver: Driver }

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
    private readonly page: LocatorPage,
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
    const answer = await this.page.poll<{ v: T }>(
      inPage(this.chain, `if (!els.length) return null; const el = els[0]; return { v: (() => { ${body} })() }`),
      timeout,
      () => `nothing matches ${this.describe()}`,
    )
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
    await this.page.poll(
      inPage(this.chain, `return (${test}) || null`),
      options.timeout ?? DEFAULT_TIMEOUT,
      () => `${this.describe()} is not ${state}`,
    )
  }

  textContent = (options: { timeout?: number } = {}) => this.one<string | null>('return el.textContent', options.timeout)
  innerText = () => this.one<string>('return el.innerText')
  innerHTML = () => this.one<string>('return el.innerHTML')
  inputValue = () => this.one<string>('return el.value')
  getAttribute = (name: string, options: { timeout?: number } = {}) =>
    this.one<string | null>(`return el.getAttribute(${JSON.stringify(name)})`, options.timeout)
  boundingBox = () =>
    this.one<Box | null>(
      'const r = el.getBoundingClientRect(); return r.width || r.height ? { x: r.x, y: r.y, width: r.width, height: r.height } : null',
    )
  focus = () => this.one<void>('el.focus()')

  async isVisible(): Promise<boolean> {
    return this.page.run(inPage(this.chain, 'return els.length > 0 && $.visible(els[0])'))
  }

  async allTextContents(): Promise<string[]> {
    return this.page.run(inPage(this.chain, "return els.map((el) => el.textContent ?? '')"))
  }

  /** Runs `fn` in the page over the first element, once there is one; its value comes back as JSON. */
  async evaluate<R, A = undefined>(
    fn: (el: Element, arg: A) => R | Promise<R>,
    arg?: A,
    options: { timeout?: number } = {},
  ): Promise<Awaited<R>> {
    await this.waitFor({ state: 'attached', timeout: options.timeout })
    return this.page.run<Awaited<R>>(inPage(this.chain, `return (${fn.toString()})(els[0], ${argument(arg)})`))
  }

  async evaluateAll<R, A = undefined>(fn: (els: Element[], arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    return this.page.run<Awaited<R>>(inPage(this.chain, `return (${fn.toString()})(els, ${argument(arg)})`))
  }

  /** Sends a DOM event of that type to the element, with no pointer involved. */
  dispatchEvent = (type: string) =>
    this.one<void>(
      `el.dispatchEvent(new (${JSON.stringify(type)} === 'click' ? MouseEvent : Event)(${JSON.stringify(type)}, { bubbles: true, cancelable: true, composed: true }))`,
    )

  /** Where a pointer can reach the element: in view, standing still, enabled and not covered. */
  private target(position?: Point, timeout?: number): Promise<Point> {
    return pointerTarget(this.page, this.chain, () => this.describe(), position, timeout)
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
    await this.one(
      `el.focus(); el.value = ${JSON.stringify(value)}; el.dispatchEvent(new Event('input', { bubbles: true })); el.dispatchEvent(new Event('change', { bubbles: true }))`,
    )
  }

  async press(key: string): Promise<void> {
    await this.focus()
    await this.page.driver.press(key)
  }
}

export function filterSteps(options: { hasText?: TextMatch; has?: Locator }): Step[] {
  const steps: Step[] = []
  if (options.hasText !== undefined) steps.push({ k: 'hasText', t: wire(options.hasText) })
  if (options.has) steps.push({ k: 'has', chain: options.has.steps })
  return steps
}
