/*
 * Drives the write tracker through a model screen whose state is a number, with answers settled by
 * hand in a chosen order. The model follows the tracker's call order: `begin` with the old state,
 * then the change, and later one `succeeded` or `failed` per write, applying whatever state comes
 * back. Fixed tables cover one and two writes, one case covers a load, and a property test
 * compares random interleavings with a separately kept map of stored writes.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { createWriteTracker } from './shelfWrites'

// A screen whose state is a number: each change shows a new number and writes it.
function screen(initial: number) {
  const tracker = createWriteTracker<number>((n) => n)
  let shown = initial
  // With `screen(0)` the states run 1, 2, 3 in step with the tracker's write numbers, so in the
  // tables a shown value of 2 means the second write's state.
  let next = initial + 1
  const pending = new Map<number, number>()
  const told: number[] = []
  return {
    get shown() {
      return shown
    },
    told,
    pending,
    change() {
      // Must come before `shown` moves on: the tracker may keep this value as the state to go back
      // to.
      const write = tracker.begin(shown)
      shown = next++
      pending.set(write, shown)
      return write
    },
    settle(write: number, ok: boolean) {
      const written = pending.get(write)!
      pending.delete(write)
      if (ok) {
        const show = tracker.succeeded(write, written)
        // Compared with undefined because 0 is a real state here; a truthiness test would lose an
        // undo back to 0.
        if (show !== undefined) shown = show
      } else {
        const { tell, restore } = tracker.failed(write)
        if (tell) told.push(write)
        if (restore !== undefined) shown = restore
      }
    },
    load(state: number) {
      shown = state
      tracker.reset(state)
    },
  }
}

describe('shelf writes', () => {
  it.each([
    ['one write fails: back to before it, and told', [[1, false]], 0, [1]],
    ['one write succeeds: the change stays', [[1, true]], 1, []],
    [
      'the newer write fails after the older stored: back to the older',
      [
        [1, true],
        [2, false],
      ],
      1,
      [2],
    ],
    [
      'the older write fails, the newer one stores both',
      [
        [1, false],
        [2, true],
      ],
      2,
      [],
    ],
    [
      'the newer fails first, then the older stores: the older is taken back in',
      [
        [2, false],
        [1, true],
      ],
      1,
      [2],
    ],
    [
      'both fail',
      [
        [2, false],
        [1, false],
      ],
      0,
      [2],
    ],
  ] as const)('%s', (_name, outcomes, shown, told) => {
    const s = screen(0)
    s.change()
    if (outcomes.length > 1) s.change()
    for (const [write, ok] of outcomes) s.settle(write, ok)
    expect(s.shown).toBe(shown)
    expect(s.told).toEqual(told)
  })

  it('a write begun before a load tells of its failure but leaves the loaded shelf', () => {
    const s = screen(0)
    const w = s.change()
    // The load makes write 1 stale but it is still the latest, so its failure returns `tell`
    // without `restore` and 50 stays.
    s.load(50)
    s.settle(w, false)
    expect([s.shown, s.told]).toEqual([50, [w]])
  })

  it('once every write has settled, the screen shows the newest write that was stored', () => {
    // Changes and answers interleave freely; answers may arrive in any order.
    const step = fc.oneof(
      fc.constant({ kind: 'change' as const }),
      fc.record({ kind: fc.constant('settle' as const), pick: fc.nat(), ok: fc.boolean() }),
    )
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), fc.array(fc.tuple(fc.nat(), fc.boolean()), { maxLength: 30 }), (steps, tail) => {
        const s = screen(0)
        const stored = new Map<number, number>()
        const settle = (pick: number, ok: boolean) => {
          const writes = [...s.pending.keys()]
          // Needs at least one pending write: with none, the remainder is NaN and no write is
          // found, so callers check the size first.
          const write = writes[pick % writes.length]
          if (ok) stored.set(write, s.pending.get(write)!)
          s.settle(write, ok)
        }
        for (const st of steps) {
          if (st.kind === 'change') s.change()
          else if (s.pending.size) settle(st.pick, st.ok)
        }
        for (const [pick, ok] of tail) if (s.pending.size) settle(pick, ok)
        while (s.pending.size) settle(0, false)
        // Write numbers start at 1, so 0 stands for nothing stored and the screen must be back at
        // its initial 0.
        const newest = Math.max(0, ...stored.keys())
        expect(s.shown).toBe(newest ? stored.get(newest) : 0)
      }),
    )
  })
})
