import { createTimerScope } from '../../frame/timers'
import type { GamePorts } from './ports'

export interface FakePlay {
  address: string
  flag?: boolean
  completion?: (flag: boolean) => void
}

/**
 * Ports for rule tests: a player that records what started and ends the latest recording on
 * demand, recorded toasts and dialogs that the test answers, a scripted random source. Timers
 * run on the test's fake clock.
 */
export function createFakePorts(taburl = 'http://res/other/') {
  const plays: FakePlay[] = []
  const toasts: Array<{ message: string; duration: number; forbidClick: boolean }> = []
  const dialogs: Array<{ message: string; title?: string; answer: (confirmed: boolean) => void; answered: boolean }> = []
  const randoms: number[] = []
  let playing: FakePlay | undefined
  let stops = 0
  let backs = 0
  const scope = createTimerScope()

  const ports: GamePorts = {
    taburl,
    playvoice(address, flag, completion) {
      playing = { address, flag, completion }
      plays.push(playing)
    },
    stopvoice() {
      stops++
      playing = undefined
    },
    scope,
    toast(message, options) {
      toasts.push({ message, ...options })
    },
    dialog(options, answer) {
      dialogs.push({ ...options, answer, answered: false })
    },
    back() {
      backs++
    },
    random() {
      return randoms.length > 0 ? randoms.shift()! : 0
    },
  }

  return {
    ports,
    scope,
    plays,
    toasts,
    dialogs,
    /** Addresses started, in order. */
    get played() {
      return plays.map((p) => p.address)
    },
    get stops() {
      return stops
    },
    get backs() {
      return backs
    },
    /** Numbers the next `random()` calls answer, in order (0 once they run out). */
    queueRandom(...values: number[]) {
      randoms.push(...values)
    },
    /** The latest recording reaches its natural end; a stopped or replaced one never does. */
    endPlaying() {
      const p = playing
      playing = undefined
      if (p?.flag !== undefined) p.completion?.(p.flag)
    },
    /** Answers the latest open dialog. */
    answer(confirmed: boolean) {
      const d = [...dialogs].reverse().find((x) => !x.answered)
      if (!d) throw new Error('no dialog is open')
      d.answered = true
      d.answer(confirmed)
    },
    get openDialog() {
      return [...dialogs].reverse().find((x) => !x.answered)
    },
  }
}

export type FakePorts = ReturnType<typeof createFakePorts>
