import { createCountdown } from './countdown'
import { ask, PASS_MESSAGE, TIME_UP_MESSAGE } from './feedback'
import type { GamePorts } from './ports'

export interface TimedGameOptions {
  /** Items times the time per item (`countdownTotal`). */
  totalMs: number
  /** Remaining time after every tick and on every reset, for the display. */
  onTick?(remaining: number): void
  /** Confirm in the pass or time-up dialog: deal the items anew; the count-down is already running again. */
  restart(): void
}

export type TimedGame = ReturnType<typeof createTimedGame>

/**
 * The frame every timed game shares: one count-down for the whole game, the pass dialog when the
 * last item is solved and the time-up dialog at zero. Confirm starts again at the full total;
 * cancel goes back to the reader. While a dialog is open `asking` is true and the game takes no answer.
 */
export function createTimedGame(ports: GamePorts, options: TimedGameOptions) {
  let asking = false

  const again = () => {
    asking = false
    countdown.reset()
    countdown.start()
    options.restart()
  }
  const leave = () => {
    asking = false
    ports.back()
  }
  const open = (message: string) => {
    asking = true
    ask(ports, { message }, again, leave)
  }

  const countdown = createCountdown(ports.scope, options.totalMs, {
    onTick: (remaining) => options.onTick?.(remaining),
    onFinish: () => {
      if (!asking) open(TIME_UP_MESSAGE)
    },
  })

  return {
    /** The game received its list: the count-down starts at the full total (`totalMs` replaces it). */
    start(totalMs?: number) {
      asking = false
      countdown.reset(totalMs)
      countdown.start()
    },
    /** The last item is solved: the count-down pauses and the pass dialog opens. */
    passed() {
      if (asking) return
      countdown.pause()
      open(PASS_MESSAGE)
    },
    /** True while the pass or time-up dialog waits for its answer. */
    get asking() {
      return asking
    },
    get remaining() {
      return countdown.remaining
    },
    get running() {
      return countdown.running
    },
  }
}
