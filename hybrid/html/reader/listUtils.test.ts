/*
 * Checks the list helpers with worked examples and with fast-check properties over generated
 * lists. Randomness is passed in as a function, so a drawn order can be replayed and compared
 * exactly. The helpers return new lists, and several cases compare the input before and after to
 * hold them to that. The two builders make records from English texts, since juzi and uniq decide
 * by those.
 */
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { getRandomArrayElements, juzi, randomComparator, safeSort, shuffle, uniq } from './listUtils'
import type { HotSpotDetail, PageRecord } from '../../../common/types'

const detail = (content_en: string, content_zh = ''): HotSpotDetail => ({ voice_en: '', voice_zh: '', content_en, content_zh })
const page = (...texts: string[]): PageRecord => ({
  image: '/p.jpg',
  hots: texts.map((t) => ({ point: { start_x: 0, start_y: 0, width: 1, height: 1 }, detail: detail(t) })),
})

describe('getRandomArrayElements', () => {
  // Values may repeat in the generated list, so elements are tagged with their position and
  // distinctness is judged by that. k runs from 0 to the full length. The draws exclude 1, because
  // r = 1 would give t = a + 1, one past the places still open.
  it('draws k distinct positions of the input and leaves the input alone', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer(), { maxLength: 30 }).chain((list) => fc.tuple(fc.constant(list), fc.nat(list.length), fc.infiniteStream(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true })))),
        ([list, k, draws]) => {
          const before = list.slice()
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

  // The copy goes a b c d, then d b c a, then d c b a, and its last two places are returned.
  it('swaps from the end downwards with t = floor((a + 1) * r)', () => {
    // n = 4, k = 2: a = 3 with r = 0 swaps 0 and 3; a = 2 with r = 0.5 gives t = 1, swaps 1 and 2.
    const random = vi.fn().mockReturnValueOnce(0).mockReturnValueOnce(0.5)
    expect(getRandomArrayElements(['a', 'b', 'c', 'd'], 2, random)).toEqual(['b', 'a'])
    expect(random).toHaveBeenCalledTimes(2)
    // With k = 0 the loop does not run and slice(n - 0) is empty; slice(-k) would give the whole
    // list here.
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
    // The action runs once even when no sentence was found, and then gets an empty list.
    expect(action).toHaveBeenCalledOnce()
  })

  it('hands on the input records themselves', () => {
    const pages = [page('Good morning.')]
    juzi(pages, (list) => expect(list[0]).toBe(pages[0].hots[0].detail))
  })
})

describe('uniq', () => {
  it('keeps the first record of each exact text, in input order', () => {
    const first = detail('Hello!', 'first')
    const list = [first, detail('hello!'), detail('Hello!', 'second'), detail('Hello! '), detail('Bye.')]
    expect(uniq(list)).toEqual([first, detail('hello!'), detail('Hello! '), detail('Bye.')])
    expect(uniq(list)[0]).toBe(first)
    expect(list).toHaveLength(5)
  })

  it('is a subsequence of the input without repeats, holding every text', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('a', 'A', 'a b', 'b', ' a'), { maxLength: 20 }), (texts) => {
        const kept = uniq(texts.map((t) => detail(t))).map((d) => d.content_en)
        // A Set keeps the order of first insertion, so it states the expected result directly.
        expect(kept).toEqual([...new Set(texts)])
      }),
    )
  })
})

const sorted = <T>(list: T[]) => [...list].sort()

describe('shuffle', () => {
  it('keeps every element once whatever the comparator answers, and leaves the input alone', () => {
    fc.assert(
      fc.property(fc.array(fc.integer()), fc.array(fc.oneof(fc.double(), fc.constant(Number.NaN))), (list, answers) => {
        const before = [...list]
        let n = 0
        // Answers are reused in a cycle; with none generated the index is 0 and ?? supplies 0. NaN
        // passes through ??, and as NaN < 0 is false the left element goes first.
        const out = safeSort(list, () => answers[n++ % Math.max(1, answers.length)] ?? 0)
        expect(sorted(out)).toEqual(sorted(list))
        expect(list).toEqual(before)
      }),
    )
  })

  // Six possible keys make ties likely, and i tells tied records apart, so a swap among them would
  // show.
  it('sorts with a consistent comparator, stably', () => {
    fc.assert(
      fc.property(fc.array(fc.record({ k: fc.integer({ min: 0, max: 5 }), i: fc.nat() })), (list) => {
        expect(safeSort(list, (a, b) => a.k - b.k)).toEqual([...list].sort((a, b) => a.k - b.k))
      }),
    )
  })

  it('draws one number per comparison and asks with 0.5 minus it', () => {
    const draws: number[] = []
    const cmp = randomComparator(() => {
      draws.push(0.2)
      return 0.2
    })
    expect(cmp()).toBeCloseTo(0.3)
    expect(draws).toHaveLength(1)
    // Always "keep the order" and always "swap" give the list and its reverse.
    expect(shuffle([1, 2, 3, 4], () => 0)).toEqual([1, 2, 3, 4])
    // 0.5 - 0.99 is negative, so the right half goes first: 2 1 and 4 3 at width 1, then 4 3 2 1.
    expect(shuffle([1, 2, 3, 4], () => 0.99)).toEqual([4, 3, 2, 1])
    expect(shuffle([], Math.random)).toEqual([])
  })
})
