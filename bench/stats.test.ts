/*
 * Pins percentiles to the nearest rank, an actual value from the list and not an interpolation:
 * the 50th of 1 to 4 is 2, not 2.5.
 */
import { describe, expect, it } from 'vitest'
import { median, percentile } from './stats'

describe('percentile and median', () => {
  it.each([
    ['no values', [], 50, NaN],
    ['one value', [7], 50, 7],
    ['an odd count, unsorted', [5, 1, 3], 50, 3],
    ['an even count: the lower middle', [4, 1, 3, 2], 50, 2],
    ['the 95th of twenty', Array.from({ length: 20 }, (_, i) => i + 1), 95, 19],
    ['the 100th is the largest', [3, 9, 1], 100, 9],
    ['the 0th is the smallest', [3, 9, 1], 0, 1],
  ])('%s', (_, values, p, expected) => {
    // toBe compares with Object.is, so the NaN expected for an empty list matches; === would fail
    // it.
    expect(percentile(values, p)).toBe(expected)
  })

  it('median is the 50th percentile', () => {
    expect(median([10, 30, 20, 40, 50])).toBe(30)
  })
})
