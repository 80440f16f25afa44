/*
 * Checks the ratio's zero cases and the compared medians and goal against tables of worked rows.
 */
import { describe, expect, it } from 'vitest'
import { compare, ratioOf } from './comparison'

describe('ratioOf', () => {
  // Without its own branch for a zero base, 0 against 0 would come out as NaN, not 1.
  it.each([
    [50, 100, 0.5],
    [100, 100, 1],
    [0, 0, 1],
    [10, 0, Infinity],
    [0, 10, 0],
  ])('%d against %d', (mine, base, ratio) => {
    expect(ratioOf(mine, base)).toBe(ratio)
  })
})

describe('compare', () => {
  const goal = { max: 100, text: '≤ 100 ms' }
  // The first row's runs are unsorted: their medians, 200 and 50, give 50 / 200 = 0.25.
  it.each([
    ['medians of odd counts', [300, 100, 200], [90, 10, 50], goal, { base: 200, this: 50, ratio: 0.25, met: true }],
    ['THIS over the goal', [100, 100, 100], [120, 140, 130], goal, { base: 100, this: 130, ratio: 1.3, met: false }],
    ['exactly at the goal meets it', [100], [100], goal, { base: 100, this: 100, ratio: 1, met: true }],
    ['no goal', [10, 20], [10, 20], undefined, { base: 10, this: 10, ratio: 1, met: undefined }],
  ])('%s', (_, base, mine, g, compared) => {
    expect(compare(base, mine, g)).toEqual(compared)
  })
})
