/*
 * Feeds made-up time stamps to the dropped-frame count, mostly around its limit of one and a half
 * frames, 25 ms at the default frame.
 */
import { describe, expect, it } from 'vitest'
import { droppedFrames, FRAME_MS } from './frames'

const every = (gap: number, n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i * gap)

describe('droppedFrames', () => {
  it.each([
    ['no frames', [], 0],
    ['one frame', [5], 0],
    ['steady 60 frames a second', every(FRAME_MS, 30), 0],
    ['a gap just under one and a half frames', [0, 1.5 * FRAME_MS - 0.1], 0],
    ['a gap just over one and a half frames', [0, 1.5 * FRAME_MS + 0.1], 1],
    ['one long gap counts once, however long', [0, 16.7, 216.7, 233.4], 1],
    ['two long gaps', [0, 40, 56.7, 100], 2],
    ['stamps out of order', [33.4, 0, 16.7, 100], 1],
  ])('%s', (_, stamps, dropped) => {
    expect(droppedFrames(stamps)).toBe(dropped)
  })

  it('reckons with the frame given', () => {
    // Ten stamps leave nine gaps of 33.3 ms, each over the default 25 ms but under the 49.95 ms
    // that a 33.3 ms frame allows.
    expect(droppedFrames(every(33.3, 10))).toBe(9)
    expect(droppedFrames(every(33.3, 10), 33.3)).toBe(0)
  })
})
