/*
 * Covers the small helpers of the frame one by one: date texts, the error recorder, messages, the
 * icon sprite and the timer scope. The error recorder case is the only one that mounts an app,
 * because it needs errors thrown inside a component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { dateFormat } from './dateFormat'
import { installErrorRecorder, reportError } from './errorRecorder'
import { useErrorLogStore } from './store'
import { createMessages } from './i18n'
import { spriteMarkup } from './iconSprite'
import { createTimerScope } from './timers'

describe('dateFormat', () => {
  // Months count from 0, so 5 is June. The parts are not padded: 09:07 comes out as 9:7.
  const june5 = new Date(2020, 5, 5, 9, 7).getTime()
  it.each([
    ['YMD', '2020-6-5'],
    ['YMDH', '2020-6-5 9:7'],
    ['MDH', '6-5 9:7'],
    ['MD', '6-5'],
    ['YM', undefined],
  ])('%s', (format, text) => {
    expect(dateFormat(june5, format)).toBe(text)
  })
  // 0 counts as empty, so the first instant of 1970 has no text.
  it.each([0, '', null, undefined])('empty value %s gives the empty text', (value) => {
    expect(dateFormat(value, 'YMD')).toBe('')
  })
  // A date and time without a zone is read as local time by the language, so the hour stays 23
  // wherever the test runs.
  it('reads a date text as local time', () => {
    expect(dateFormat('2021-12-31T23:05:00', 'YMDH')).toBe('2021-12-31 23:5')
  })
})

describe('error recorder', () => {
  afterEach(() => vi.useRealTimers())

  it('keeps only the latest record, dispatched on the next turn, with the place it was caught', async () => {
    vi.useFakeTimers()
    const pinia = createPinia()
    setActivePinia(pinia)
    // Fails in two places, on mounting and on a click, so that one app yields two records in turn
    // and the second can be seen to replace the first.
    const Broken = defineComponent({
      setup() {
        return () => h('button', { onClick: () => { throw new Error('second') } })
      },
      mounted() {
        throw new Error('first')
      },
    })
    const app = createApp(Broken)
    app.use(pinia)
    installErrorRecorder(app)
    const root = document.createElement('div')
    app.mount(root)
    // The mounting error has been caught by now, but its record is written only on a later turn,
    // so the log is still empty.
    expect(useErrorLogStore().logs).toBe('')
    await vi.runAllTimersAsync()
    expect(useErrorLogStore().logs).toMatchObject({ error: 'first', info: expect.any(String), url: location.href })
    root.querySelector('button')!.click()
    await vi.runAllTimersAsync()
    expect(useErrorLogStore().logs).toMatchObject({ error: 'second' })
    reportError(new Error('by hand'))
    await vi.runAllTimersAsync()
    // An error reported by hand has no place in a component to name, so the record has no info;
    // the exact comparison shows that.
    expect(useErrorLogStore().logs).toEqual({ error: 'by hand', url: location.href })
    app.unmount()
  })
})

describe('messages', () => {
  it('reads the current language, then the fallback, then gives the key', () => {
    const m = createMessages()
    expect(m.t('common.confirm')).toBe('确认')
    m.locale = 'en'
    expect(m.t('common.cancel')).toBe('cancel')
    // A key found in no language comes back as it is, so a gap shows up as text on the screen.
    expect(m.t('common.none')).toBe('common.none')
  })
})

describe('icon sprite', () => {
  it('turns each icon file into a symbol named after it, keeping its drawing area', () => {
    const markup = spriteMarkup({ './icons/earth.svg': '<svg xmlns="x" viewBox="0 0 1024 1024"><path d="M0"/></svg>' })
    expect(markup).toContain('<symbol id="icon-earth" viewBox="0 0 1024 1024"><path d="M0"/></symbol>')
  })
})

describe('timer scope', () => {
  it('drops pending timers and guarded callbacks once disposed', () => {
    vi.useFakeTimers()
    const scope = createTimerScope()
    const fired = vi.fn()
    // Three ways a callback could still run late: a timer pending at disposal, a guarded callback
    // called afterwards, and a timer set on a scope already disposed.
    scope.setTimeout(fired, 100)
    const late = scope.guard(fired)
    scope.dispose()
    vi.advanceTimersByTime(200)
    late()
    scope.setTimeout(fired, 0)
    vi.runAllTimers()
    expect(fired).not.toHaveBeenCalled()
  })
})
