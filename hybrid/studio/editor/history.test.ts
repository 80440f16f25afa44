/*
 * Checks the undo history with numbers standing in for drafts. Random runs of steps, folded
 * through the history functions from a start of 0, must undo to the start and redo to where they
 * were; a fixed run shows how a shared key folds steps.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { endGesture, record, redo, startHistory, undo, type History } from './history'

type Step = { kind: 'do'; value: number; key?: 'a' | 'b' } | { kind: 'undo' } | { kind: 'redo' } | { kind: 'end' }
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('do' as const),
    value: fc.integer(),
    key: fc.option(fc.constantFrom('a' as const, 'b' as const), { nil: undefined }),
  }),
  fc.constant({ kind: 'undo' as const }),
  fc.constant({ kind: 'redo' as const }),
  fc.constant({ kind: 'end' as const }),
)
const run = (h: History<number>, s: Step) =>
  s.kind === 'do' ? record(h, s.value, s.key) : s.kind === 'undo' ? undo(h) : s.kind === 'redo' ? redo(h) : endGesture(h)

describe('undo and redo', () => {
  it('undo all the way gives the start; redo all the way gives back where it was', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (list) => {
        const h = list.reduce(run, startHistory(0))
        // Counted before undoing, because a run that ended in undos still has steps in `future`;
        // redoing until nothing is left would go past `h.present`.
        const steps = h.past.length
        let back = h
        for (let i = 0; i < steps; i++) back = undo(back)
        expect(back.present).toBe(0)
        let forth = back
        for (let i = 0; i < steps; i++) forth = redo(forth)
        expect(forth.present).toBe(h.present)
      }),
    )
  })

  it('undo then redo is no change, and a new step drops what could be redone', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), fc.integer(), (steps, value) => {
        const h = steps.reduce(run, startHistory(0))
        if (h.past.length) expect(redo(undo(h)).present).toBe(h.present)
        // Recording the present value again is no step and would keep `future`, so the value is
        // made to differ.
        const after = record(h, value === h.present ? value + 1 : value)
        expect(after.future).toEqual([])
      }),
    )
  })

  it('the steps of one gesture undo together', () => {
    let h = startHistory(0)
    h = record(h, 1)
    for (const v of [2, 3, 4]) h = record(h, v, 'drag')
    h = endGesture(h)
    // The ended gesture makes this a step of its own despite the same key: `past` is now 0, 1, 4.
    h = record(h, 5, 'drag')
    expect(undo(h).present).toBe(4)
    expect(undo(undo(h)).present).toBe(1)
  })
})
