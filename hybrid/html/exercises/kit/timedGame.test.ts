/*
 * Checks the judgement feedback and the frame of timed games against fake ports, which record
 * sounds, toasts and dialogs. Fresh ports and fake timers are made before each test, so no record
 * carries over. Advancing the clock moves the count-down, but a recording ends only through
 * `endPlaying` and a dialog closes only through `answer`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePorts, type FakePorts } from './fakePorts'
import { createTimedGame } from './timedGame'
import { judge, PASS_MESSAGE, TIME_UP_MESSAGE } from './feedback'
import { playEffect } from './sounds'

let fake: FakePorts
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePorts('http://res/other/')
})
afterEach(() => vi.useRealTimers())

function game(totalMs = 8000) {
  const restart = vi.fn()
  const ticks: number[] = []
  const g = createTimedGame(fake.ports, { totalMs, restart, onTick: (r) => ticks.push(r) })
  return { g, restart, ticks }
}

describe('judgement', () => {
  it.each([
    [true, 'http://res/other/b02.mp3', '答对了'],
    [false, 'http://res/other/b03.mp3', '错了！'],
  ])('right=%s plays %s and shows %s for 2000 ms, blocking taps', (right, sound, text) => {
    const onEnd = vi.fn()
    judge(fake.ports, right, onEnd)
    expect(fake.played).toEqual([sound])
    expect(fake.toasts).toEqual([{ message: text, duration: 2000, forbidClick: true }])
    fake.endPlaying()
    expect(onEnd).toHaveBeenCalledOnce()
  })

  it('an effect without a follow-up asks for no completion; a cut-off one never completes', () => {
    const onEnd = vi.fn()
    playEffect(fake.ports, 'intro', onEnd)
    // The tap replaces the intro as the recording in play and carries no flag, so ending it calls
    // nothing and the intro's completion is lost.
    playEffect(fake.ports, 'tap')
    expect(fake.plays.map((p) => p.flag)).toEqual([true, undefined])
    fake.endPlaying()
    expect(onEnd).not.toHaveBeenCalled()
  })

  it('a completion that comes after the screen is gone does nothing', () => {
    const onEnd = vi.fn()
    playEffect(fake.ports, 'right', onEnd)
    // The scope goes before the sound ends, so the guard that `playEffect` put around the
    // completion has to swallow the call.
    fake.scope.dispose()
    fake.endPlaying()
    expect(onEnd).not.toHaveBeenCalled()
  })
})

describe('createTimedGame', () => {
  it('time up: the dialog opens at zero; confirm runs again from the full total and deals anew', () => {
    const { g, restart, ticks } = game(2000)
    g.start()
    vi.advanceTimersByTime(2000)
    // Starting resets first, which reports the full 2000 before any time has passed; the two ticks
    // then add 1000 and 0.
    expect(ticks).toEqual([2000, 1000, 0])
    expect(fake.openDialog?.message).toBe(TIME_UP_MESSAGE)
    expect(fake.openDialog?.title).toBeUndefined()
    expect(g.asking).toBe(true)
    fake.answer(true)
    expect(restart).toHaveBeenCalledOnce()
    expect(g.asking).toBe(false)
    expect(g.remaining).toBe(2000)
    // Confirming has already restarted the count-down, so one second takes 2000 to 1000 without
    // another `start`.
    vi.advanceTimersByTime(1000)
    expect(g.remaining).toBe(1000)
  })

  it('pass: the count-down pauses, the dialog opens; cancel goes back', () => {
    const { g, restart } = game()
    g.start()
    vi.advanceTimersByTime(3000)
    g.passed()
    expect(fake.openDialog?.message).toBe(PASS_MESSAGE)
    // 3000 of the default 8000 ms are used up. The pause cleared the pending tick, so another
    // minute still leaves 5000.
    vi.advanceTimersByTime(60000)
    expect(g.remaining).toBe(5000)
    // No time-up dialog over the pass dialog, and no second pass.
    g.passed()
    expect(fake.dialogs).toHaveLength(1)
    fake.answer(false)
    expect(fake.backs).toBe(1)
    expect(restart).not.toHaveBeenCalled()
  })

  it('nothing fires once the screen is gone', () => {
    const { g } = game(1000)
    g.start()
    // Disposal drops the pending tick, so the count-down never reaches zero and cannot open the
    // time-up dialog.
    fake.scope.dispose()
    vi.advanceTimersByTime(5000)
    expect(fake.dialogs).toHaveLength(0)
  })
})
