/*
 * Checks the page width on four display sizes, against worked numbers and against the fit it must
 * keep.
 */
import { describe, expect, it } from 'vitest'
import { fittedPageWidth } from './pageFit'

describe('fittedPageWidth', () => {
  // 106 is both bars, 46 + 60. At 768 × 1024 the height alone would allow 1224, so the width caps
  // it.
  it.each([
    ['a 4:3 tablet: the height between the bars decides', 1024, 768, (768 - 106) * (4 / 3)],
    ['a phone held sideways', 640, 360, (360 - 106) * (4 / 3)],
    ['a tall display: the full width', 768, 1024, 768],
    ['a display no taller than the bars: nothing', 640, 100, 0],
  ])('%s', (_name, width, height, shown) => {
    expect(fittedPageWidth(width, height)).toBeCloseTo(shown, 6)
    // The picture and both bars fit the height, and the picture fits the width.
    expect(46 + (fittedPageWidth(width, height) * 3) / 4 + 60).toBeLessThanOrEqual(Math.max(height, 106) + 1e-9)
    expect(fittedPageWidth(width, height)).toBeLessThanOrEqual(width)
  })
})
