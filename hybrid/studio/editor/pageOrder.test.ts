/*
 * Checks dropIndex on worked cases; the dragged page's own middle is left out first, so page 0
 * dropped at 290 passes both others and lands at 2.
 */
import { describe, expect, it } from 'vitest'
import { dropIndex } from './pageOrder'

// Three pages 100 px high, their middles at 50, 150 and 250.
const middles = [50, 150, 250]

describe('where a dragged page lands', () => {
  it.each([
    ['the last above the first', 2, 10, 0],
    ['the last between the first two', 2, 120, 1],
    ['the first below the last', 0, 290, 2],
    ['the first barely moved', 0, 60, 0],
    ['the middle one held where it was', 1, 150, 1],
  ])('%s', (_, from, y, to) => {
    expect(dropIndex(from, y, middles)).toBe(to)
  })
})
