/*
 * Checks how deferred work is timed, on fake timers and a made-up page whose frames and idle
 * moments the test sets off by hand. The fake clock also moves `Date.now`, so slot lengths can be
 * measured exactly. Advancing by 0 ms runs the timers that are due and lets pending promise steps
 * follow, which is why it stands around the hand-made moments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPaintWhenIdle, fallbackSlotMs, idleFallbackMs, inIdleSlots, whenIdle, type IdleHost } from './idle'

afterEach(() => vi.useRealTimers())

/** A page without idle callbacks or frames (as some Safari versions and a hidden tab). */
const timersOnly = (): IdleHost => ({ setTimeout: (fn, ms) => setTimeout(fn, ms) })

/** A page whose idle moments come when the test says, each with `ms` to spend. */
function idlePage(ms: number) {
  const waiting: Array<() => void> = []
  const frames: Array<() => void> = []
  const host: IdleHost = {
    setTimeout: (fn, t) => setTimeout(fn, t),
    requestAnimationFrame: (fn) => frames.push(fn),
    requestIdleCallback: (fn, options) => {
      // Without a timeout, a page that is never idle could hold the work back for good.
      expect(options?.timeout).toBeGreaterThan(0)
      // Kept, not run: the moment begins when the test calls the stored function.
      waiting.push(() => fn({ timeRemaining: () => ms }))
      return waiting.length
    },
  }
  return { host, waiting, frames }
}

describe('whenIdle', () => {
  it('waits for the idle callback where the page has one', async () => {
    vi.useFakeTimers()
    const page = idlePage(20)
    let left = -1
    void whenIdle(page.host).then((d) => (left = d.timeRemaining()))
    // The made-up page ignores the timeout it is given, so even 5000 ms bring no answer and the -1
    // stays.
    await vi.advanceTimersByTimeAsync(5000)
    expect(left).toBe(-1)
    page.waiting[0]()
    await vi.advanceTimersByTimeAsync(0)
    expect(left).toBe(20)
  })

  it('falls back to a pause and a short slot without idle callbacks', async () => {
    vi.useFakeTimers()
    let deadline: { timeRemaining(): number } | undefined
    void whenIdle(timersOnly()).then((d) => (deadline = d))
    await vi.advanceTimersByTimeAsync(idleFallbackMs - 1)
    expect(deadline).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(deadline!.timeRemaining()).toBe(fallbackSlotMs)
    // 13 ms into a slot of 8 ms the difference is -5, and the result is held at 0.
    vi.advanceTimersByTime(fallbackSlotMs + 5)
    expect(deadline!.timeRemaining()).toBe(0)
  })
})

describe('afterPaintWhenIdle', () => {
  it('asks for an idle moment only after the next frame', async () => {
    vi.useFakeTimers()
    const page = idlePage(10)
    let done = false
    void afterPaintWhenIdle(page.host).then(() => (done = true))
    expect(page.waiting).toHaveLength(0)
    // The frame only sets a 0 ms timer; the idle moment is asked for once that timer has run.
    page.frames[0]()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.waiting).toHaveLength(1)
    expect(done).toBe(false)
    page.waiting[0]()
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
  })
})

describe('inIdleSlots', () => {
  // 0 ms left is under `minSlotMs`, so a moment ends after the one step that the do loop runs
  // before it looks at the time.
  it('runs at least one step in a moment with no time left, and so ends', async () => {
    vi.useFakeTimers()
    const page = idlePage(0)
    const seen: number[] = []
    const done = inIdleSlots([1, 2, 3], (n) => seen.push(n), { host: page.host })
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(0)
      page.waiting[i]()
      await vi.advanceTimersByTimeAsync(0)
      expect(seen).toEqual([1, 2, 3].slice(0, i + 1))
    }
    await done
  })

  // The clock stands still during these steps and 50 ms stay on offer, so neither limit ends the
  // moment.
  it('runs everything in one moment that has the time', async () => {
    vi.useFakeTimers()
    const page = idlePage(50)
    const seen: number[] = []
    const done = inIdleSlots([1, 2, 3], (n) => seen.push(n), { host: page.host })
    await vi.advanceTimersByTimeAsync(0)
    page.waiting[0]()
    await done
    expect(seen).toEqual([1, 2, 3])
    expect(page.waiting).toHaveLength(1)
  })

  it('stops once its owner is gone', async () => {
    vi.useFakeTimers()
    const page = idlePage(0)
    let alive = true
    const seen: number[] = []
    const done = inIdleSlots([1, 2, 3], (n) => seen.push(n), { host: page.host, alive: () => alive })
    await vi.advanceTimersByTimeAsync(0)
    page.waiting[0]()
    await vi.advanceTimersByTimeAsync(0)
    // Set between two moments: `alive` is read again after the wait, so the second moment runs no
    // step.
    alive = false
    page.waiting[1]()
    await done
    expect(seen).toEqual([1])
  })
})

describe('inIdleSlots, a long idle moment', () => {
  it('takes no more than its own share of it', async () => {
    vi.useFakeTimers()
    const page = idlePage(50)
    const seen: number[] = []
    // Each step takes 3 ms of the page's clock.
    const done = inIdleSlots([1, 2, 3, 4, 5, 6], (n) => (seen.push(n), vi.advanceTimersByTime(3)), { host: page.host })
    await vi.advanceTimersByTimeAsync(0)
    page.waiting[0]()
    await vi.advanceTimersByTimeAsync(0)
    // The moment goes on while at most 6 ms are gone, which is `maxSlotMs` less `minSlotMs`: 3 and
    // 6 pass, 9 does not, though the page still offers 50.
    expect(seen).toEqual([1, 2, 3])
    page.waiting[1]()
    await done
    expect(seen).toEqual([1, 2, 3, 4, 5, 6])
  })
})
