import { vi } from 'vitest'
import { createTimerScope, type TimerScope } from '../frame/timers'
import type { TimedGamePorts } from './timedRound'

/** Ports of a timed game for tests: sounds and toasts recorded, dialogs answered by hand. */
export function fakePorts(shuffle: <T>(list: readonly T[]) => T[] = (l) => l.slice()) {
  const scope: TimerScope = createTimerScope()
  const played: string[] = []
  const toasts: string[] = []
  const dialogs: Array<{ message: string; answer: (confirm: boolean) => void }> = []
  const countdown = { restart: vi.fn<(ms: number) => void>(), pause: vi.fn() }
  const back = vi.fn()
  const ports: TimedGamePorts = {
    taburl: 'T/',
    youdao: 'Y/',
    playvoice: (address) => played.push(address),
    scope,
    toast: (message) => toasts.push(message),
    countdown,
    ask: (message) => new Promise((resolve) => dialogs.push({ message, answer: resolve })),
    back,
    shuffle,
  }
  return {
    ports,
    scope,
    played,
    toasts,
    dialogs,
    countdown,
    back,
    /** Answers the dialog that is open and lets its continuation run. */
    async answer(confirm: boolean) {
      const open = dialogs.shift()
      if (!open) throw new Error('no dialog is open')
      open.answer(confirm)
      await Promise.resolve()
      await Promise.resolve()
    },
  }
}

export const reversed = <T>(list: readonly T[]): T[] => list.slice().reverse()
