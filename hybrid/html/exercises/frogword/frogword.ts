/*
 * Runs a game that shows a word's gloss and lets the player pick the English among five choices.
 * The caller owns the state object, and the functions here write their results into it. The list
 * has to be received first: that deals the first word and starts the count-down, after which a
 * right choice leads to the next deal. The timed round keeps the clock, blocks taps and calls back
 * to restart.
 */
import type { WordPair } from '../../../../common/types'
import { countdownTotal, getRandomArrayElements } from '../kit'
import { createTimedRound, type WordGamePorts } from '../timedRound'
import type { WordBankList } from '../../../../common/wordBank'
import { withValue } from '../../service/endpoints'

export const WORD_MS = 8000
export const NEXT_DELAY_MS = 2000
export const FROG_LOCK_MS = 1000
export const CHOICES_FROM_BANK = 4

export interface FrogwordState {
  list: WordPair[]
  num: number
  value1: string
  word: WordPair[]
  /**
   * True while the frog may be tapped; false for FROG_LOCK_MS after a tap.
   */
  pointfish: boolean
  anf: string
  time: number
  remaining: number
  /** The unit has no words: a message shows and nothing runs. */
  empty: boolean
}

export function initialFrogwordState(): FrogwordState {
  return { list: [], num: 0, value1: '', word: [], pointfish: true, anf: '', time: 0, remaining: 0, empty: false }
}

export interface FrogwordPorts extends WordGamePorts {
  bank: readonly WordBankList[]
}

/** Word choice: the gloss shown, the word among four drawn from a random bank list. */
export function createFrogword(state: FrogwordState, ports: FrogwordPorts) {
  const round = createTimedRound(ports, {
    restart,
    confirmEmpty: () => ports.back(),
    onTick: (remaining) => (state.remaining = remaining),
  })

  function deal() {
    const current = state.list[state.num]
    state.value1 = current.ch
    // With two lists, a draw of 0.7 gives floor(1.4) = 1, the second list.
    const bankList = ports.bank[Math.floor(ports.bank.length * ports.random())]
    const drawn = getRandomArrayElements(bankList.word, CHOICES_FROM_BANK, ports.random)
    state.word = round.shuffle([...drawn, { en: current.en, ch: current.ch }])
  }

  function restart() {
    state.num = 0
    deal()
  }

  const moveOn = () => round.moveOn(state, deal)

  return {
    receive(list: WordPair[]) {
      state.list = list
      state.empty = list.length === 0
      // Leaves before dealing, which would read the gloss of a word that does not exist.
      if (state.empty) return
      state.time = countdownTotal(list.length, WORD_MS)
      restart()
      round.start(state.time)
    },

    /** Judged by the English word alone: a bank word equal to the unit's counts as right. */
    tapChoice(k: number) {
      const choice = state.word[k]
      if (round.blocked || state.empty || !choice) return
      const right = choice.en === state.list[state.num].en
      round.judged(right)
      // Scheduled through the round, so that running out of time drops the pending move.
      if (right) round.later(moveOn, NEXT_DELAY_MS)
    },

    tapFrog() {
      if (round.blocked || state.empty || !state.pointfish) return
      ports.playvoice(withValue(ports.youdao, state.list[state.num].en))
      state.anf = 'bounce'
      state.pointfish = false
      ports.scope.setTimeout(() => {
        state.anf = ''
        state.pointfish = true
      }, FROG_LOCK_MS)
    },

    // A getter, so callers read the round's present value and not the one at creation.
    get blocked() {
      return round.blocked
    },
  }
}

export type Frogword = ReturnType<typeof createFrogword>
