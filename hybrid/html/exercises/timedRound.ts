import type { TimerScope } from '../frame/timers'

export const RIGHT = '答对了'
export const WRONG = '错了！'
export const PASSED = '测验成功通过！再来一遍？'
export const TIME_UP = '时间到了！再来一遍吧？'

/** What the four timed games need of their screen; the screen binds these to the exercise kit. */
export interface TimedGamePorts {
  /** Base of the sound effects ("b02.mp3", "b03.mp3", "voice.mp3"). */
  taburl: string
  /** Base of the pronunciation service, followed by the raw word. */
  youdao: string
  playvoice(address: string): void
  scope: Pick<TimerScope, 'setTimeout' | 'clearTimeout' | 'guard'>
  /** A judgement toast; it blocks every tap of the screen for `JUDGEMENT_MS`. */
  toast(message: string): void
  countdown: {
    /** Sets the count-down to `totalMs` and runs it. */
    restart(totalMs: number): void
    pause(): void
  }
  /** The modal pass or time-up dialog; true on confirm. */
  ask(message: string): Promise<boolean>
  back(): void
  shuffle<T>(list: readonly T[]): T[]
}

export const JUDGEMENT_MS = 2000

/**
 * The frame every timed game shares: judgement toasts that block taps, the one count-down, and the
 * pass and time-up dialogs with their two ways on. A game keeps its own pending steps in `steps`
 * so that time running out withdraws them (a move-on must not deal under the dialog).
 */
export function createTimedRound(ports: TimedGamePorts, restart: () => void, confirmAfterTimeUp: () => void = restart) {
  let blockedUntilToastEnds = false
  let asking = false
  let total = 0
  const steps = new Set<number>()

  function later(fn: () => void, ms: number) {
    const id = ports.scope.setTimeout(() => {
      steps.delete(id)
      fn()
    }, ms)
    steps.add(id)
  }
  function withdrawSteps() {
    for (const id of steps) ports.scope.clearTimeout(id)
    steps.clear()
  }

  function ask(message: string, onConfirm: () => void) {
    asking = true
    ports.ask(message).then(
      ports.scope.guard((confirmed: boolean) => {
        asking = false
        if (confirmed) onConfirm()
        else ports.back()
      }),
    )
  }

  const round = {
    later,
    get total() {
      return total
    },
    /** True while a judgement toast or a dialog holds the screen: taps do nothing. */
    get blocked() {
      return blockedUntilToastEnds || asking
    },
    sound(file: string) {
      ports.playvoice(ports.taburl + file)
    },
    /** Taps do nothing while the judgement toast shows. */
    block() {
      blockedUntilToastEnds = true
      ports.scope.setTimeout(() => (blockedUntilToastEnds = false), JUDGEMENT_MS)
    },
    judged(right: boolean) {
      if (right) {
        ports.toast(RIGHT)
        round.sound('b02.mp3')
      } else {
        round.sound('b03.mp3')
        ports.toast(WRONG)
      }
      round.block()
    },
    /** Runs the count-down over `totalMs`; a total of 0 is up at once. */
    startClock(totalMs: number) {
      total = totalMs
      withdrawSteps()
      if (totalMs > 0) ports.countdown.restart(totalMs)
      else later(round.timeUp, 0)
    },
    passed() {
      ports.countdown.pause()
      ask(PASSED, restart)
    },
    /** The count-down reached zero. */
    timeUp() {
      if (asking) return
      withdrawSteps()
      ask(TIME_UP, confirmAfterTimeUp)
    },
  }
  return round
}

export type TimedRound = ReturnType<typeof createTimedRound>
