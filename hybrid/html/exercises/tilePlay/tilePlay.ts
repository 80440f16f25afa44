import { countdownTotal } from '../kit'
import { createTimedRound, type WordGamePorts } from '../timedRound'

export const ITEM_MS = 15000
export const JUDGE_DELAY_MS = 1000
export const NEXT_DELAY_MS = 2000
export const FISH_LOCK_MS = 1000
/**
 * A used tile leaves no gap, so the next one slides under the finger: a second tap this soon
 * after the tiles moved, this near the last one, is the same tap (a double tap), not a new one.
 */
export const SAME_TAP_MS = 300
export const SAME_TAP_PX = 24

/** Where a tap landed, in the page's CSS pixels. */
export interface TapPoint {
  x: number
  y: number
}

/** What sets spelling apart from sentence building: the item's pieces, how they join, and the fish. */
export interface TileKind<T> {
  /** The right answer, compared exactly. */
  answer(item: T): string
  pieces(item: T): string[]
  join(built: string, piece: string): string
  /** Delay before a wrong item is dealt again. */
  wrongRedealMs: number
  /** The fish's recording for the item. */
  fishVoice(item: T, ports: WordGamePorts): string
  /** The gloss line: the prompt alone, or with the word after it while the fish speaks. */
  gloss(item: T, fishSpeaking: boolean): string
}

export interface TilePlayState<T> {
  list: T[]
  num: number
  word: string[]
  op: number[]
  value1: string
  chen: string
  pointfish: boolean
  anf: string
  time: number
  /** What the count-down shows. */
  remaining: number
}

export function initialTilePlayState<T>(): TilePlayState<T> {
  return { list: [], num: 0, word: [], op: [], value1: '', chen: '', pointfish: true, anf: '', time: 0, remaining: 0 }
}

/** Splits an English word into its characters, spaces and punctuation included. */
export function letters(word: string): string[] {
  return Array.from(word)
}

/** Cuts a sentence at every single space: two spaces in a row leave an empty piece. */
export function sentencePieces(sentence: string): string[] {
  return sentence.split(' ')
}

/** The play of the spelling and sentence games: tiles into the answer field, judged when all are used. */
export function createTilePlay<T>(state: TilePlayState<T>, kind: TileKind<T>, ports: WordGamePorts) {
  const round = createTimedRound(ports, {
    restart,
    // With nothing to deal, confirm after the time-up leads back to the reader rather than round again.
    confirmEmpty: () => ports.back(),
    onTick: (remaining) => (state.remaining = remaining),
  })
  let fishSpeaking = false
  // One judgement per item: a board emptied again (after the clear icon) while one waits adds none.
  let judging = false
  // The last tile tap's point while the tiles it moved are still sliding.
  let lastTap: TapPoint | undefined
  let settling: number | undefined

  const sameTap = (at: TapPoint | undefined) =>
    at !== undefined && lastTap !== undefined && Math.hypot(at.x - lastTap.x, at.y - lastTap.y) <= SAME_TAP_PX

  function tilesMoved(at: TapPoint | undefined) {
    ports.scope.clearTimeout(settling)
    lastTap = at
    settling = at === undefined ? undefined : ports.scope.setTimeout(() => (lastTap = undefined), SAME_TAP_MS)
  }

  const item = (): T | undefined => state.list[state.num]

  function deal() {
    const current = item()
    state.value1 = ''
    state.word = current === undefined ? [] : round.shuffle(kind.pieces(current))
    state.op = state.word.map(() => 1)
    tilesMoved(undefined)
    state.chen = current === undefined ? '' : kind.gloss(current, fishSpeaking)
  }

  function restart() {
    // The round withdrew every pending step, a waiting judgement with them.
    judging = false
    state.num = 0
    deal()
  }

  function judge() {
    judging = false
    const current = item()
    if (current === undefined) return
    if (state.value1 === kind.answer(current)) {
      round.judged(true)
      round.later(moveOn, NEXT_DELAY_MS)
    } else {
      round.judged(false)
      if (kind.wrongRedealMs === 0) deal()
      else round.later(deal, kind.wrongRedealMs)
    }
  }

  const moveOn = () => round.moveOn(state, deal)

  return {
    /** The game's list arrived: the order given is kept for the whole visit. */
    receive(items: T[]) {
      state.list = items
      state.time = countdownTotal(items.length, ITEM_MS)
      restart()
      round.start(state.time)
    },

    /** A tap on tile `k`; `at` is where it landed, left out for a key press. */
    tapTile(k: number, at?: TapPoint) {
      if (round.blocked || state.op[k] !== 1 || sameTap(at)) return
      round.sound('tap')
      state.value1 = kind.join(state.value1, state.word[k])
      state.op[k] = 0
      tilesMoved(at)
      if (state.op.every((on) => on === 0) && !judging) {
        judging = true
        round.later(judge, JUDGE_DELAY_MS)
      }
    },

    /** Every tile of the item comes back in a new order; a pending judgement still comes, on the answer as it stands then. */
    tapClear() {
      if (round.blocked) return
      deal()
    },

    tapFish() {
      const current = item()
      if (round.blocked || !state.pointfish || current === undefined) return
      ports.playvoice(kind.fishVoice(current, ports))
      state.anf = 'tada'
      state.pointfish = false
      fishSpeaking = true
      state.chen = kind.gloss(current, true)
      ports.scope.setTimeout(() => {
        fishSpeaking = false
        state.anf = ''
        state.pointfish = true
        const now = item()
        state.chen = now === undefined ? '' : kind.gloss(now, false)
      }, FISH_LOCK_MS)
    },

    get blocked() {
      return round.blocked
    },
  }
}

export type TilePlay = ReturnType<typeof createTilePlay>
