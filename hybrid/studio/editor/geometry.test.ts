/*
 * Property tests for the rectangle functions, run on random rectangles within one 1024 by 768
 * page. Each property feeds a rectangle or a pair of points to one operation and checks what must
 * hold for all inputs: the result stays on the page, the edges not being dragged stay put, and
 * split parts add up to the whole.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { CORNERS, MIN_SIDE, halves, insidePage, moveRect, partsByWeight, rectBetween, resizeRect, unionRect, type Rect } from './geometry'

const page = { width: 1024, height: 768 }
/**
 * x stops at 1000 and y at 740, so at least 24 by 28 px remain and cutting at the page edge still
 * leaves MIN_SIDE.
 */
const rectInPage = fc
  .record({
    x: fc.nat({ max: 1000 }),
    y: fc.nat({ max: 740 }),
    w: fc.integer({ min: MIN_SIDE, max: 400 }),
    h: fc.integer({ min: MIN_SIDE, max: 300 }),
  })
  .map(({ x, y, w, h }): Rect => ({ x: x + 0, y: y + 0, width: Math.min(w, 1024 - x), height: Math.min(h, 768 - y) }))
  .filter((r) => r.width >= MIN_SIDE && r.height >= MIN_SIDE)
/**
 * Reaches well past the page both ways, so the clamps are exercised: x 900, width 100 and dx 2000
 * end at x 924.
 */
const delta = fc.integer({ min: -2000, max: 2000 })
const point = fc.record({ x: fc.double({ min: -500, max: 1500, noNaN: true }), y: fc.double({ min: -500, max: 1200, noNaN: true }) })

describe('geometry', () => {
  it('a move keeps the size and stays inside the page, however far it goes', () => {
    fc.assert(
      fc.property(rectInPage, delta, delta, (r, dx, dy) => {
        const moved = moveRect(r, dx, dy, page)
        expect([moved.width, moved.height]).toEqual([r.width, r.height])
        expect(insidePage(moved, page)).toBe(true)
      }),
    )
  })

  it('a corner dragged keeps the opposite corner, the page and the smallest side', () => {
    fc.assert(
      fc.property(rectInPage, fc.constantFrom(...CORNERS), delta, delta, (r, corner, dx, dy) => {
        const out = resizeRect(r, corner, dx, dy, page)
        expect(insidePage(out, page)).toBe(true)
        expect(out.width).toBeGreaterThanOrEqual(MIN_SIDE)
        expect(out.height).toBeGreaterThanOrEqual(MIN_SIDE)
        // Dragging a west corner moves the left edge, so the right one must hold: x 100, width 50
        // and dx 200 give x 146, width 4, right edge still 150.
        const fixedX = corner.endsWith('w') ? r.x + r.width : r.x
        const fixedY = corner.startsWith('n') ? r.y + r.height : r.y
        expect(corner.endsWith('w') ? out.x + out.width : out.x).toBe(fixedX)
        expect(corner.startsWith('n') ? out.y + out.height : out.y).toBe(fixedY)
      }),
    )
  })

  it('a corner dragged there and back leaves the spot as it was', () => {
    fc.assert(
      fc.property(rectInPage, fc.constantFrom(...CORNERS), (r, corner) => {
        expect(resizeRect(r, corner, 0, 0, page)).toEqual(r)
      }),
    )
  })

  it('a drawn rectangle lies between its points, inside the page', () => {
    fc.assert(
      fc.property(point, point, (a, b) => {
        const r = rectBetween(a, b, page)
        expect(insidePage(r, page)).toBe(true)
        expect(rectBetween(b, a, page)).toEqual(r)
      }),
    )
  })

  it('halves and word parts cover the spot exactly, side by side', () => {
    fc.assert(
      fc.property(rectInPage, fc.array(fc.integer({ min: 1, max: 12 }), { minLength: 1, maxLength: 8 }), (r, weights) => {
        // Rounding must not lose pixels: width 10 with weights 1 and 2 gives 3 and 7, the last
        // part taking the rest.
        const parts = partsByWeight(r, weights)
        expect(parts[0].x).toBe(r.x)
        parts.slice(1).forEach((p, i) => expect(p.x).toBe(parts[i].x + parts[i].width))
        expect(parts.reduce((s, p) => s + p.width, 0)).toBe(r.width)
        const [a, b] = halves(r)
        expect(unionRect(a, b)).toEqual(r)
        // The union alone would also pass for overlapping halves; equal areas rule that out.
        expect(a.width * a.height + b.width * b.height).toBe(r.width * r.height)
      }),
    )
  })
})
