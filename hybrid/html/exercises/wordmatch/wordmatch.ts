import type { WordPair } from '../../../../common/types'
import { countdownTotal } from '../kit'
import { createTimedRound, type WordGamePorts } from '../timedRound'
import { withValue } from '../../service/endpoints'

export const TILE_MS = 4000
export const PASS_CHECK_MS = 1000

export interface Tile {
  text: string
  lang: 'en' | 'ch'
}

export interface WordmatchState {
  en: string[]
  ch: string[]
  /** The tiles in board order. */
  list: Tile[]
  /** 1 while a tile is on the board, 0 once cleared. */
  op: number[]
  sel: number | null
  time: number
  remaining: number
}

export function initialWordmatchState(): WordmatchState {
  return { en: [], ch: [], list: [], op: [], sel: null, time: 0, remaining: 0 }
}

/**
 * Two tiles belong together when one is an English word, the other a gloss, and the list holds
 * that pair. Matching by the first occurrence of a text instead leaves a board unwinnable as soon
 * as a word has two glosses or a gloss two words.
 */
export function belongTogether(pairs: readonly WordPair[], a: Tile, b: Tile): boolean {
  if (a.lang === b.lang) return false
  const [en, ch] = a.lang === 'en' ? [a.text, b.text] : [b.text, a.text]
  return pairs.some((p) => p.en === en && p.ch === ch)
}

/** Word match: every word and every gloss a tile, a right pair spoken and cleared. */
export function createWordmatch(state: WordmatchState, ports: WordGamePorts) {
  const round = createTimedRound(ports, {
    restart: deal,
    // An empty board is up again at once after each confirm; cancel leads back.
    confirmEmpty: () => round.start(0),
    onTick: (remaining) => (state.remaining = remaining),
  })
  let pairs: readonly WordPair[] = []

  function deal() {
    state.list = round.shuffle([
      ...state.en.map((text) => ({ text, lang: 'en' as const })),
      ...state.ch.map((text) => ({ text, lang: 'ch' as const })),
    ])
    state.op = state.list.map(() => 1)
    state.sel = null
  }

  function passCheck() {
    if (state.op.every((on) => on === 0)) round.passed()
  }

  return {
    receive(list: WordPair[]) {
      pairs = list
      state.en = list.map((p) => p.en)
      state.ch = list.map((p) => p.ch)
      state.time = countdownTotal(2 * list.length, TILE_MS)
      deal()
      round.start(state.time)
    },

    tapTile(e: number) {
      if (round.blocked || state.op[e] !== 1) return
      if (state.sel === e) {
        state.sel = null
        return
      }
      if (state.sel === null) {
        state.sel = e
        round.sound('tap')
        return
      }
      const first = state.list[state.sel]
      const second = state.list[e]
      if (belongTogether(pairs, first, second)) {
        ports.playvoice(withValue(ports.youdao, first.lang === 'en' ? first.text : second.text))
        state.op[state.sel] = 0
        state.op[e] = 0
        // A right pair is heard as its word, not as "b02.mp3".
        round.toastOnly(true)
      } else {
        round.judged(false)
      }
      state.sel = null
      round.later(passCheck, PASS_CHECK_MS)
    },

    get blocked() {
      return round.blocked
    },
  }
}

export type Wordmatch = ReturnType<typeof createWordmatch>
