/*
 * Draws ground masks from a rule saying where paper lies, then holds the outline found against the
 * corners behind that rule, so the line fitting is tested with no photo or colour involved.
 * Corners are compared by position: expected lists must run clockwise from the top left.
 */
import { describe, expect, it } from 'vitest'
import { homography, project, type Point } from './homography'
import { keystoneOf, pageOutline } from './pageOutline'

const [W, H] = [400, 300]

/** A ground mask: ground wherever `paper` says no. */
function mask(paper: (x: number, y: number) => boolean): Uint8Array {
  const out = new Uint8Array(W * H)
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) out[y * W + x] = paper(x + 0.5, y + 0.5) ? 0 : 1
  return out
}

/** Paper inside the quadrilateral `q` (clockwise from top left). */
function inside(q: Point[]) {
  // Carried to the unit square, a slanted quadrilateral needs just a test of both coordinates
  // against 0 and 1.
  const toUnit = homography(q, [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
  ])
  return (x: number, y: number) => {
    const [u, v] = project(toUnit, x, y)
    return u >= 0 && u <= 1 && v >= 0 && v <= 1
  }
}

const near = (a: Point[], b: Point[], within: number) =>
  a.forEach((p, i) => expect(Math.hypot(p[0] - b[i][0], p[1] - b[i][1])).toBeLessThan(within))

describe("the paper's outline", () => {
  const askew: Point[] = [
    [70, 42],
    [322, 50],
    [352, 262],
    [40, 250],
  ]

  it('finds the corners of a paper seen at a slant, narrower at its far edge', () => {
    const found = pageOutline(mask(inside(askew)), W, H)
    near(found!.corners, askew, 1.5)
    expect(found!.seen).toEqual([true, true, true, true])
    // The top edge is about 252 long and the bottom 312, so the share is 60 / 312, or 0.19.
    expect(keystoneOf(found!.corners)).toBeGreaterThan(0.15)
  })

  it.each([
    ['a bite of ground out of its top edge', (x: number, y: number) => Math.hypot(x - 200, y - 46) < 40],
    ['ground reaching in along its left edge', (x: number, y: number) => x < 110 && y > 120 && y < 200],
  ])('keeps to the straight edge past %s', (_, bite) => {
    const paper = inside(askew)
    const found = pageOutline(
      mask((x, y) => paper(x, y) && !bite(x, y)),
      W,
      H,
    )
    near(found!.corners, askew, 1.5)
  })

  it('marks an edge along the picture border as not seen', () => {
    const found = pageOutline(
      mask((x, y) => x > 50 && x < 350 && y > 30),
      W,
      H,
    )
    // Paper reaches the last row, so the bottom line lies at y = 300, the picture's own border.
    expect(found!.seen).toEqual([true, true, false, true])
    expect(keystoneOf(found!.corners)).toBeLessThan(0.01)
  })

  it('finds no outline in ground with a speck of paper', () => {
    // The disc covers about 2,800 pixels, where an outline under a fifth of the mask (24,000) is
    // turned down.
    expect(
      pageOutline(
        mask((x, y) => Math.hypot(x - 200, y - 150) < 30),
        W,
        H,
      ),
    ).toBeNull()
  })
})
