/*
 * Checks the warping on tracks of plain numbers, with the absolute difference as distance. Small
 * tables fix exact paths and costs, one example shows the band at work, and two property tests run
 * random tracks: one for the shape of the path, one for its cost against an exhaustive search.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { warp } from './dtw'

const abs = (x: number, y: number) => Math.abs(x - y)
/**
 * Zips the two index arrays into [i, j] pairs. The spread comes first because `map` on an
 * Int32Array would give another Int32Array, which cannot hold pairs.
 */
const pairs = (p: { a: Int32Array; b: Int32Array }) => [...p.a].map((i, k) => [i, p.b[k]])

describe('dynamic time warping', () => {
  it.each([
    [
      'the same track',
      [1, 2, 3],
      [1, 2, 3],
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
      0,
    ],
    [
      'a frame held longer in one track',
      [1, 2, 2, 3],
      [1, 2, 3],
      [
        [0, 0],
        [1, 1],
        [2, 1],
        [3, 2],
      ],
      0,
    ],
    [
      'a frame held longer in the other',
      [1, 2, 3],
      [1, 1, 1, 2, 3],
      [
        [0, 0],
        [0, 1],
        [0, 2],
        [1, 3],
        [2, 4],
      ],
      0,
    ],
    [
      'one frame alone against many',
      [5],
      [1, 2, 3],
      [
        [0, 0],
        [0, 1],
        [0, 2],
      ],
      4 + 3 + 2,
    ],
  ])('matches %s', (_, a, b, path, cost) => {
    // Integer distances keep the costs exact, so `toBe` holds. In the last row the first cell
    // counts once, then each step along b adds its distance: 4 + 3 + 2 = 9.
    const p = warp(a, b, abs, 10)
    expect(pairs(p)).toEqual(path)
    expect(p.cost).toBe(cost)
  })

  it('keeps to the band: a match outside it is not taken', () => {
    // the best match would hold b's first frame for all of a; a band of 1 forbids it
    const a = [0, 0, 0, 0, 0, 0, 9]
    const b = [0, 9, 9, 9, 9, 9, 9]
    const wide = warp(a, b, abs, 10)
    const narrow = warp(a, b, abs, 1)
    expect(wide.cost).toBe(0)
    expect(narrow.cost).toBeGreaterThan(0)
    const slope = (b.length - 1) / (a.length - 1)
    // The bound is 2 although the radius passed is 1: `warp` widens the band to at least the slope
    // rounded up plus one, here 1 + 1.
    for (const [i, j] of pairs(narrow)) expect(Math.abs(j - i * slope)).toBeLessThanOrEqual(2)
  })

  it('gives a monotone path from corner to corner for any tracks and band', () => {
    // Radius 0 and very unequal lengths are included on purpose: 2 frames against 60 give a slope
    // of 59 and a band of 60, so a path to the far corner still exists.
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 20 }), { minLength: 1, maxLength: 60 }),
        fc.array(fc.integer({ min: 0, max: 20 }), { minLength: 1, maxLength: 60 }),
        fc.integer({ min: 0, max: 30 }),
        (a, b, radius) => {
          const p = warp(a, b, abs, radius)
          const path = pairs(p)
          expect(path[0]).toEqual([0, 0])
          expect(path[path.length - 1]).toEqual([a.length - 1, b.length - 1])
          for (let k = 1; k < path.length; k++) {
            const di = path[k][0] - path[k - 1][0]
            const dj = path[k][1] - path[k - 1][1]
            // Each step advances one track or both by a single frame: none is skipped, and no pair
            // is repeated.
            expect([di, dj]).toSatisfy(([x, y]: number[]) => (x === 0 || x === 1) && (y === 0 || y === 1) && x + y > 0)
          }
          expect(Number.isFinite(p.cost)).toBe(true)
        },
      ),
    )
  })

  it('finds the cheapest path when the band holds every cell', () => {
    // brute force over every monotone path of small tracks
    const cheapest = (a: number[], b: number[]): number => {
      // Keeps each cell's result, since the three-way recursion would otherwise visit the same
      // cells exponentially often.
      const memo = new Map<string, number>()
      const go = (i: number, j: number): number => {
        if (i === 0 && j === 0) return abs(a[0], b[0])
        const key = `${i},${j}`
        if (memo.has(key)) return memo.get(key)!
        const d = abs(a[i], b[j])
        // The same weights as in `warp`: a diagonal step costs twice the distance, a straight one
        // once. Other weights here would make the two costs differ.
        const options = [
          i > 0 && j > 0 ? go(i - 1, j - 1) + 2 * d : Infinity,
          i > 0 ? go(i - 1, j) + d : Infinity,
          j > 0 ? go(i, j - 1) + d : Infinity,
        ]
        const best = Math.min(...options)
        memo.set(key, best)
        return best
      }
      return go(a.length - 1, b.length - 1)
    }
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 9 }), { minLength: 1, maxLength: 12 }),
        fc.array(fc.integer({ min: 0, max: 9 }), { minLength: 1, maxLength: 12 }),
        (a, b) => {
          // A radius of 100 covers every cell of tracks of at most 12 frames. Only the cost is
          // compared, because several paths can tie for it.
          expect(warp(a, b, abs, 100).cost).toBe(cheapest(a, b))
        },
      ),
    )
  })
})
