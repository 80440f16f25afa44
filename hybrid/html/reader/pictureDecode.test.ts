/*
 * Checks when a page picture may be painted: at once if its page is on screen, otherwise only
 * after its decode has ended, well or badly. The fake picture's decode is a promise that the test
 * settles by hand, and `settle` then lets the callbacks run before the result is read.
 */
import { describe, expect, it } from 'vitest'
import { createTimerScope } from '../frame/timers'
import { createPictureReveal, decoded } from './pictureDecode'

/** A picture whose decode the test ends. */
function picture() {
  // Set only when `decode` is called, so a test must pass the picture to `loaded` before it calls
  // `finish`. The returned wrapper looks the variable up at call time, because it is still unset
  // when `picture` returns.
  let finish!: (ok: boolean) => void
  const img = {
    decode: () => new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('EncodingError'))))),
  }
  return { img, finish: (ok: boolean) => finish(ok) }
}
// Decodes end in promises: a few turns of the microtask queue, no timer.
const settle = async () => {
  // The callbacks are chained, the handler in `decoded` and then the guarded one that reveals, and
  // each needs a turn of its own.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('decode before reveal', () => {
  it.each([
    ['decoded', true],
    ['not decodable: shown as it is', false],
  ])('a picture loaded off screen is revealed only once its decode ends: %s', async (_name, ok) => {
    const reveal = createPictureReveal(createTimerScope())
    const p = picture()
    reveal.loaded(p.img, '1:0', false)
    await settle()
    expect(reveal.shown('1:0')).toBe(false)
    p.finish(ok)
    await settle()
    expect(reveal.shown('1:0')).toBe(true)
  })

  it('the picture of the page shown is revealed at once', () => {
    const reveal = createPictureReveal(createTimerScope())
    // This decode is never ended, so the key can only have come from the on-screen branch.
    reveal.loaded(picture().img, '0:0', true)
    expect(reveal.shown('0:0')).toBe(true)
  })

  it('a retried picture (a new key) waits for its own decode', async () => {
    const reveal = createPictureReveal(createTimerScope())
    const first = picture()
    reveal.loaded(first.img, '2:0', false)
    first.finish(true)
    await settle()
    const again = picture()
    reveal.loaded(again.img, '2:1', false)
    await settle()
    expect([reveal.shown('2:0'), reveal.shown('2:1')]).toEqual([true, false])
    again.finish(true)
    await settle()
    expect(reveal.shown('2:1')).toBe(true)
  })

  it('a decode that ends after the screen is gone changes nothing', async () => {
    const scope = createTimerScope()
    const reveal = createPictureReveal(scope)
    const p = picture()
    reveal.loaded(p.img, '1:0', false)
    scope.dispose()
    p.finish(true)
    await settle()
    expect(reveal.shown('1:0')).toBe(false)
  })

  it('a browser without decode() reveals at once', async () => {
    await expect(decoded({})).resolves.toBeUndefined()
  })
})
