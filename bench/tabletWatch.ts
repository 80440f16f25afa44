// What the tablet bench reads from inside the page, watched from its start: the largest paint, long
// tasks, Event Timing entries over 16 ms, every finger put down, when watched elements are painted,
// and frame stamps on request. Plain script text: the page never sees the helpers the TypeScript
// loader adds.
import type { Page } from 'playwright-core'
import type { EventEntry, TaskEntry } from './pageTimings'

/**
 * An element counts as painted once it is in the viewport (an image loaded and its `decode()`
 * resolved) and the next frame after that has been drawn: a task posted from that frame's
 * animation callback runs once the frame is painted. The check runs once a frame, and only while a
 * watch waits, so the page's own tasks carry no extra work.
 */
export const tabletWatcher = `(() => {
  const b = (window.__bench = { lcp: 0, tasks: [], events: [], taps: [], shown: {}, frames: null })
  const observe = (type, take, options) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true, ...options })
    } catch {}
  }
  observe('largest-contentful-paint', (e) => (b.lcp = e.startTime))
  observe('longtask', (e) => b.tasks.push({ startTime: e.startTime, duration: e.duration }))
  observe('event', (e) => b.events.push({ name: e.name, startTime: e.startTime, duration: e.duration, interactionId: e.interactionId || 0 }), { durationThreshold: 16 })
  addEventListener('pointerdown', (e) => b.taps.push(e.timeStamp), true)
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => done(performance.now())
    channel.port2.postMessage(0)
  })
  const inView = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight
  }
  const loaded = (el) => el.tagName !== 'IMG' || (el.complete && el.naturalWidth > 0)
  const watches = new Set()
  let looking = false
  const look = () => {
    looking = false
    for (const w of [...watches]) {
      const el = [...document.querySelectorAll(w.selector)].find((el) => loaded(el) && inView(el) && (!w.text || el.textContent.includes(w.text)))
      if (!el) continue
      watches.delete(w)
      const decoded = el.tagName === 'IMG' ? el.decode().catch(() => undefined) : Promise.resolve()
      decoded.then(() => afterPaint((t) => (b.shown[w.name] = t)))
    }
    if (watches.size && !looking) {
      looking = true
      requestAnimationFrame(look)
    }
  }
  b.watch = (name, selector, text) => {
    delete b.shown[name]
    watches.add({ name, selector, text })
    if (!looking) {
      looking = true
      requestAnimationFrame(look)
    }
  }
  b.startFrames = () => {
    const stamps = (b.frames = [])
    const tick = (t) => {
      if (b.frames !== stamps) return
      stamps.push(t)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }
  b.stopFrames = () => {
    const stamps = b.frames ?? []
    b.frames = null
    return stamps
  }
})()`

interface Watched {
  lcp: number
  tasks: TaskEntry[]
  events: EventEntry[]
  taps: number[]
  shown: Record<string, number>
  frames: number[] | null
  watch(name: string, selector: string, text?: string): void
  startFrames(): void
  stopFrames(): number[]
}

type WithBench = { __bench: Watched }

/** The page's figures so far. */
export const watched = (page: Page) =>
  page.evaluate(() => {
    const b = (window as unknown as WithBench).__bench
    return { lcp: b.lcp, tasks: b.tasks, events: b.events, taps: b.taps, shown: b.shown }
  })

/** From now on, the time the first element matching `selector` (holding `text`) is painted is kept as `name`. */
export const watchFor = (page: Page, name: string, selector: string, text?: string) =>
  page.evaluate(([n, s, t]) => (window as unknown as WithBench).__bench.watch(n, s, t), [name, selector, text] as const)

/** Waits for the watch `name` and gives its time, in the page's clock. */
export async function painted(page: Page, name: string, timeout = 60_000): Promise<number> {
  try {
    const handle = await page.waitForFunction((n) => (window as unknown as WithBench).__bench.shown[n], name, { timeout, polling: 50 })
    return (await handle.jsonValue()) as number
  } catch (err) {
    const at = await page.evaluate(() => location.hash).catch(() => '?')
    throw new Error(`"${name}" was not painted within ${timeout / 1000} s at ${at}`, { cause: err })
  }
}

export const pageNow = (page: Page) => page.evaluate(() => performance.now())

export const startFrames = (page: Page) => page.evaluate(() => (window as unknown as WithBench).__bench.startFrames())
export const stopFrames = (page: Page) => page.evaluate(() => (window as unknown as WithBench).__bench.stopFrames())

/** An init script that watches for `selector` (holding `text`) from the page's start, kept as `name`. */
export const watchFromStart = (name: string, selector: string, text?: string) =>
  `window.__bench.watch(${JSON.stringify(name)}, ${JSON.stringify(selector)}, ${JSON.stringify(text ?? '')})`
