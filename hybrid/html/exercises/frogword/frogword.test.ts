/*
 * Runs the frog word rules without a component: a plain state object, recording ports, a small
 * word bank and a scripted random source go in, and the game helper deals the list at once. Tests
 * then tap through the returned object, move the fake clock and read the state, sounds, toasts and
 * open dialogs. The fake clock is installed before each game is built, so the count-down and the
 * delayed steps run only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createFrogword, initialFrogwordState, type FrogwordState } from './frogword'
import { WordBank, type WordBankList } from '../../../../common/wordBank'
import { fakeWordPorts } from '../fakeWordPorts'
import { PASS_MESSAGE as PASSED, TIME_UP_MESSAGE as TIME_UP } from '../kit'
import type { WordPair } from '../../../../common/types'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The gloss is the English plus one character, so "b5" gets "b5中" and a test can tell a bank word
 * from a list word with the same English.
 */
const words = (...en: string[]): WordPair[] => en.map((e) => ({ en: e, ch: e + '中' }))
/**
 * The prefixes b and c show which list a choice was drawn from.
 */
const bank: WordBankList[] = [
  { id: 1, word: words('b1', 'b2', 'b3', 'b4', 'b5') },
  { id: 2, word: words('c1', 'c2', 'c3', 'c4', 'c5', 'c6') },
]

function game(list: WordPair[], random: () => number = () => 0, wordBank: readonly WordBankList[] = bank) {
  const fake = fakeWordPorts()
  const state: FrogwordState = initialFrogwordState()
  // The bank and random source come after the spread, so this random replaces the one in the fake
  // ports.
  const fw = createFrogword(state, { ...fake.wordPorts, bank: wordBank, random })
  fw.receive(list)
  return {
    fake,
    state,
    fw,
    // A function, because the recorder builds a new array on each read; a stored value would miss
    // later sounds.
    played: () => fake.played,
    toasts: fake.messages,
    // Answered dialogs stay in the recorder, so they are filtered out to leave those still
    // waiting.
    dialogs: () => fake.dialogs.filter((d) => !d.answered).map((d) => d.message),
  }
}
/**
 * The shuffle decides where the right word lands, so tests look it up by its English instead of
 * using a fixed index.
 */
const rightAt = (state: FrogwordState) => state.word.findIndex((w) => w.en === state.list[state.num].en)

