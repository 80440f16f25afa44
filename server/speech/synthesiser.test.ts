import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSynthesiser, SpeechBusy } from './synthesiser'

/** A speaker whose syntheses finish when the test says so. */
function heldSpeaker() {
  const held: Array<() => void> = []
  return {
    held,
    speak: vi.fn((args: string[]) => new Promise<Uint8Array>((resolve) => held.push(() => resolve(new TextEncoder().encode(args.join(' ')))))),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('createSynthesiser', () => {
  it('runs `jobs` at once, queues `queue` more and turns the next away at once', async () => {
    const speaker = heldSpeaker()
    const s = createSynthesiser({ jobs: 2, queue: 1, waitMs: 1000, speak: speaker.speak })
    const answers = ['a', 'b', 'c', 'd'].map((t) => s.speak([t]).then((mp3) => new TextDecoder().decode(mp3), (err: unknown) => err))
    await vi.advanceTimersByTimeAsync(0)
    expect(speaker.speak).toHaveBeenCalledTimes(2)
    expect(s.load).toEqual({ running: 2, waiting: 1 })
    expect(await answers[3]).toBeInstanceOf(SpeechBusy)
    speaker.held[0]()
    await vi.advanceTimersByTimeAsync(0)
    // the waiting one takes the freed slot
    expect(speaker.speak).toHaveBeenCalledTimes(3)
    speaker.held[1]()
    speaker.held[2]()
    expect(await Promise.all(answers.slice(0, 3))).toEqual(['a', 'b', 'c'])
    expect(s.load).toEqual({ running: 0, waiting: 0 })
  })

  it('turns a waiting synthesis away after `waitMs`, and the slot still serves the next', async () => {
    const speaker = heldSpeaker()
    const s = createSynthesiser({ jobs: 1, queue: 5, waitMs: 1000, speak: speaker.speak })
    const first = s.speak(['a'])
    const waiting = s.speak(['b']).catch((err: unknown) => err)
    await vi.advanceTimersByTimeAsync(999)
    expect(s.load.waiting).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await waiting).toBeInstanceOf(SpeechBusy)
    expect(s.load).toEqual({ running: 1, waiting: 0 })
    speaker.held[0]()
    await first
    const next = s.speak(['c'])
    await vi.advanceTimersByTimeAsync(0)
    speaker.held[1]()
    expect(new TextDecoder().decode(await next)).toBe('c')
    expect(speaker.speak).toHaveBeenCalledTimes(2)
  })

  it('frees the slot of a synthesis that failed', async () => {
    const speak = vi.fn().mockRejectedValueOnce(new Error('no voice')).mockResolvedValue(new Uint8Array([1]))
    const s = createSynthesiser({ jobs: 1, queue: 0, waitMs: 1000, speak })
    await expect(s.speak(['a'])).rejects.toThrow('no voice')
    await expect(s.speak(['b'])).resolves.toEqual(new Uint8Array([1]))
  })
})
