// A controlled clock for the page, the same in every engine. The time the page reads (Date,
// performance.now) stands still and moves on only when a test says so (runFor), and so do the app's
// own pauses (timers of half a second or more: toasts, a game's judging and next-item waits), which
// fire on the way. A count-down then reads the same in a fast engine and in a slow or loaded one.
// Shorter timers (a navigation deferred to the next task, a panel's reopen step, the toolkit's
// animations) and animation frames run in real time, as they would before a finger could move.
export const CLOCK_SCRIPT = `(() => {
  if (window.__clock) return
  const CONTROLLED_FROM = 500
  const real = { setTimeout: setTimeout.bind(window), clearTimeout: clearTimeout.bind(window), setInterval: setInterval.bind(window), clearInterval: clearInterval.bind(window), Date }
  const start = Date.now()
  let now = start
  let nextId = 1e9
  const timers = new Map()
  const due = () => [...timers.values()].sort((a, b) => a.at - b.at || a.id - b.id)[0]
  const fire = (timer) => {
    if (timer.interval) timer.at += timer.delay
    else timers.delete(timer.id)
    try { timer.fn(...timer.args) } catch (err) { real.setTimeout(() => { throw err }) }
  }
  const add = (fn, delay, args, interval) => {
    if (typeof fn !== 'function') fn = new Function(String(fn))
    delay = Math.max(0, Number(delay) || 0)
    if (delay < CONTROLLED_FROM) return (interval ? real.setInterval : real.setTimeout)(fn, delay, ...args)
    const id = nextId++
    timers.set(id, { id, fn, args, at: now + delay, delay, interval })
    return id
  }
  const clear = (id) => {
    if (timers.has(id)) timers.delete(id)
    else { real.clearTimeout(id); real.clearInterval(id) }
  }
  window.setTimeout = (fn, delay, ...args) => add(fn, delay, args, false)
  window.setInterval = (fn, delay, ...args) => add(fn, delay, args, true)
  window.clearTimeout = clear
  window.clearInterval = clear
  const perfStart = performance.now()
  performance.now = () => perfStart + (now - start)
  class FakeDate extends real.Date {
    constructor(...args) { if (args.length) super(...args); else super(now) }
    static now() { return now }
  }
  window.Date = FakeDate
  // A task of its own, without the clamping nested timers get: the page's promises and renders run between two timers.
  // One channel kept for good: WebKit may collect a channel nothing refers to before its message arrives.
  const channel = new MessageChannel()
  const waiting = []
  channel.port1.onmessage = () => waiting.shift()?.()
  const yieldTask = () => new Promise((resolve) => { waiting.push(resolve); channel.port2.postMessage(0) })
  window.__clock = {
    /** Moves time on by ms, firing every controlled timer that falls due on the way. */
    async runFor(ms) {
      const target = now + ms
      for (;;) {
        const timer = due()
        if (!timer || timer.at > target) break
        now = Math.max(now, timer.at)
        fire(timer)
        await yieldTask()
      }
      now = target
      await yieldTask()
    },
  }
})()`
