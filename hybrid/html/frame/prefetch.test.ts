/*
 * Checks when the chunks listed in the page become prefetch links in its head, and when those
 * links go again. A test writes the list into the head, hands `prefetchScreens` a promise for the
 * first screen, moves the fake clock on and reads the links back. List and links share the head,
 * so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { prefetchScreens, screenChunksId } from './prefetch'

afterEach(() => {
  vi.useRealTimers()
  document.head.innerHTML = ''
})

/**
 * Takes raw text and not an array, so a test can also hand in a list that does not parse.
 */
const list = (text: string) => {
  const el = document.createElement('script')
  el.type = 'application/json'
  el.id = screenChunksId
  el.textContent = text
  document.head.appendChild(el)
}

const links = () => [...document.head.querySelectorAll('link[rel=prefetch]')].map((l) => [l.getAttribute('href'), l.getAttribute('as')])

describe('prefetchScreens', () => {
  it('announces the listed chunks only after the first screen is shown', async () => {
    vi.useFakeTimers()
    // The 7 is dropped because only strings are kept, which leaves two links; the `.css` ending
    // alone makes the second a style.
    list('["/mian/assets/a.js", "/mian/assets/a.css", 7]')
    let shown!: () => void
    const done = prefetchScreens(new Promise<void>((resolve) => (shown = resolve)))
    await vi.advanceTimersByTimeAsync(1000)
    expect(links()).toEqual([])
    shown()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(links()).toEqual([
      ['/mian/assets/a.js', 'script'],
      ['/mian/assets/a.css', 'style'],
    ])
  })

  // The first text fails to parse, the second parses to something other than an array, and the
  // empty one is read as `[]`.
  it.each([['not json'], ['{"a":1}'], ['']])('announces nothing for the list %j', async (text) => {
    vi.useFakeTimers()
    list(text)
    const done = prefetchScreens(Promise.resolve())
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(links()).toEqual([])
  })

  it('takes each announcement out once its file has come or failed', async () => {
    vi.useFakeTimers()
    list('["/mian/assets/a.js", "/mian/assets/b.js"]')
    const done = prefetchScreens(Promise.resolve())
    await vi.advanceTimersByTimeAsync(1000)
    await done
    // `querySelectorAll` gives a fixed list, so `b` is still at hand after `a` has left the head.
    const [a, b] = document.head.querySelectorAll('link[rel=prefetch]')
    a.dispatchEvent(new Event('load'))
    b.dispatchEvent(new Event('error'))
    expect(links()).toEqual([])
  })

  it('spreads the announcements over several idle moments', async () => {
    vi.useFakeTimers()
    list(JSON.stringify(Array.from({ length: 10 }, (_, i) => `/mian/assets/${i}.js`)))
    // Each idle moment has room for three announcements.
    const moments: Array<() => void> = []
    const host = {
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      requestIdleCallback: (fn: (d: { timeRemaining(): number }) => void) => {
        // Counted anew for each moment: `timeRemaining` gives 10, 10, then 0, so ten addresses
        // need four moments and the totals run 3, 6, 9, 10.
        let left = 3
        moments.push(() => fn({ timeRemaining: () => (--left > 0 ? 10 : 0) }))
        return moments.length
      },
    }
    const done = prefetchScreens(Promise.resolve(), document, host)
    await vi.advanceTimersByTimeAsync(10)
    const counts: number[] = []
    // Running one moment may ask for the next, so the loop goes on until no request is left.
    while (moments.length) {
      moments.shift()!()
      await vi.advanceTimersByTimeAsync(0)
      counts.push(links().length)
    }
    await done
    expect(counts).toEqual([3, 6, 9, 10])
  })

  it('announces nothing when the first screen fails', async () => {
    list('["/mian/assets/a.js"]')
    // The rejection is taken up inside, so this await ends normally.
    await prefetchScreens(Promise.reject(new Error('no route')))
    expect(links()).toEqual([])
  })
})
