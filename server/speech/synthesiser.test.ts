import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSynthesiser, SpeechBusy, SpeechDropped } from './synthesiser'

/** A speaker whose syntheses finish when the test says so. */
function heldSpeaker() {
  const held: Array<() => void> = []
  return {
    held,
    speak: vi.fn(
      (args: string[]) => new Promise<Uint8Array>((resolve) => held.push(() => resolve(new TextEncoder().encode(args.join(' '))))),
    ),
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
    const answers = ['a', 'b', 'c', 'd'].map((t) =>
      s.speak([t]).then(
        (mp3) => new TextDecoder().decode(mp3),
        (err: unknown) => err,
      ),
    )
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
    const speak = vi
      .fn()
      .mockRejectedValueOnce(new Error('no voice'))
      .mockResolvedValue(new Uint8Array([1]))
    const s = createSynthesiser({ jobs: 1, queue: 0, waitMs: 1000, speak })
    await expect(s.speak(['a'])).rejects.toThrow('no voice')
    await expect(s.speak(['b'])).resolves.toEqual(new Uint8Array([1]))
  })

  it('shares the waiting list: a newcomer takes the newest place of the client holding most, and the client with fewest running goes next', async () => {
    const speaker = heldSpeaker()
    const s = createSynthesiser({ jobs: 1, queue: 4, waitMs: 10_000, speak: speaker.speak })
    const outcome = (p: Promise<Uint8Array>) =>
      p.then(
        (mp3) => new TextDecoder().decode(mp3),
        (err: unknown) => (err instanceof SpeechBusy ? 'busy' : err),
      )
    const flood = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((t) => outcome(s.speak([t], { client: 'flood' })))
    await vi.advanceTimersByTimeAsync(0)
    // a1 runs, a2 to a5 wait; a6 finds the list full of the flood's own
    expect(await flood[5]).toBe('busy')
    const pupil = outcome(s.speak(['mine'], { client: 'pupil' }))
    await vi.advanceTimersByTimeAsync(0)
    // the flood's newest gave its place up
    expect(await flood[4]).toBe('busy')
    expect(s.load).toEqual({ running: 1, waiting: 4 })
    // a second newcomer takes the flood's newest place too: it would still hold fewer
    const third = outcome(s.speak(['other'], { client: 'third' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(await flood[3]).toBe('busy')
    // each, when a slot frees: the client with fewest running, then the one served longest ago
    for (let i = 0; i < 5; i++) {
      speaker.held[i]()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(speaker.speak.mock.calls.map((c) => c[0][0])).toEqual(['a1', 'mine', 'other', 'a2', 'a3'])
    expect(await Promise.all([pupil, third, ...flood.slice(0, 3)])).toEqual(['mine', 'other', 'a1', 'a2', 'a3'])
    expect(s.load).toEqual({ running: 0, waiting: 0 })
  })

  it('drops a waiting synthesis whose caller has gone, and tells a running one to stop', async () => {
    const aborted: string[] = []
    const speak = vi.fn(
      (args: string[], signal?: AbortSignal) =>
        new Promise<Uint8Array>((_resolve, reject) =>
          signal?.addEventListener('abort', () => {
            aborted.push(args[0])
            reject(new SpeechDropped())
          }),
        ),
    )
    const s = createSynthesiser({ jobs: 1, queue: 5, waitMs: 10_000, speak })
    const callers = ['long1', 'long2', 'long3'].map((t) => {
      const gone = new AbortController()
      return { gone, answer: s.speak([t], { client: 'a', signal: gone.signal }).catch((err: unknown) => err) }
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.load).toEqual({ running: 1, waiting: 2 })
    for (const c of callers.reverse()) c.gone.abort()
    for (const c of callers) expect(await c.answer).toBeInstanceOf(SpeechDropped)
    expect(aborted).toEqual(['long1'])
    expect(s.load).toEqual({ running: 0, waiting: 0 })
    // the slot is free at once for the next text
    void s.speak(['next'])
    await vi.advanceTimersByTimeAsync(0)
    expect(speak.mock.calls.map((c) => c[0][0])).toEqual(['long1', 'next'])
  })
})
