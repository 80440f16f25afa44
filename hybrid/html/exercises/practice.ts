import type { HotSpotDetail, PageRecord, WordPair } from '../../../common/types'
import type { Location } from '../frame/queryStore'
import type { TimerScope } from '../frame/timers'
import { gameById } from './games'
import { useLeaveGuard } from '../frame/leaveGuard'

/** The reader's fields the practice button and the menu read and set. */
export interface PracticeState {
  images: PageRecord[]
  current: number
  word: WordPair[]
  juzi: HotSpotDetail[]
  /** null when the textbook has no word data. */
  testhide: string | null
  stext: boolean
  showt: boolean
}

export interface PracticePorts {
  /** Stops the voice and withdraws a pending loop re-read. */
  stopVoice(): void
  forward(location: Location): void
  scope: Pick<TimerScope, 'setTimeout'>
}

/** What game `id` is handed: the page on screen as the reader shows it, the unit's words, or its sentences with their duplicates. */
export function practiceData(id: number, state: PracticeState): PageRecord | WordPair[] | HotSpotDetail[] | Record<string, never> {
  const game = gameById(id)
  if (game?.data === 'words') return state.word
  if (game?.data === 'sentences') return state.juzi
  return state.images[state.current] ?? {}
}

/**
 * The reader's answers to the practice button and to the menu's `totext`. After the first step
 * to "/item" the reader is leaving, and further taps do nothing; a step whose screen could not be
 * fetched gives them back. Made while the reader is set up, the guard is the reader's own.
 */
export function createPracticeAnswers(state: PracticeState, ports: PracticePorts) {
  const guard = useLeaveGuard()
  const open = guard.away((id: number) => ports.forward({ path: '/item', query: { id, data: practiceData(id, state) } }))
  return {
    /** The practice button: straight to the quiz without word data, else the menu, reopened. */
    test() {
      if (guard.leaving) return
      if (state.testhide === null) return open(0)
      ports.stopVoice()
      state.stext = false
      state.showt = false
      ports.scope.setTimeout(() => (state.showt = true), 10)
    },
    /** A menu entry was tapped. */
    totext(id: number) {
      open(id)
    },
  }
}

/** The practice button's label. */
export const practiceLabel = (testhide: string | null): string => (testhide === null ? '认读' : '练习')
