/*
 * Checks the pixel style made from a spot's point, and that it is cached by object identity.
 */
import { describe, expect, it } from 'vitest'
import type { HotSpot } from '../../../common/types'
import { spotBox } from './spotBox'

const spot = (x: number): HotSpot => ({ point: { start_x: x, start_y: 20, width: 30, height: 40 } }) as HotSpot

describe('spotBox', () => {
  it('places the spot in pixels, and hands the same object back for the same spot (a re-render writes no style)', () => {
    const a = spot(10)
    expect(spotBox(a)).toEqual({ left: '10px', top: '20px', width: '30px', height: '40px' })
    expect(spotBox(a)).toBe(spotBox(a))
    // Equal coordinates do not share a box: the second spot(10) is another key in the WeakMap.
    expect(spotBox(spot(10))).not.toBe(spotBox(a))
  })
})
