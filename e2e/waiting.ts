// Waiting in the browser tests: every wait asks the page again and again until it answers, and
// says what it waited for when it gives up.

export const DEFAULT_TIMEOUT = 15000

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Evaluates `expression` with `run` until it gives something other than null or false. */
export async function poll<T>(
  run: <V>(expression: string) => Promise<V>,
  expression: string,
  timeout: number,
  why: () => string,
  every = 30,
): Promise<T> {
  const end = Date.now() + timeout
  for (;;) {
    let value: T | null = null
    try {
      value = await run<T | null>(expression)
    } catch (err) {
      // A document being replaced (a reload, a navigation) answers nothing for a moment.
      if (Date.now() > end) throw err
    }
    if (value !== null && value !== false) return value
    if (Date.now() > end) throw new Error(`timed out after ${timeout} ms: ${why()}`)
    await sleep(every)
  }
}

/** Reads the page's address until it is `url` (or matches it). */
export async function waitForURL(read: () => Promise<string>, url: string | RegExp, timeout: number): Promise<void> {
  const test = (href: string) => (typeof url === 'string' ? href === url : url.test(href))
  const end = Date.now() + timeout
  let href = ''
  for (;;) {
    href = await read().catch(() => '')
    if (test(href)) return
    if (Date.now() > end) throw new Error(`timed out waiting for the address ${url}; it is ${href}`)
    await sleep(30)
  }
}
