/*
 * Checks the leave guard first as a plain object over a flag, then inside a mounted screen with a
 * router. The first group calls the tap handlers directly, so no hook or timer takes part. The
 * second creates the guard in a component's setup, navigates, drains the fake timers and then
 * reads `leaving` and the calls of `onLeave`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen } from '../test/screen'
import { createLeaveGuard, useLeaveGuard, type LeaveGuard, type LeaveGuardOptions } from './leaveGuard'

describe('createLeaveGuard', () => {
  // Each row gives what happens to the guard before two taps, how often the action must then run,
  // and what `leaving` must read. The last row sets the flag and clears it again, so both taps
  // count: 2 and false.
  it.each<[string, (g: LeaveGuard) => void, number, boolean]>([
    ['taps while shown all count', () => {}, 2, false],
    ['a tap after a step away does nothing', (g) => g.away(() => {})(), 0, true],
    ['a step away taken twice runs once', (g) => g.leave(), 0, true],
    ['a frame counts taps again once its route is shown', (g) => (g.leave(), g.arrived()), 2, false],
  ])('%s', (_, before, taps, leaving) => {
    const guard = createLeaveGuard()
    before(guard)
    const action = vi.fn()
    const tap = guard.whileShown(action)
    tap()
    tap()
    expect([action.mock.calls.length, guard.leaving]).toEqual([taps, leaving])
  })

  it('steps away once however often the step is tapped, with the tap’s own values', () => {
    const step = vi.fn()
    const open = createLeaveGuard().away(step)
    open(1, 'a')
    // The first call set the flag, so `leave()` gives false here and the values 2 and 'b' never
    // reach the step.
    open(2, 'b')
    expect(step.mock.calls).toEqual([[1, 'a']])
  })

  it('takes no tap once the screen has ended by other means', () => {
    let disposed = false
    const guard = createLeaveGuard(undefined, () => disposed)
    const step = vi.fn()
    // Changed after the guard was made: `gone` is asked again on every tap, so a later end of the
    // screen counts although the flag itself was never set.
    disposed = true
    guard.away(step)()
    expect([step.mock.calls.length, guard.leave()]).toEqual([0, false])
  })
})

describe('useLeaveGuard', () => {
  // The frame's wrappers defer every step to a zero-delay timer.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const step = async (router: { push(path: string): unknown }, path: string) => {
    router.push(path)
    await vi.runAllTimersAsync()
  }

  async function screen(options: LeaveGuardOptions) {
    let guard!: LeaveGuard
    const Screen = defineComponent({
      setup() {
        guard = useLeaveGuard(options)
        // Reading `leaving` in the render function ties the class to the guard's ref, so a change
        // of the flag draws the screen again.
        return () => h('p', { class: { leaving: guard.leaving } })
      },
    })
    const mounted = await mountScreen(Screen)
    return { ...mounted, guard: () => guard }
  }

  it.each([
    ['any navigation', true, true],
    ['only its own steps', false, false],
  ])('counts the screen as leaving from the start of %s', async (_, everyNavigation, leavingAfter) => {
    const onLeave = vi.fn()
    const { router, wrapper, guard } = await screen({ everyNavigation, onLeave })
    await step(router, '/elsewhere')
    expect([guard().leaving, onLeave.mock.calls.length]).toEqual([leavingAfter, leavingAfter ? 1 : 0])
    expect(wrapper.find('p').classes('leaving')).toBe(leavingAfter)
    // Unmounting leaves too. With `everyNavigation` the screen has already left, so `onLeave`
    // stays at one call; without it, this is the first.
    wrapper.unmount()
    expect([guard().leaving, onLeave.mock.calls.length]).toEqual([true, 1])
  })

  it('stops watching navigations once the screen is gone', async () => {
    const onLeave = vi.fn()
    const { router, wrapper } = await screen({ everyNavigation: true, onLeave })
    wrapper.unmount()
    await step(router, '/elsewhere')
    expect(onLeave).toHaveBeenCalledTimes(1)
  })

  // The two rows reach the guard by different ways: a refusal comes to the router's `afterEach` as
  // a failure, a thrown error to its `onError`.
  it.each<[string, () => boolean]>([
    ['a guard refuses it', () => false],
    [
      'its screen cannot load',
      () => {
        throw new TypeError('Failed to fetch dynamically imported module')
      },
    ],
  ])('takes taps again once the navigation of its step away ends without arriving: %s', async (_, refuse) => {
    const { router, guard } = await screen({})
    router.beforeEach(refuse)
    guard().away(() => router.push('/elsewhere'))()
    // True at once, since the flag is set before the step runs; the failed navigation clears it
    // only later, as the timers run.
    expect(guard().leaving).toBe(true)
    await vi.runAllTimersAsync()
    expect([router.currentRoute.value.path, guard().leaving]).toEqual(['/', false])
  })

  it('takes no tap once the screen’s timer scope is disposed', async () => {
    const scope = { disposed: false }
    const { guard } = await screen({ scope })
    scope.disposed = true
    expect(guard().leaving).toBe(true)
  })
})
