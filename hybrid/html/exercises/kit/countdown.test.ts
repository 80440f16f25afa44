/*
 * Pins the count-down's clock text, its tick timing, and how it pauses, resets and ends with its
 * scope. Fake timers are installed before each test, so time moves only when a test advances it,
 * and the real ones return afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimerScope } from '../../frame/timers'
import { countdownTotal, createCountdown, formatCountdown } from './countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('formatCountdown', () => {
  // Part seconds are floored, so 999 ms reads 00:00. 12 items at 15000 ms make 180000 ms, which is
  // 180 seconds, or 03:00.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [16000, '00:16'],
    [60000, '01:00'],
    [countdownTotal(12, 15000), '03:00'],
    // No hour field: minutes run past 59.
    [countdownTotal(2 * 40, 4000), '05:20'],
    [countdownTotal(300, 15000), '75:00'],
  ])('%i ms reads %s', (ms, text) => expect(formatCountdown(ms)).toBe(text))
})

describe('createCountdown', () => {
  it('ticks once a second down to zero, then finishes once', () => {
    const ticks: number[] = []
    const onFinish = vi.fn()
    const c = createCountdown(createTimerScope(), 3000, { onTick: (r) => ticks.push(r), onFinish })
    c.start()
    // One millisecond before the end two ticks have fired, at 1000 and 2000; the third brings zero
    // and the finish together.
    vi.advanceTimersByTime(2999)
    expect(ticks).toEqual([2000, 1000])
    expect(onFinish).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ticks).toEqual([2000, 1000, 0])
    expect(onFinish).toHaveBeenCalledOnce()
    expect(c.running).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(onFinish).toHaveBeenCalledOnce()
  })

  it('pauses, resumes from where it stood, and resets to the full total paused', () => {
    const c = createCountdown(createTimerScope(), 5000)
    c.start()
    vi.advanceTimersByTime(2000)
    c.pause()
    vi.advanceTimersByTime(10000)
    expect(c.remaining).toBe(3000)
    c.start()
    // The second start finds a timer pending and returns. A second chain of ticks would leave 1000
    // after the next second instead of 2000.
    c.start()
    vi.advanceTimersByTime(1000)
    expect(c.remaining).toBe(2000)
    c.reset()
    expect(c.remaining).toBe(5000)
    expect(c.running).toBe(false)
    c.reset(8000)
    c.start()
    vi.advanceTimersByTime(1000)
    expect(c.remaining).toBe(7000)
  })

  it('stops with its screen', () => {
    const scope = createTimerScope()
    const onFinish = vi.fn()
    createCountdown(scope, 1000, { onFinish }).start()
    scope.dispose()
    vi.advanceTimersByTime(5000)
    expect(onFinish).not.toHaveBeenCalled()
  })
})
