/*
 * Drives the web view control on a fake clock and reads its state, waiting and attempt refs after
 * sequences of frame loads, signals and retries. Creating a control already starts its load timer,
 * so the fake clock has to be installed before a test makes one. From there a test either sends an
 * event, which may start or stop that timer, or advances the clock until the timer fires and puts
 * the control offline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebViewControl, readSignal } from './webView'

const timings = { afterLoadMs: 3000, loadTimeoutMs: 60000 }

describe('web view control', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps a frame whose web app started, whatever comes later, and stops waiting once it is shown', () => {
    const control = createWebViewControl(timings)
    expect([control.state.value, control.waiting.value]).toEqual(['loading', true])
    control.signal({ webApp: 'started' })
    control.frameLoaded()
    // Twice the load time-out passes without effect: 'started' cleared the timer, and frameLoaded
    // starts none once the state is open.
    vi.advanceTimersByTime(120000)
    expect([control.state.value, control.waiting.value]).toEqual(['open', true])
    control.signal({ webApp: 'shown' })
    expect([control.state.value, control.waiting.value]).toEqual(['open', false])
    // A later load of the frame (the web app reloading itself) keeps it.
    control.frameLoaded()
    vi.advanceTimersByTime(120000)
    expect(control.state.value).toBe('open')
  })

  it('gives the web app a moment after a load before the load counts as the engine’s error page', () => {
    const control = createWebViewControl(timings)
    control.frameLoaded()
    vi.advanceTimersByTime(2999)
    control.signal({ webApp: 'started' })
    vi.advanceTimersByTime(60000)
    expect(control.state.value).toBe('open')

    const refused = createWebViewControl(timings)
    refused.frameLoaded()
    vi.advanceTimersByTime(3000)
    expect([refused.state.value, refused.waiting.value]).toEqual(['offline', false])
  })

  it('counts a load that never ends as failed after the time-out, not before', () => {
    const control = createWebViewControl(timings)
    vi.advanceTimersByTime(59999)
    expect(control.state.value).toBe('loading')
    vi.advanceTimersByTime(1)
    expect(control.state.value).toBe('offline')
  })

  it('retries with a new frame behind the message, once per tap, and opens when the web app starts', () => {
    const control = createWebViewControl(timings)
    control.frameLoaded()
    vi.advanceTimersByTime(3000)
    control.retry()
    // The state is already 'retrying', so this call returns early and attempt stays at 1.
    control.retry()
    expect([control.state.value, control.attempt.value]).toEqual(['retrying', 1])
    control.frameLoaded()
    vi.advanceTimersByTime(3000)
    expect(control.state.value).toBe('offline')
    control.retry()
    control.signal({ webApp: 'started' })
    expect([control.state.value, control.attempt.value]).toEqual(['open', 2])
  })

  // Each case sits in its own array because it.each spreads a row into arguments; the last row
  // passes an empty array, an object without webApp.
  it.each([[null], ['started'], [{ webApp: 'other' }], [{ type: 'started' }], [[]]])(
    'ignores a message that is not the web app’s: %j',
    (data) => {
      expect(readSignal(data)).toBeNull()
      const control = createWebViewControl(timings)
      control.signal(data)
      expect(control.state.value).toBe('loading')
    },
  )
})
