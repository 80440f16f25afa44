/*
 * Runs a real Vue app whose component throws once on mounting and once on a click, then reports a
 * third error by hand. The installed handler turns each into a record and stores it from a
 * zero-delay timer, so the timers must be run before the log shows it. A table then checks how
 * Vue's place codes become readable names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installErrorRecorder, placeName, reportError } from './errorRecorder'
import { useErrorLogStore } from './store'

describe('error recorder', () => {
  afterEach(() => vi.useRealTimers())

  it('keeps only the latest record, dispatched on the next turn, with the place it was caught', async () => {
    vi.useFakeTimers()
    const pinia = createPinia()
    // The store is reached from a timer and from the test itself, outside any component, so Pinia
    // must know the active instance.
    setActivePinia(pinia)
    const Broken = defineComponent({
      setup() {
        return () =>
          h('button', {
            onClick: () => {
              throw new Error('second')
            },
          })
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
    // Mounting did not throw, as the app's handler took the error, but the record still waits in
    // its timer.
    expect(useErrorLogStore().logs).toBe('')
    await vi.runAllTimersAsync()
    expect(useErrorLogStore().logs).toMatchObject({ error: 'first', info: 'mounted hook', url: location.href })
    root.querySelector('button')!.click()
    await vi.runAllTimersAsync()
    expect(useErrorLogStore().logs).toMatchObject({ error: 'second', info: 'native event handler' })
    reportError(new Error('by hand'))
    await vi.runAllTimersAsync()
    // The exact match shows that a manual report has no `info` and that nothing of the previous
    // record is merged in.
    expect(useErrorLogStore().logs).toEqual({ error: 'by hand', url: location.href })
    app.unmount()
  })

  // The production build passes only a code where the development build passes the name.
  it.each([
    ['https://vuejs.org/error-reference/#runtime-m', 'mounted hook'],
    ['https://vuejs.org/error-reference/#runtime-bum', 'beforeUnmount hook'],
    ['https://vuejs.org/error-reference/#runtime-5', 'native event handler'],
    ['https://vuejs.org/error-reference/#runtime-6', 'component event handler'],
    ['mounted hook', 'mounted hook'],
    ['https://vuejs.org/error-reference/#runtime-99', 'https://vuejs.org/error-reference/#runtime-99'],
  ])('names the place of %s as %s', (info, name) => {
    // A code missing from the table, such as 99, returns the whole text, and a plain name without
    // the code pattern passes through unchanged.
    expect(placeName(info)).toBe(name)
  })
})