describe('word choice', () => {
  it('shows the gloss and five choices: four of a bank list and the word, shuffled; 8000 ms a word', () => {
    const t = game(words('cat', 'dog'), () => 0.99)
    expect(t.state.value1).toBe('cat中')
    // 0.99 picks the last list and draws from its end; the shuffle then moves the five round.
    expect(t.state.word.map((w) => w.en).sort()).toEqual(['c3', 'c4', 'c5', 'c6', 'cat'])
    // The same five words compared in order this time: the sorted check above would pass even
    // without a shuffle.
    expect(t.state.word.map((w) => w.en)).not.toEqual(['c3', 'c4', 'c5', 'c6', 'cat'])
    // Two words at 8000 ms each make 16000.
    expect(t.state).toMatchObject({ time: 16000, remaining: 16000 })
  })

  it('a unit of 15 words gives 2 minutes', () => {
    expect(game(words(...'abcdefghijklmno'.split(''))).state.time).toBe(120000)
  })

  it('always holds the right word among five, whatever the draws, with the real bank', () => {
    fc.assert(
      fc.property(fc.array(fc.double({ min: 0, max: 0.9999999, noNaN: true }), { minLength: 5, maxLength: 40 }), (draws) => {
        // The draws are reused from the start when they run out, so a short array still feeds
        // every call; the upper bound keeps them below 1, as the port promises.
        let k = 0
        const t = game(words('zebra'), () => draws[k++ % draws.length], WordBank)
        expect(t.state.word).toHaveLength(5)
        expect(t.state.word.some((w) => w.en === 'zebra')).toBe(true)
      }),
    )
  })

  it('a wrong choice: b03.mp3, "错了！", the choices stay; a right one: "答对了", b02.mp3, the next word 2000 ms later', () => {
    const t = game(words('cat', 'dog'))
    const before = t.state.word.slice()
    // Gives a wrong index wherever the right word is: 1 if it sits at 0, otherwise 0.
    t.fw.tapChoice(rightAt(t.state) === 0 ? 1 : 0)
    expect(t.played()).toEqual(['T/b03.mp3'])
    expect(t.toasts()).toEqual(['错了！'])
    expect(t.state.word).toEqual(before)
    // Lets the 2000 ms toast run out first, since a tap during it would be ignored.
    vi.advanceTimersByTime(2000)
    t.fw.tapChoice(rightAt(t.state))
    expect(t.toasts()).toEqual(['错了！', '答对了'])
    expect(t.played().at(-1)).toBe('T/b02.mp3')
    vi.advanceTimersByTime(1999)
    expect(t.state.num).toBe(0)
    vi.advanceTimersByTime(1)
    expect(t.state).toMatchObject({ num: 1, value1: 'dog中' })
  })

  it('a bank word with the same English counts as right', () => {
    // The bank also holds "b5" with another gloss, so two choices share the English.
    const t = game([{ en: 'b5', ch: '别的' }], () => 0)
    const bankTwin = t.state.word.findIndex((w) => w.en === 'b5' && w.ch === 'b5中')
    expect(bankTwin).toBeGreaterThanOrEqual(0)
    // The tapped choice is the bank's copy, whose gloss is not the one asked for; it passes
    // because the English decides.
    t.fw.tapChoice(bankTwin)
    expect(t.toasts()).toEqual(['答对了'])
  })

  it('taps do nothing while the toast shows', () => {
    const t = game(words('cat'))
    // The neighbour of the right choice, wrapping round: with the right word at 4, (4 + 1) % 5
    // taps 0.
    t.fw.tapChoice((rightAt(t.state) + 1) % 5)
    t.fw.tapChoice(rightAt(t.state))
    t.fw.tapFrog()
    expect(t.toasts()).toEqual(['错了！'])
    expect(t.played()).toEqual(['T/b03.mp3'])
  })

  it('the frog says the word once within 1000 ms and bounces', () => {
    const t = game(words('cat'))
    t.fw.tapFrog()
    t.fw.tapFrog()
    expect(t.played()).toEqual(['Y/cat'])
    expect(t.state).toMatchObject({ anf: 'bounce', pointfish: false })
    vi.advanceTimersByTime(1000)
    expect(t.state).toMatchObject({ anf: '', pointfish: true })
  })

  it('after the last word the pass dialog; confirm draws new choices from the first word with the full count-down', () => {
    // The first deal takes nine draws: the list, four from it, four for the shuffle.
    let r = 0
    // From the tenth draw on the source answers 0.7, so the second deal can differ from the first.
    const t = game(words('cat'), () => (r++ < 9 ? 0 : 0.7))
    const first = t.state.word.map((w) => w.en)
    t.fw.tapChoice(rightAt(t.state))
    vi.advanceTimersByTime(2000)
    expect(t.dialogs()).toEqual([PASSED])
    const left = t.state.remaining
    // Time passing with the dialog open must not change the remaining time, which shows the
    // count-down is paused.
    vi.advanceTimersByTime(3000)
    expect(t.state.remaining).toBe(left)
    t.fake.answer(true)
    expect(t.state).toMatchObject({ num: 0, value1: 'cat中', remaining: 8000 })
    expect(t.state.word.map((w) => w.en)).not.toEqual(first)
  })

  it('time up: its dialog, the move-on dropped; cancel goes back', () => {
    const t = game(words('cat', 'dog'))
    // Two words give 16000 ms. A right choice at 15000 would move on at 17000, but time runs out
    // at 16000, so the dialog opens in between and the pending step must not fire.
    vi.advanceTimersByTime(15000)
    t.fw.tapChoice(rightAt(t.state))
    vi.advanceTimersByTime(1000)
    expect(t.dialogs()).toEqual([TIME_UP])
    vi.advanceTimersByTime(3000)
    expect(t.state.num).toBe(0)
    t.fake.answer(false)
    expect(t.fake.backs).toBe(1)
  })

  it('an empty list starts nothing: no count-down, no dialog, taps do nothing', () => {
    const t = game([])
    expect(t.state.empty).toBe(true)
    t.fw.tapChoice(0)
    t.fw.tapFrog()
    // Longer than the 8000 ms of a single word, so a running count-down would have opened its
    // dialog by now.
    vi.advanceTimersByTime(10000)
    expect(t.played()).toEqual([])
    expect(t.dialogs()).toEqual([])
    expect(t.toasts()).toEqual([])
  })
})
