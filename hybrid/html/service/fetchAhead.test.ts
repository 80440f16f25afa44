/*
 * Checks the store of answers fetched ahead and the warming of pictures. Time is passed in as
 * plain numbers and the picture's hold is a callback, so no timers need faking. The kept answers
 * live in a map shared by the whole module, so the tests use separate keys to stay out of each
 * other's way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { aheadKeptMs, readAhead, takeAhead, takeAnswered, warmPicture, type WarmPicture } from './fetchAhead'

afterEach(() => vi.unstubAllGlobals())

/** A read the test answers or fails. */
function read() {
  // Each entry is one request actually sent, so the length of `calls` shows whether a read ahead
  // was skipped; the test settles a request by calling its `answer` or `fail`.
  const calls: Array<{ answer: (body: string) => void; fail: () => void }> = []
  const fn = (answer: (body: string) => void, fail: () => void) => void calls.push({ answer, fail })
  return { fn, calls }
}

describe('readAhead and takeAhead', () => {
  it('hands the answer to the first taker only; a second read ahead under the key is not sent', async () => {
    const r = read()
    readAhead('a', r.fn, 1000)
    readAhead('a', r.fn, 1001)
    expect(r.calls).toHaveLength(1)
    // Taken while the read is still open: the taker gets the pending promise, which the answer
    // then settles. Taking removes the entry, so the second taker finds none.
    const taken = takeAhead<string>('a', 1500)
    r.calls[0].answer('pages')
    await expect(taken).resolves.toBe('pages')
    expect(takeAhead('a', 1600)).toBeUndefined()
  })

  // Age 10 is well inside the limit, so only the failure can explain the first case. In the second
  // the age equals `aheadKeptMs`, which already counts as too old; one millisecond less would
  // still be handed out.
  it.each([
    ['failed: the taker reads for itself', true, 10],
    ['too old: asked for afresh', false, aheadKeptMs],
  ])('%s', async (_name, fails, age) => {
    const r = read()
    readAhead('b', r.fn, 0)
    if (fails) r.calls[0].fail()
    else r.calls[0].answer('old')
    // Gives `readAhead` the turn it needs to drop a failed entry before the take.
    await Promise.resolve()
    const taken = takeAhead('b', age)
    expect(taken === undefined ? undefined : await taken).toBeUndefined()
  })

  it('an answer already in is handed out at once, once; one still on its way is left for takeAhead', async () => {
    const r = read()
    readAhead('d', r.fn, 0)
    // Asking too early must leave the entry in place, or the answer that arrives next would be
    // lost.
    expect(takeAnswered('d', 1)).toBeUndefined()
    r.calls[0].answer('pages')
    expect(takeAnswered('d', 2)).toEqual({ body: 'pages' })
    expect([takeAnswered('d', 3), takeAhead('d', 3)]).toEqual([undefined, undefined])
    readAhead('e', r.fn, 0)
    expect(takeAnswered('e', 1)).toBeUndefined()
    const taken = takeAhead<string>('e', 1)
    r.calls[1].answer('later')
    await expect(taken).resolves.toBe('later')
  })

  it('another key (another unit, another pupil) gets nothing', () => {
    readAhead('unit 0 token A', read().fn, 0)
    expect(takeAhead('unit 0 token B', 1)).toBeUndefined()
  })

  it('sends nothing while the browser asks to save data', () => {
    vi.stubGlobal('navigator', { connection: { saveData: true } })
    const r = read()
    readAhead('c', r.fn, 0)
    expect([r.calls.length, takeAhead('c', 1)]).toEqual([0, undefined])
  })
})

describe('warmPicture', () => {
  const made: Array<WarmPicture & { decoded: boolean }> = []
  const make = () => {
    const img = {
      decoding: '',
      src: '',
      onerror: null as unknown,
      decoded: false,
      decode: () => ((img.decoded = true), Promise.resolve()),
    }
    made.push(img)
    return img
  }

  it('asks once for a picture, decoded off the main thread, while it is held; again after a failed load or once let go', () => {
    // Collects the releases instead of starting timers, so the test decides when each hold ends.
    const holds: Array<{ release: () => void; ms: number }> = []
    const hold = (release: () => void, ms: number) => void holds.push({ release, ms })
    warmPicture('/page/1.jpg', make, hold)
    warmPicture('/page/1.jpg', make, hold)
    expect(made.map((m) => [m.src, m.decoding, m.decoded])).toEqual([['/page/1.jpg', 'async', true]])
    expect(holds.map((h) => h.ms)).toEqual([aheadKeptMs])
    ;(made[0].onerror as () => void)()
    warmPicture('/page/1.jpg', make, hold)
    expect(made).toHaveLength(2)
    // The first hold's end lets go of nothing the second warm holds.
    holds[0].release()
    warmPicture('/page/1.jpg', make, hold)
    expect(made).toHaveLength(2)
    // This release belongs to the picture now held, so the address is free and the next warm makes
    // a third element.
    holds[1].release()
    warmPicture('/page/1.jpg', make, hold)
    expect(made).toHaveLength(3)
  })
})
