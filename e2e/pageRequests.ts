// A page's view of the requests it makes, as the test's line sees them at the server (so in every
// engine alike): listening, waiting for one, and failing those to some addresses.
import type { Exchange, NetworkTap } from './network'
import type { PageScripts } from './pageScripts'
import { DEFAULT_TIMEOUT } from './waiting'

type Listener<T> = (value: T) => void

/** The requests and answers of the app's server while one page is open. */
export class PageRequests {
  private readonly listeners = { request: new Set<Listener<Exchange>>(), response: new Set<Listener<Exchange>>() }
  private readonly unsubscribe: () => void

  constructor(
    private readonly page: PageScripts,
    private readonly network: NetworkTap,
  ) {
    this.unsubscribe = network.subscribe({
      request: (r) => this.listeners.request.forEach((l) => l(r)),
      response: (r) => this.listeners.response.forEach((l) => l(r)),
    })
  }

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

  waitForRequest = (match: string | RegExp | ((r: Exchange) => boolean), options: { timeout?: number } = {}) =>
    this.waitForExchange('request', matcher(match), options.timeout)

  /**
   * An answer of the server that passes `match`, once the page has it: the server sends it a moment
   * before the page has read it, so an answer to a script's request waits for the page's own record
   * of the load and a frame.
   */
  waitForResponse(match: string | RegExp | ((r: Exchange) => boolean), options: { timeout?: number } = {}): Promise<Exchange> {
    const answered = this.waitForExchange('response', matcher(match), options.timeout)
    const before = this.page
      .run<number>("(performance.setResourceTimingBufferSize(100000), performance.getEntriesByType('resource').length)")
      .catch(() => 0)
    return answered.then(async (r) => {
      const from = await before
      // Only what a script fetched waits for the page: a media element's loads are not in its record.
      if (r.requestHeaders()['sec-fetch-dest'] !== 'empty') return r
      await this.page
        .poll(
          `performance.getEntriesByType('resource').slice(${from}).some((e) => e.name === ${JSON.stringify(r.url())}) && new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))`,
          2000,
          () => '',
        )
        .catch(() => undefined)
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

  /** Stops listening and lets every address through again. */
  close(): void {
    this.unsubscribe()
    for (const lift of this.routes.values()) lift()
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
