/*
 * Tests sorting with comparators that may contradict themselves, as a random one does. fast-check
 * generates the lists and the answers, NaN included, and fixed examples pin the random source.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { randomComparator, safeSort, shuffle } from './shuffle'

const sorted = <T>(list: T[]) => [...list].sort()

describe('shuffle', () => {
  it('keeps every element once whatever the comparator answers, and leaves the input alone', () => {
    fc.assert(
      fc.property(fc.array(fc.integer()), fc.array(fc.oneof(fc.double(), fc.constant(Number.NaN))), (list, answers) => {
        const before = [...list]
        let n = 0
        // The answers repeat in a cycle. With none generated, the divisor is held at 1, the lookup
        // gives undefined and the comparator answers 0.
        const out = safeSort(list, () => answers[n++ % Math.max(1, answers.length)] ?? 0)
        expect(sorted(out)).toEqual(sorted(list))
        expect(list).toEqual(before)
      }),
    )
  })

  it('sorts with a consistent comparator, stably', () => {
    fc.assert(
      fc.property(fc.array(fc.record({ k: fc.integer({ min: 0, max: 5 }), i: fc.nat() })), (list) => {
        // `i` usually tells records with equal `k` apart, so a swapped tie shows up against the
        // built-in stable sort.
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
    expect(shuffle([1, 2, 3, 4], () => 0.99)).toEqual([4, 3, 2, 1])
    expect(shuffle([], Math.random)).toEqual([])
  })
})
