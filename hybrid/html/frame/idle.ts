// Work the first paint and the next tap must not wait for: after the paint, in the moments the
// main thread is idle, a little at a time. A cheap tablet's CPU turns any long task into a tap
// that is answered late.

/** What the page gives for waiting; tests hand in a host on fake timers. */
export interface IdleHost {
  /** Missing in some Safari versions. */
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number
  requestAnimationFrame?: (callback: () => void) => number
  setTimeout(callback: () => void, ms: number): unknown
}

/** The part of an idle moment a caller sees: how much of it is left. */
export interface IdleDeadline {
  timeRemaining(): number
}

/** A page that is never idle still gets its deferred work done after this long. */
export const idleTimeoutMs = 2000
/** Without idle callbacks: a pause that lets a starting screen's own tasks run first. */
export const idleFallbackMs = 150
/** Without idle callbacks, a slot is given this much time, as a browser's idle moment would be. */
export const fallbackSlotMs = 8
/** A slot with less than this left is passed on to the next one. */
export const minSlotMs = 4
/** The most of one idle moment taken, though the browser may offer 50 ms: a tap may come meanwhile. */
export const maxSlotMs = 10

const pageHost = (): IdleHost => globalThis as unknown as IdleHost

/** Resolves in the main thread's next idle moment, with how much of it is left. */
export function whenIdle(host: IdleHost = pageHost(), timeout = idleTimeoutMs, fallbackMs = idleFallbackMs): Promise<IdleDeadline> {
  return new Promise((resolve) => {
    if (host.requestIdleCallback) {
      host.requestIdleCallback((deadline) => resolve(deadline), { timeout })
      return
    }
    host.setTimeout(() => {
      const start = Date.now()
      resolve({ timeRemaining: () => Math.max(0, fallbackSlotMs - (Date.now() - start)) })
    }, fallbackMs)
  })
}

/** Resolves once the frame being drawn now is painted: a frame, then the task after it. */
export function afterPaint(host: IdleHost = pageHost()): Promise<void> {
  return new Promise((resolve) => {
    const next = () => host.setTimeout(resolve, 0)
    if (host.requestAnimationFrame) host.requestAnimationFrame(next)
    else next()
  })
}

/** Resolves after the next paint, in an idle moment: the time to add what the first paint could do without. */
export function afterPaintWhenIdle(host: IdleHost = pageHost(), timeout = idleTimeoutMs): Promise<IdleDeadline> {
  return afterPaint(host).then(() => whenIdle(host, timeout))
}

/**
 * Runs `step` for each item, as many in one idle moment as its time allows and at least one, so a
 * long list is spread over several moments. Stops when `alive` turns false.
 */
export async function inIdleSlots<T>(
  items: readonly T[],
  step: (item: T) => void,
  o: { host?: IdleHost; alive?: () => boolean } = {},
): Promise<void> {
  const alive = o.alive ?? (() => true)
  let next = 0
  while (next < items.length && alive()) {
    const deadline = await whenIdle(o.host)
    if (!alive()) return
    const end = Date.now() + maxSlotMs
    do step(items[next++])
    while (next < items.length && deadline.timeRemaining() >= minSlotMs && Date.now() <= end - minSlotMs)
  }
}
