import {
  ask,
  createTimedGame,
  JUDGEMENT_MS,
  judge,
  playEffect,
  shuffle,
  showJudgement,
  TIME_UP_MESSAGE,
  type GamePorts,
  type SoundEffect,
} from './kit'

/** The ports of the four timed games: the kit's, and the pronunciation service for the words. */
export interface WordGamePorts extends GamePorts {
  /** Base of the pronunciation service, followed by the raw word. */
  youdao: string
}

export interface TimedRoundOptions {
  /** Deal from the start; the count-down already runs again. */
  restart(): void
  /** Confirm in the time-up dialog when there was nothing to deal. */
  confirmEmpty(): void
  onTick(remaining: number): void
}

/**
 * What the four timed games add to the kit's frame: taps held off while a judgement toast shows,
 * and game steps that are dropped while a dialog is open, so a move-on cannot deal under the
 * time-up dialog. A total of 0 (nothing to deal) is up at once.
 */
export function createTimedRound(ports: GamePorts, options: TimedRoundOptions) {
  let held = false
  let emptyAsking = false
  const steps = new Set<number>()
  const clock = createTimedGame(ports, {
    totalMs: 0,
    onTick: options.onTick,
    restart: () => {
      withdrawSteps()
      options.restart()
    },
  })

  function withdrawSteps() {
    for (const id of steps) ports.scope.clearTimeout(id)
    steps.clear()
  }

  const round = {
    /** A game step after `ms`; it does nothing while a dialog waits. */
    later(fn: () => void, ms: number) {
      const id = ports.scope.setTimeout(() => {
        steps.delete(id)
        if (!round.asking) fn()
      }, ms)
      steps.add(id)
    },
    /** True while a judgement toast or a dialog holds the screen: taps do nothing. */
    get blocked() {
      return held || clock.asking || emptyAsking
    },
    hold() {
      held = true
      ports.scope.setTimeout(() => (held = false), JUDGEMENT_MS)
    },
    sound(effect: SoundEffect) {
      playEffect(ports, effect)
    },
    judged(right: boolean) {
      judge(ports, right)
      round.hold()
    },
    /** The judgement toast alone (word match speaks the word instead of "b02.mp3"). */
    toastOnly(right: boolean) {
      showJudgement(ports, right)
      round.hold()
    },
    shuffle<T>(list: readonly T[]): T[] {
      return shuffle(list, ports.random)
    },
    /** The game received its list. */
    start(totalMs: number) {
      withdrawSteps()
      clock.start(totalMs)
      options.onTick(totalMs)
      if (totalMs === 0) {
        emptyAsking = true
        ports.scope.setTimeout(() => {
          ask(
            ports,
            { message: TIME_UP_MESSAGE },
            () => {
              emptyAsking = false
              options.confirmEmpty()
            },
            () => {
              emptyAsking = false
              ports.back()
            },
          )
        }, 0)
      }
    },
    passed() {
      clock.passed()
    },
    /** After a right answer: the next item, or the pass dialog after the last (its counter stays on it). */
    moveOn(state: { num: number; list: readonly unknown[] }, deal: () => void) {
      if (state.num >= state.list.length - 1) {
        clock.passed()
        return
      }
      state.num++
      deal()
    },
    get asking() {
      return clock.asking || emptyAsking
    },
  }
  return round
}

export type TimedRound = ReturnType<typeof createTimedRound>
