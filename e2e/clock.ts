// A controlled clock for the page, the same in every engine: time flows as it does, and a test can
// jump ahead so that the app's own timers (toasts, pauses, count-downs) fire at once instead of being
// waited for. Date, performance.now and the timer functions read it; animation frames stay real.
export const CLOCK_SCRIPT = `(() => {
  if (window.__clock) return
  const real = { setTimeout: setTimeout.bind(window), clearTimeout: clearTimeout.bind(window), Date, now: Date.now, perf: performance.now.bind(performance), raf: requestAnimationFrame.bind(window) }
  window.__realAnimationFrame = real.raf
  let offset = 0
  let nextId = 1
  let wake = 0
  const timers = new Map()
  const now = () => real.now() + offset
  const due = () => [...timers.values()].sort((a, b) => a.at - b.at || a.id - b.id)[0]
  const fire = (timer) => {
    if (timer.interval) timer.at += Math.max(1, timer.delay)
    else timers.delete(timer.id)
    try { timer.fn(...timer.args) } catch (err) { real.setTimeout(() => { throw err }) }
  }
  const schedule = () => {
    real.clearTimeout(wake)
    const next = due()
    if (!next) return
    wake = real.setTimeout(() => {
      const timer = due()
      if (timer && timer.at <= now()) fire(timer)
      schedule()
    }, Math.max(0, next.at - now()))
  }
  const add = (fn, delay, args, interval) => {
    if (typeof fn !== 'function') fn = new Function(String(fn))
    const id = nextId++
    delay = Math.max(0, Number(delay) || 0)
    timers.set(id, { id, fn, args, at: now() + delay, delay, interval })
    schedule()
    return id
  }
  const clear = (id) => { timers.delete(id); schedule() }
  window.setTimeout = (fn, delay, ...args) => add(fn, delay, args, false)
  window.setInterval = (fn, delay, ...args) => add(fn, delay, args, true)
  window.clearTimeout = clear
  window.clearInterval = clear
  performance.now = () => real.perf() + offset
  class FakeDate extends real.Date {
    constructor(...args) { if (args.length) super(...args); else super(now()) }
    static now() { return now() }
  }
  window.Date = FakeDate
  window.__clock = {
    /** Moves time on by ms, firing every timer that falls due on the way, with the page's own work between. */
    async runFor(ms) {
      const target = now() + ms
      for (;;) {
        const timer = due()
        if (!timer || timer.at > target) break
        offset += Math.max(0, timer.at - now())
        fire(timer)
        await new Promise((resolve) => real.setTimeout(resolve, 0))
      }
      offset += Math.max(0, target - now())
      schedule()
    },
  }
})()`
