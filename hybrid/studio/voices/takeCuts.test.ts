/*
 * Checks the pure functions behind the waveform on three fixed cuts and, for edge moves, on random
 * sequences of drags. The table pins down single clamped moves, while the property test feeds each
 * result into the next move to show that the ordering rules survive repetition. The remaining
 * tests cover hit testing, pixel conversion, the length limit and the bars.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { longPieces, MIN_PIECE_SECONDS, moveEdge, nearestEdge, peaks, pieceAt, secondsAt } from './takeCuts'

/**
 * The pauses, 1.5 to 2.0 and 3.2 to 3.9, give the inner edges room to move before they meet a
 * neighbour.
 */
const cuts = [
  { spot: 'a', start: 0.2, end: 1.5 },
  { spot: 'b', start: 2.0, end: 3.2 },
  { spot: 'c', start: 3.9, end: 5.0 },
]

describe('dragging a cut', () => {
  it.each([
    ['an end into the pause', 1, 'end', 3.5, { start: 2.0, end: 3.5 }],
    ['an end past the next start: held at it', 1, 'end', 4.5, { start: 2.0, end: 3.9 }],
    ['a start before the previous end: held at it', 1, 'start', 1.0, { start: 1.5, end: 3.2 }],
    ['a start past its own end: a short piece is left', 1, 'start', 3.5, { start: 3.2 - MIN_PIECE_SECONDS, end: 3.2 }],
    ['the first start before the take', 0, 'start', -1, { start: 0, end: 1.5 }],
    ['the last end after the take', 2, 'end', 9, { start: 3.9, end: 5.5 }],
  ] as const)('%s', (_, index, edge, to, expected) => {
    // The take lasts 5.5 seconds, half a second past the last cut, and that is where the final end
    // is held.
    const moved = moveEdge(cuts, index, edge, to, 5.5)
    expect(moved[index]).toMatchObject(expected)
    // the others stay as they were
    moved.forEach((c, k) => k !== index && expect(c).toEqual(cuts[k]))
  })

  it('never leaves pieces out of order, overlapping or outside the take, whatever the drags', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.integer({ min: 0, max: 2 }),
            fc.constantFrom('start' as const, 'end' as const),
            fc.double({ min: -2, max: 8, noNaN: true }),
          ),
        ),
        (drags) => {
          let now = cuts
          // Starting from valid cuts matters: each clamp relies on the neighbours and the piece's
          // own length already being in order.
          for (const [i, edge, to] of drags) now = moveEdge(now, i, edge, to, 5.5)
          now.forEach((c, k) => {
            expect(c.start).toBeGreaterThanOrEqual(0)
            expect(c.end).toBeLessThanOrEqual(5.5)
            // The tolerance absorbs floating-point error from subtracting the minimum and then
            // measuring the length again.
            expect(c.end - c.start).toBeGreaterThanOrEqual(MIN_PIECE_SECONDS - 1e-9)
            if (k) expect(c.start).toBeGreaterThanOrEqual(now[k - 1].end)
          })
        },
      ),
    )
  })

  it('takes hold of the nearest edge within reach, else none', () => {
    expect(nearestEdge(cuts, 1.6, 0.2)).toEqual({ index: 0, edge: 'end' })
    expect(nearestEdge(cuts, 1.9, 0.2)).toEqual({ index: 1, edge: 'start' })
    // 2.6 is 0.6 seconds from both edges of the middle piece, beyond the reach of 0.2.
    expect(nearestEdge(cuts, 2.6, 0.2)).toBeUndefined()
  })

  it('finds the piece under a tap and the seconds under a pixel', () => {
    expect(pieceAt(cuts, 2.5)).toBe(1)
    expect(pieceAt(cuts, 1.7)).toBe(-1)
    expect(secondsAt(150, 600, 4)).toBe(1)
    expect(secondsAt(-5, 600, 4)).toBe(0)
    expect(secondsAt(700, 600, 4)).toBe(4)
  })

  it("marks the pieces longer than a spot's recording may be (2 minutes)", () => {
    expect(longPieces(cuts)).toEqual([])
    // The second piece lasts exactly 120 seconds and passes, as the comparison is strict; the
    // third lasts 120.1 and is reported.
    const long = [cuts[0], { spot: 'b', start: 2, end: 122 }, { spot: 'c', start: 122.5, end: 242.6 }]
    expect(longPieces(long)).toEqual([2])
  })

  it('draws the waveform from the loudest sample of each column', () => {
    const samples = Float32Array.of(0.1, -0.8, 0.2, 0.3, 0, -0.05)
    // Six samples in three columns make pairs, whose largest magnitudes are 0.8, 0.3 and 0.05;
    // rounding hides the 32-bit float error.
    expect([...peaks(samples, 3)].map((v) => Math.round(v * 100) / 100)).toEqual([0.8, 0.3, 0.05])
  })
})
