/*
 * Checks the list helpers with small exact cases and with generated ones: drawing some elements,
 * gathering a unit's sentences, dropping repeated texts and shuffling. The random source is passed
 * in as a function, so a test can fix the draws, generate them or take them from a seeded
 * generator. The seeded one keeps the frequency tests from passing on one run and failing on the
 * next.
 */
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { getRandomArrayElements, juzi, shuffle, uniq } from './listUtils'
import type { HotSpotDetail, PageRecord } from '../../../common/types'

/**
 * Only the texts matter to the helpers; the addresses and the spot's rectangle are filler.
 */
const detail = (content_en: string, content_zh = ''): HotSpotDetail => ({ voice_en: '', voice_zh: '', content_en, content_zh })
const page = (...texts: string[]): PageRecord => ({
  image: '/p.jpg',
  hots: texts.map((t) => ({ point: { start_x: 0, start_y: 0, width: 1, height: 1 }, detail: detail(t) })),
})

describe('getRandomArrayElements', () => {
  it('draws k distinct positions of the input and leaves the input alone', () => {
    fc.assert(
      fc.property(
        fc
          .array(fc.integer(), { maxLength: 30 })
          .chain((list) =>
            fc.tuple(
              fc.constant(list),
              fc.nat(list.length),
              fc.infiniteStream(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true })),
            ),
          ),
        ([list, k, draws]) => {
          const before = list.slice()
          // Each value carries its index, since generated lists can hold equal numbers and only
          // the index shows that no position was drawn twice.
          const tagged = list.map((value, at) => ({ value, at }))
          const picked = getRandomArrayElements(tagged, k, () => draws.next().value)
          expect(list).toEqual(before)
          expect(picked).toHaveLength(k)
          expect(new Set(picked.map((p) => p.at)).size).toBe(k)
          if (k === list.length) expect(picked.map((p) => p.at).sort((a, b) => a - b)).toEqual(list.map((_, at) => at))
        },
      ),
    )
  })

  it('swaps from the end downwards with t = floor((a + 1) * r)', () => {
    // n = 4, k = 2: a = 3 with r = 0 swaps 0 and 3; a = 2 with r = 0.5 gives t = 1, swaps 1 and 2.
    const random = vi.fn().mockReturnValueOnce(0).mockReturnValueOnce(0.5)
    // The swaps turn a b c d into d b c a and then d c b a; the last two elements are the result.
    expect(getRandomArrayElements(['a', 'b', 'c', 'd'], 2, random)).toEqual(['b', 'a'])
    expect(random).toHaveBeenCalledTimes(2)
    // With k = 0 the loop's lower bound is n, so nothing is swapped and the slice from the end is
    // empty.
    expect(getRandomArrayElements(['a', 'b'], 0)).toEqual([])
  })
})

describe('juzi', () => {
  it.each([
    ['no text with a space', [page('cat', 'dog'), page('Hi!')], []],
    ['a leading or trailing space counts', [page(' cat', 'dog ')], [' cat', 'dog ']],
    ['page order, then spot order', [page('a b', 'x', 'c d'), page(), page('e f')], ['a b', 'c d', 'e f']],
  ])('%s', (_name, pages, expected) => {
    const action = vi.fn((list: HotSpotDetail[]) => list.map((d) => d.content_en))
    expect(juzi(pages, action)).toEqual(expected)
    // The action runs even when no sentence was found, and is then handed an empty list.
    expect(action).toHaveBeenCalledOnce()
  })

  it('hands on the input records themselves', () => {
    const pages = [page('Good morning.')]
    // The details are not copied, so an action that changed one would change the page's own
    // record.
    juzi(pages, (list) => expect(list[0]).toBe(pages[0].hots[0].detail))
  })
})

describe('uniq', () => {
  it('keeps the first record of each exact text, in input order', () => {
    const first = detail('Hello!', 'first')
    const list = [first, detail('hello!'), detail('Hello!', 'second'), detail('Hello! '), detail('Bye.')]
    // Texts are compared exactly: another case or a trailing space makes a different text.
    expect(uniq(list)).toEqual([first, detail('hello!'), detail('Hello! '), detail('Bye.')])
    expect(uniq(list)[0]).toBe(first)
    expect(list).toHaveLength(5)
  })

  it('is a subsequence of the input without repeats, holding every text', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('a', 'A', 'a b', 'b', ' a'), { maxLength: 20 }), (texts) => {
        const kept = uniq(texts.map((t) => detail(t))).map((d) => d.content_en)
        // A Set iterates in the order of first insertion, which is the order `uniq` must keep.
        expect(kept).toEqual([...new Set(texts)])
      }),
    )
  })
})

/**
 * The default sort compares numbers as strings; that does here, as both sides are sorted the same
 * way.
 */
const sorted = <T>(list: T[]) => [...list].sort()

/** A small seeded generator, so the counts below are the same on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // `>>> 0` wraps the sum to an unsigned 32-bit number, so the state stays in range however many
    // numbers are drawn.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // the range of `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

describe('shuffle', () => {
  it('gives the same elements in some order and leaves the input alone', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer(), { maxLength: 30 }),
        fc.infiniteStream(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true })),
        (list, draws) => {
          const before = [...list]
          const out = shuffle(list, () => draws.next().value)
          expect(sorted(out)).toEqual(sorted(list))
          expect(list).toEqual(before)
        },
      ),
    )
  })

  // Five choices of the word game: a pupil who always taps the first one must be right a fifth of the time.
  it('puts every element at every place equally often', () => {
    const random = seeded(20260101)
    const deals = 50_000
    // Rows are elements and columns are places. Each row is built by its own call, as filling with
    // one array would make all rows share their counts.
    const counts = Array.from({ length: 5 }, () => Array<number>(5).fill(0))
    for (let d = 0; d < deals; d++) shuffle([0, 1, 2, 3, 4], random).forEach((v, place) => counts[v][place]++)
    // One standard deviation of a share is 0.0018 here: 0.01 is more than five.
    for (const row of counts) for (const n of row) expect(Math.abs(n / deals - 0.2)).toBeLessThan(0.01)
  })

  it('deals every order of four equally often', () => {
    const random = seeded(7)
    const deals = 48_000
    const seen = new Map<string, number>()
    for (let d = 0; d < deals; d++) {
      const key = shuffle(['a', 'b', 'c', 'd'], random).join('')
      seen.set(key, (seen.get(key) ?? 0) + 1)
    }
    // Four elements have 24 orders, about 2000 deals each. An order never dealt would have no
    // entry, so the sum below would miss it; the size is checked first.
    expect(seen.size).toBe(24)
    const expected = deals / 24
    const chiSquare = [...seen.values()].reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0)
    // The 99.9 % point of the chi-square distribution with 23 degrees of freedom.
    expect(chiSquare).toBeLessThan(49.7)
  })

  it('draws one number per place but the last, and keeps the order when every draw is 0', () => {
    let draws = 0
    expect(
      shuffle([1, 2, 3, 4], () => {
        draws++
        return 0
      }),
    ).toEqual([1, 2, 3, 4])
    // Four places need three draws, since the last place takes the one element left.
    expect(draws).toBe(3)
    expect(shuffle([], Math.random)).toEqual([])
    // A single element skips the loop, so its draw is never asked for.
    expect(shuffle([1], () => 0.99)).toEqual([1])
  })
})
