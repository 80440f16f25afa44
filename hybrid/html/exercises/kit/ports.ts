import type { TimerScope } from '../../frame/timers'

/** How a game's rules reach the world; the kit's `useGameKit` builds them, tests use `createFakePorts`. */
export interface GamePorts {
  /** Base of the sound effects. */
  taburl: string
  /** The shared voice player: a start cuts off what plays; the completion runs only at a natural end. */
  playvoice(address: string, flag?: boolean, completion?: (flag: boolean) => void): void
  stopvoice(): void
  /** Timers and late callbacks that die with the screen. */
  scope: Pick<TimerScope, 'setTimeout' | 'clearTimeout' | 'guard'>
  toast(message: string, options: { duration: number; forbidClick: boolean }): void
  /** A modal dialog with "确认" and "取消"; `answer` gets true on confirm and never runs once the screen is gone. */
  dialog(options: { message: string; title?: string }, answer: (confirmed: boolean) => void): void
  /** Back to the screen before, the reader. */
  back(): void
  /** A number in [0, 1). */
  random(): number
}
