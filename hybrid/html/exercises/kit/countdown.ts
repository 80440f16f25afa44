import type { TimerScope } from '../../frame/timers'

const SECOND = 1000

/** Remaining time as "mm:ss"; minutes are not capped at 59, as there is no hour field. */
export function formatCountdown(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / SECOND))
  const two = (n: number) => String(n).padStart(2, '0')
  return two(Math.floor(seconds / 60)) + ':' + two(seconds % 60)
}

/** Total time of a timed game: the number of items times the time per item. */
export function countdownTotal(items: number, msPerItem: number): number {
  return items * msPerItem
}

export interface Countdown {
  readonly remaining: number
  readonly running: boolean
  /** Runs from the remaining time; does nothing when running or at zero. */
  start(): void
  pause(): void
  /** Back to the full total (or a new one), paused. */
  reset(totalMs?: number): void
}

/**
 * One count-down on the screen's scope, ticking once a second; `onTick` gets the remaining time
 * after every tick, `onFinish` runs once when it reaches zero.
 */
export function createCountdown(
  scope: Pick<TimerScope, 'setTimeout' | 'clearTimeout'>,
  totalMs: number,
  events: { onTick?: (remaining: number) => void; onFinish?: () => void } = {},
): Countdown {
  let total = totalMs
  let remaining = totalMs
  let timer: number | undefined

  const tick = () => {
    // The first step takes the part of a second, so later ticks fall on whole seconds.
    const step = remaining % SECOND || SECOND
    timer = scope.setTimeout(() => {
      timer = undefined
      remaining = Math.max(0, remaining - step)
      events.onTick?.(remaining)
      if (remaining === 0) events.onFinish?.()
      else tick()
    }, step)
  }

  return {
    get remaining() {
      return remaining
    },
    get running() {
      return timer !== undefined
    },
    start() {
      if (timer !== undefined || remaining <= 0) return
      tick()
    },
    pause() {
      scope.clearTimeout(timer)
      timer = undefined
    },
    reset(totalMs = total) {
      scope.clearTimeout(timer)
      timer = undefined
      total = totalMs
      remaining = totalMs
      events.onTick?.(remaining)
    },
  }
}
