import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createTimerScope, useScreenScope, type TimerScope } from './timers'

describe('timer scope', () => {
  afterEach(() => vi.useRealTimers())

  it('drops pending timers and guarded callbacks once disposed', () => {
    vi.useFakeTimers()
    const scope = createTimerScope()
    const fired = vi.fn()
    scope.setTimeout(fired, 100)
    const late = scope.guard(fired)
    scope.dispose()
    vi.advanceTimersByTime(200)
    late()
    // Asked after dispose, setTimeout returns -1 and schedules nothing, so running the clock out
    // finds no timer even for a delay of 0.
    scope.setTimeout(fired, 0)
    vi.runAllTimers()
    expect(fired).not.toHaveBeenCalled()
  })

  it('runs timers and guarded callbacks while alive; a cleared timer never fires', () => {
    vi.useFakeTimers()
    const scope = createTimerScope()
    const fired = vi.fn()
    scope.setTimeout(() => fired('a'), 10)
    const b = scope.setTimeout(() => fired('b'), 20)
    scope.clearTimeout(b)
    scope.guard(fired)('c')
    vi.runAllTimers()
    // The guarded call runs at once, so 'c' comes before 'a', which waits for the clock; 'b' was
    // cleared first.
    expect(fired.mock.calls).toEqual([['c'], ['a']])
    expect(scope.disposed).toBe(false)
  })

  it("a screen's scope is disposed when the screen is unmounted", () => {
    vi.useFakeTimers()
    let scope: TimerScope | undefined
    const fired = vi.fn()
    const Screen = defineComponent({
      setup() {
        scope = useScreenScope()
        scope.setTimeout(fired, 50)
        return () => h('div')
      },
    })
    const wrapper = mount(Screen)
    wrapper.unmount()
    vi.runAllTimers()
    expect(scope!.disposed).toBe(true)
    expect(fired).not.toHaveBeenCalled()
  })
})
