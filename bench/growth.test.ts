/*
 * Checks growthSteps against ratios worked out by hand. The table's cases share the sizes 1, 4 and
 * 10, so the size ratios are 4 and 2.5, and a step is linear while its value ratio stays at or
 * below them: 100 to 800 is 8 against 4 and fails, 800 to 1000 is 1.25 against 2.5 and passes. Two
 * more cases cover unsorted and single-point input.
 */
import { describe, expect, it } from 'vitest'
import { growthSteps } from './growth'

describe('growthSteps', () => {
  it.each([
    ['a flat figure', [10, 10, 10], [1, 1], [true, true]],
    ['a figure that grows as the content', [100, 400, 1000], [4, 2.5], [true, true]],
    ['a figure that grows faster than the content', [100, 800, 1000], [8, 1.25], [false, true]],
    ['a figure that shrinks', [100, 50, 50], [0.5, 1], [true, true]],
    ['from nothing to something', [0, 5, 5], [Infinity, 1], [false, true]],
    ['nothing throughout', [0, 0, 0], [1, 1], [true, true]],
  ])('%s', (_, values, ratios, linear) => {
    const steps = growthSteps([1, 4, 10].map((size, i) => ({ size, value: values[i] })))
    expect(steps.map((s) => s.valueRatio)).toEqual(ratios)
    expect(steps.map((s) => s.linear)).toEqual(linear)
    expect(steps.map((s) => [s.from, s.to, s.sizeRatio])).toEqual([
      [1, 4, 4],
      [4, 10, 2.5],
    ])
  })

  it('takes the points in order of size', () => {
    expect(
      growthSteps([
        { size: 10, value: 3 },
        { size: 1, value: 1 },
      ]).map((s) => [s.from, s.to, s.valueRatio]),
    ).toEqual([[1, 10, 3]])
  })

  it('has no step for a single size', () => {
    expect(growthSteps([{ size: 1, value: 1 }])).toEqual([])
  })
})
