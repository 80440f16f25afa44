/*
 * Tests the word list's rules without a screen: taps go in, and the state object, the played
 * addresses and the recorded card requests are read back. Card requests are collected instead of
 * answered, so a test decides when each answer comes and in what order. That is how late, stale,
 * empty and malformed answers are produced. Delays run on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePorts, type FakePorts } from '../kit/fakePorts'
import { cardAddresses } from '../../service/endpoints'
import { createWordpointRules, initialWordpointState, type WordpointState } from './wordpointRules'

const words = [
  { en: 'cat', ch: '猫' },
  { en: 'ice cream', ch: '冰淇淋' },
]
/**
 * The recording name has the first space replaced by an underscore, so "ice cream" gives
 * "ice_cream" and differs from the word itself.
 */
const card = (word: string) => ({
  word,
  soundmark: '/x/',
  type: 'n.',
  chinese: '猫',
  example: 'A cat.',
  translation: '一只猫。',
  sound: word.replace(' ', '_'),
})

let fake: FakePorts
let state: WordpointState
let asked: Array<{ word: string; answer: (res: { data: unknown }) => void }>

/**
 * Starts each test with fresh state and an empty request log, while the fake ports come from the
 * setup before each test.
 */
function open() {
  state = initialWordpointState()
  asked = []
  const rules = createWordpointRules(state, {
    ...fake.ports,
    youdao: 'http://dict/dictvoice?audio=',
    wordurl: 'http://words/iphone/res/',
    getWordDatil: (word, answer) => asked.push({ word, answer }),
  })
  rules.receive(words)
  return rules
}
/**
 * `n` counts card requests in tap order, not rows. Null data stands for a word that has no card.
 */
const answer = (n: number, data: unknown) => asked[n].answer({ data: { success: true, msg: '', data } })

beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePorts()
})
afterEach(() => vi.useRealTimers())

describe('wordpoint', () => {
  it('a row tap highlights the row and pronounces its word on the pronunciation service', () => {
    const rules = open()
    expect(state.point).toBeNull()
    rules.tapRow(1)
    expect(state.point).toBe(1)
    expect(fake.played).toEqual(['http://dict/dictvoice?audio=ice%20cream'])
    rules.tapRow(0)
    expect(state.point).toBe(0)
  })

  it('the dictionary icon hands over the Chinese gloss, stops the voice and reopens the panel 10 ms later', () => {
    const rules = open()
    rules.tapRow(0)
    // With the panel already open, it has to go to false first, so that the later true is a change
    // and opens it again.
    state.showd = true
    rules.tapDictionary(1)
    expect(state).toMatchObject({ dicdata: '冰淇淋', showd: false, point: 0 })
    expect(fake.stops).toBe(1)
    vi.advanceTimersByTime(10)
    expect(state.showd).toBe(true)
  })

  it('a card opens at once, fills on its answer and plays 1000 ms later with tada once, taken off after 1000 ms', () => {
    const rules = open()
    rules.tapCard(0)
    expect(state.show).toBe(true)
    expect(asked.map((a) => a.word)).toEqual(['cat'])
    expect(state.point).toBeNull()
    answer(0, card('cat'))
    expect(state.word).toMatchObject({
      word: 'cat',
      image: 'http://words/iphone/res/English_word_//cat.jpg',
      voice: 'http://words/iphone/res/English_word_//cat.mp3',
    })
    // The wait counts from the answer, not from the tap.
    vi.advanceTimersByTime(999)
    expect(fake.played).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.played).toEqual([state.word.voice])
    expect(state.animationType).toBe('tada')
    // A replay within the animation's second plays the recording only.
    vi.advanceTimersByTime(500)
    // This is 1500 ms after the answer. The animation began at 1000 ms and ends at 2000 ms, so the
    // recording plays again but the animation is not restarted or prolonged.
    rules.tapCardText()
    expect(fake.played).toHaveLength(2)
    vi.advanceTimersByTime(500)
    expect(state.animationType).toBe('')
    rules.tapCardText()
    expect(state.animationType).toBe('tada')
    expect(fake.played).toHaveLength(3)
  })

  it('a word without a card is pronounced instead; the card keeps what it showed', () => {
    const rules = open()
    rules.tapCard(0)
    answer(0, card('cat'))
    vi.advanceTimersByTime(2000)
    rules.tapCard(1)
    // The word is pronounced as soon as the empty answer arrives, with no 1000 ms wait, and the
    // popup still holds the cat card.
    answer(1, null)
    expect(fake.played.at(-1)).toBe('http://dict/dictvoice?audio=ice%20cream')
    expect(state.word.word).toBe('cat')
  })

  it('nothing plays on a text tap before any card, nor after a failed or malformed answer', () => {
    const rules = open()
    rules.tapCardText()
    rules.tapCard(0)
    // A plain string in place of the usual answer object must neither throw nor play, and the
    // popup stays open.
    asked[0].answer({ data: '<html>' })
    vi.advanceTimersByTime(3000)
    expect(fake.played).toEqual([])
    expect(state.show).toBe(true)
  })

  it('the card shows the answer for the latest tap: an older answer arriving last is dropped and does not play', () => {
    const rules = open()
    rules.tapCard(0)
    rules.tapCard(1)
    answer(1, card('ice cream'))
    // Request 0 was overtaken by the second tap, so its answer changes neither the card nor what
    // plays.
    answer(0, card('cat'))
    expect(state.word.word).toBe('ice cream')
    vi.advanceTimersByTime(1000)
    expect(fake.played).toEqual([cardAddresses('http://words/iphone/res/', 'ice_cream').voice])
  })

  it('a new card tap withdraws the earlier card play still waiting', () => {
    const rules = open()
    rules.tapCard(0)
    answer(0, card('cat'))
    vi.advanceTimersByTime(500)
    // The cat card would play 500 ms from now. The second request stays unanswered, so any sound
    // heard here would be the withdrawn one.
    rules.tapCard(1)
    vi.advanceTimersByTime(2000)
    expect(fake.played).toEqual([])
  })

  it('leaving drops a pending card play and a late answer', () => {
    const rules = open()
    rules.tapCard(0)
    rules.tapCard(1)
    answer(0, card('cat'))
    fake.scope.dispose()
    // This answers the latest tap, so it is not stale; it is ignored because the scope has been
    // disposed.
    answer(1, card('ice cream'))
    vi.advanceTimersByTime(3000)
    expect(fake.played).toEqual([])
    expect(state.word.word).toBe('')
  })
})
