/*
 * Drives the attempt limiter with a clock the tests supply, so a window's end is reached by
 * assigning a number and no test waits. The cases go from counting within one window, through
 * looking and giving back, to a map of keys that is full.
 */
import { describe, expect, it } from 'vitest'
import { createAttemptLimiter } from './rateLimit'

describe('createAttemptLimiter', () => {
  it('allows the limit per window and key, and again after the window or a reset', () => {
    let t = 0
    const limiter = createAttemptLimiter(2, 1000, () => t)
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a'), limiter.take('b')]).toEqual([true, true, false, true])
    t = 999
    expect(limiter.take('a')).toBe(false)
    // At exactly 1000 the window's age is no longer below its length, so this attempt opens a new
    // one.
    t = 1000
    expect(limiter.take('a')).toBe(true)
    limiter.take('a')
    limiter.reset('a')
    expect(limiter.take('a')).toBe(true)
  })

  it('looks without recording, and takes back an attempt that did not count', () => {
    const limiter = createAttemptLimiter(1, 1000, () => 0)
    expect([limiter.allows('a'), limiter.allows('a')]).toEqual([true, true])
    limiter.take('a')
    expect(limiter.allows('a')).toBe(false)
    limiter.giveBack('a')
    expect(limiter.take('a')).toBe(true)
  })

  it('stays bounded when every attempt brings a new key, dropping the oldest windows that still allow', () => {
    const t = 0
    const limiter = createAttemptLimiter(2, 1000, () => t, 100)
    limiter.take('open')
    // One attempt out of two leaves each window still allowing; "k99" meets 100 windows and pushes
    // out "open", the first inserted.
    for (let i = 0; i < 1000; i++) limiter.take('k' + i)
    // The window of "open" was dropped to make room, so it counts from zero again.
    expect([limiter.take('open'), limiter.take('open'), limiter.take('open')]).toEqual([true, true, false])
  })

  it('never drops a window that still refuses, and refuses a new key when only such windows are left', () => {
    let t = 0
    const limiter = createAttemptLimiter(1, 1000, () => t, 100)
    limiter.take('used')
    // "used" and "k0" to "k98" fill the 100 slots, each refusing after its single attempt, so
    // later keys get false and leave nothing behind.
    for (let i = 0; i < 12_000; i++) limiter.take('k' + i)
    expect(limiter.take('used')).toBe(false)
    expect(limiter.take('new')).toBe(false)
    t = 1000
    expect(limiter.take('new')).toBe(true)
    expect(limiter.take('used')).toBe(true)
  })
})
