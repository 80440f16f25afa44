/*
 * Runs hand-made entry lists through the two figure functions and compares the results with
 * figures worked out by hand. Each table shares one assertion that fixes the window, so a row's
 * start times only make sense against 5000 ms for blocking and 1000 to 2000 ms for interactions.
 */
import { describe, expect, it } from 'vitest'
import { blocking, interactionToNextPaint, type EventEntry } from './pageTimings'

describe('blocking', () => {
  it.each([
    ['no long task', [], { total: 0, longest: 0 }],
    ['one task of 380 ms', [{ startTime: 900, duration: 380 }], { total: 330, longest: 380 }],
    [
      'tasks summed past 50 ms each',
      [
        { startTime: 100, duration: 60 },
        { startTime: 300, duration: 120 },
        { startTime: 700, duration: 50 },
      ],
      { total: 80, longest: 120 },
    ],
    [
      'a task starting after the window is left out',
      [
        { startTime: 4900, duration: 200 },
        { startTime: 5000, duration: 900 },
      ],
      { total: 150, longest: 200 },
    ],
  ])('%s', (_, tasks, figures) => {
    // The task at 4900 counts in full (200 - 50 = 150) although it runs past 5000; the one at
    // exactly 5000 is out.
    expect(blocking(tasks, 5000)).toEqual(figures)
  })
})

describe('interactionToNextPaint', () => {
  const e = (name: string, startTime: number, duration: number, interactionId = 7): EventEntry => ({
    name,
    startTime,
    duration,
    interactionId,
  })
  it.each([
    ['nothing over the threshold', [], 0],
    ['the longest entry of the interaction', [e('pointerdown', 1010, 24), e('pointerup', 1080, 40), e('click', 1081, 40)], 40],
    ['entries of no interaction are left out', [e('pointermove', 1010, 120, 0), e('click', 1020, 32)], 32],
    ['entries before the window are left out', [e('click', 990, 200), e('click', 1500, 24)], 24],
    ['entries after the window are left out', [e('click', 2001, 200), e('click', 2000, 56)], 56],
  ])('%s', (_, events, ms) => {
    // Both ends of this window are inclusive: a click at 2000 counts, one at 2001 does not.
    expect(interactionToNextPaint(events, 1000, 2000)).toBe(ms)
  })
})
