/*
 * Tests the attempt limiter with a clock set by hand, so the edges of a window are exact and
 * nothing has to wait.
 */
import { describe, expect, it } from 'vitest'
import { createAttemptLimiter } from './rateLimit'

describe('createAttemptLimiter', () => {
  it('allows the limit per window and key, and again after the window or a reset', () => {
    let t = 0
    const limiter = createAttemptLimiter(2, 1000, () => t)
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a'), limiter.take('b')]).toEqual([true, true, false, true])
    // The window opened at 0 and lasts 1000 ms: 999 still falls inside it, 1000 opens a new one.
    t = 999
    expect(limiter.take('a')).toBe(false)
    t = 1000
    expect(limiter.take('a')).toBe(true)
    // This uses up the second attempt, so only the reset lets the next one through.
    limiter.take('a')
    limiter.reset('a')
    expect(limiter.take('a')).toBe(true)
  })

  it('stays bounded when every attempt brings a new key, dropping the oldest first', () => {
    const t = 0
    const limiter = createAttemptLimiter(1, 1000, () => t, 100)
    limiter.take('first')
    for (let i = 0; i < 1000; i++) limiter.take('k' + i)
    // The window of "first" was dropped to make room, so it counts from zero again.
    expect(limiter.take('first')).toBe(true)
    // The newest key kept its window, so a second attempt exceeds the limit of 1.
    expect(limiter.take('k999')).toBe(false)
  })
})
