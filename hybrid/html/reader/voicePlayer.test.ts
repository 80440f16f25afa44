/*
 * Drives the player through a fake audio element, handed in as a factory before each test so that
 * no test inherits an element or a pending completion. Starting a recording may register a
 * completion with a flag; the tests then end the recording by hand and look at whether the
 * completion ran, and with which value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { audioAddress, playvoice, preparePlayer, stopvoice, useAudioElement } from './voicePlayer'
import { FakeAudio } from '../test/fakeAudio'

/**
 * Set only when the player calls the factory, so a test must start or prepare the player before it
 * touches this.
 */
let audio: FakeAudio
let made = 0
beforeEach(() => {
  made = 0
  useAudioElement(() => {
    made++
    return (audio = new FakeAudio())
  })
})

describe('playvoice', () => {
  // The flag is both switch and argument: true and false are passed on to the completion, while
  // undefined means it is not called although one was given.
  it.each([
    [true, [true]],
    [false, [false]],
    [undefined, []],
  ])('with flag %s the natural end calls the completion with %j', (flag, calls) => {
    const completion = vi.fn()
    playvoice('http://r/a.mp3', flag, completion)
    audio.end()
    expect(completion.mock.calls.map((c) => c[0])).toEqual(calls)
    // A second end without a new start must add no call: a completion is used up by its first run.
    audio.end()
    expect(completion).toHaveBeenCalledTimes(calls.length)
  })

  it('discards the completion of a recording cut off by a start without a flag', () => {
    const first = vi.fn()
    playvoice('http://r/a.mp3', true, first)
    playvoice('http://r/b.mp3')
    expect(audio.src).toBe('http://r/b.mp3')
    audio.end()
    expect(first).not.toHaveBeenCalled()
  })

  it('runs only the latest completion', () => {
    const first = vi.fn()
    const second = vi.fn()
    // Both starts use the same address, so the address cannot tell the old completion from the new
    // one; the later start has to replace it.
    playvoice('http://r/a.mp3', false, first)
    playvoice('http://r/a.mp3', true, second)
    audio.end()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith(true)
  })

  it('makes one audio element for the whole app, and only when first needed', () => {
    // Stopping before anything has played must not create an element just to pause it.
    stopvoice()
    expect(made).toBe(0)
    playvoice('http://r/a.mp3')
    playvoice('http://r/b.mp3')
    expect(made).toBe(1)
    expect(audio.played).toEqual(['http://r/a.mp3', 'http://r/b.mp3'])
  })

  it('made ahead, the element is the one the first start plays, and it plays nothing by itself', () => {
    preparePlayer()
    preparePlayer()
    expect([made, audio.played]).toEqual([1, []])
    playvoice('http://r/a.mp3')
    expect([made, audio.played]).toEqual([1, ['http://r/a.mp3']])
  })

  it('ignores a refused start', () => {
    // The refusal comes as a rejected promise, the way browsers answer play() without a user
    // gesture.
    useAudioElement(() => Object.assign(new FakeAudio(), { play: () => Promise.reject(new Error('NotAllowedError')) }))
    expect(() => playvoice('http://r/a.mp3')).not.toThrow()
  })
})

describe('stopvoice', () => {
  it('pauses, keeps the address, and the stopped recording never completes', () => {
    const completion = vi.fn()
    playvoice('http://r/a.mp3', true, completion)
    stopvoice()
    expect(audio.paused).toBe(true)
    expect(audio.src).toBe('http://r/a.mp3')
    // Even if an end is still reported after the stop, the completion must stay silent.
    audio.end()
    expect(completion).not.toHaveBeenCalled()
  })

  // A stop drops the completion that was pending, not those registered by later starts.
  it('leaves the next start free to complete', () => {
    playvoice('http://r/a.mp3', true, vi.fn())
    stopvoice()
    const next = vi.fn()
    playvoice('http://r/b.mp3', false, next)
    audio.end()
    expect(next).toHaveBeenCalledWith(false)
  })
})

describe('audioAddress', () => {
  // The third row guards against encoding twice: an existing %20 must not turn into %2520.
  it.each([
    ['http://h/dictvoice?audio=ice cream', 'http://h/dictvoice?audio=ice%20cream'],
    ['http://h/dictvoice?audio=苹果', 'http://h/dictvoice?audio=%E8%8B%B9%E6%9E%9C'],
    ['http://h/dictvoice?audio=ice%20cream', 'http://h/dictvoice?audio=ice%20cream'],
    ['http://h/iphone/tch/en_book/37/mp3/1.mp3', 'http://h/iphone/tch/en_book/37/mp3/1.mp3'],
  ])('%s is requested as %s', (given, sent) => {
    expect(audioAddress(given)).toBe(sent)
  })
})
