/*
 * Checks how the reader answers the practice button and the menu entries, running
 * createPracticeAnswers on a plain state object with spied ports. Each call of `answers` brings a
 * new leave guard and timer scope over the shared `state`, so a case about consecutive taps has to
 * keep one answers object. Fake timers drive the short gap in which the menu is shut.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimerScope } from '../frame/timers'
import { createPracticeAnswers, practiceLabel, type PracticeState } from './practice'

const spot = (en: string) => ({
  point: { start_x: 2, start_y: 4, width: 6, height: 8 },
  detail: { voice_en: en, voice_zh: en, content_en: en, content_zh: en },
})
const pages = [
  { image: 'http://res/1.jpg', hots: [spot('Hi there.')] },
  { image: 'http://res/2.jpg', hots: [spot('Hi there.'), spot('cat')] },
]
const word = [{ en: 'cat', ch: '猫' }]
/**
 * Two separate objects with the same text: the sentences reach the game with their duplicates.
 */
const juzi = [pages[0].hots[0].detail, pages[1].hots[0].detail]

let state: PracticeState
const forward = vi.fn()
const stopVoice = vi.fn()
const answers = () => createPracticeAnswers(state, { forward, stopVoice, scope: createTimerScope() })

beforeEach(() => {
  vi.useFakeTimers()
  forward.mockReset()
  stopVoice.mockReset()
  state = { images: pages, current: 1, word, juzi, testhide: '', stext: true, showt: true }
})
afterEach(() => vi.useRealTimers())

describe('practice button and menu answers', () => {
  it('with word data: stops the voice, hides the caption, reopens the menu false then true 10 ms later', () => {
    const a = answers()
    a.test()
    expect(stopVoice).toHaveBeenCalledOnce()
    expect(state).toMatchObject({ stext: false, showt: false })
    vi.advanceTimersByTime(9)
    expect(state.showt).toBe(false)
    vi.advanceTimersByTime(1)
    expect(state.showt).toBe(true)
    expect(forward).not.toHaveBeenCalled()
    expect(practiceLabel(state.testhide)).toBe('练习')
  })

  it('without word data: straight to the quiz with the page on screen', () => {
    // Null is what marks the missing word data; the empty string set in beforeEach still leads to
    // the menu.
    state.testhide = null
    answers().test()
    expect(forward).toHaveBeenCalledWith({ path: '/item', query: { id: 0, data: pages[1] } })
    expect(stopVoice).not.toHaveBeenCalled()
    expect(practiceLabel(null)).toBe('认读')
  })

  it.each([
    [0, pages[1]],
    [1, word],
    [2, word],
    [3, word],
    [4, word],
    [5, juzi],
  ])('entry %i hands over its data', (id, data) => {
    answers().totext(id)
    expect(forward).toHaveBeenCalledWith({ path: '/item', query: { id, data } })
    // The matcher above compares by content, so a copy would pass it; toBe demands the very object
    // held in the state.
    expect(forward.mock.calls[0][0].query.data).toBe(data)
  })

  it('a second tap while the reader leaves does nothing', () => {
    const a = answers()
    a.totext(2)
    // The first step has already marked the reader as leaving, so neither another entry nor the
    // practice button may forward again.
    a.totext(3)
    a.test()
    expect(forward).toHaveBeenCalledOnce()
  })
})
