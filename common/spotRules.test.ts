/*
 * Pins the finger size, the overlap share and the page edge at and around their limits.
 */
import { describe, expect, it } from 'vitest'
import { FINGER_UNITS, fingerPixels, outsidePage, overlapsMost, smallerThanFinger } from './spotRules'

const box = (x: number, y: number, width: number, height: number) => ({ x, y, width, height })

describe('spot rules', () => {
  // The fitted page is about 882.67 px wide, 1.724 px a unit; 44 / 1.724 is 25.5, rounded up to
  // 26.
  it('a finger is 26 units, and twice as many pixels on a 1024 px picture', () => {
    expect(FINGER_UNITS).toBe(26)
    expect(fingerPixels(1024)).toBe(52)
    expect(smallerThanFinger(box(0, 0, 25, 40))).toBe(true)
    expect(smallerThanFinger(box(0, 0, 26, 26))).toBe(false)
  })

  // The middle row shares 50 of 100, exactly half, and only more than half counts.
  it.each([
    ['apart', box(0, 0, 10, 10), box(20, 0, 10, 10), false],
    ['half of the smaller exactly', box(0, 0, 10, 10), box(5, 0, 10, 10), false],
    ['most of the smaller', box(0, 0, 100, 100), box(10, 10, 20, 20), true],
  ])('overlap: %s', (_, a, b, expected) => {
    expect(overlapsMost(a, b)).toBe(expected)
    expect(overlapsMost(b, a)).toBe(expected)
  })

  // The slack of 0.5 lets 512.4 pass but not 513; the left and top edges have none.
  it.each([
    [box(0, 0, 512, 384), false],
    [box(0.2, 0, 512.2, 384), false],
    [box(-1, 0, 10, 10), true],
    [box(500, 0, 13, 10), true],
  ])('outside the page: %o', (b, expected) => {
    expect(outsidePage(b, 512, 384)).toBe(expected)
  })
})
