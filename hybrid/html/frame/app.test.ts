/*
 * Mounts the whole frame on a memory history and drives it through `frame.navigation`, waiting for
 * each route to arrive before checking anything. One case follows the shared history list, the
 * back mark and the home screen's instance through a push and a back. The other puts a handler on
 * the window by hand and checks that a route change takes it out of use. Both share module state
 * with the frame, so the page is reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createFrame } from './install'
import { RouterHistory } from './history'
import { navigationState } from './backSteps'
import { transitionName } from './transition'
import { arrive, resetPage } from '../test/frame'

/**
 * The component instance shown by the innermost matched route. Comparing it by identity tells a
 * newly created home screen from one that was kept.
 */
const homeInstance = (frame: ReturnType<typeof createFrame>) => frame.router.currentRoute.value.matched.at(-1)?.instances.default

// The first entry of a screen transforms its chunk, which takes seconds on a busy machine.
describe('the frame started as the app starts', { timeout: 30000 }, () => {
  beforeEach(resetPage)
  afterEach(() => vi.useRealTimers())

  it('starts at "/" on the home screen; a push and a back give a new home screen', async () => {
    const frame = createFrame(createMemoryHistory())
    frame.app.mount('#app')
    await arrive(frame, '/devicesColor')
    expect(RouterHistory.list).toEqual(['/devicesColor'])
    expect(RouterHistory.canBack()).toBe(false)
    expect(transitionName.value).toBe('fade-effect')
    const first = homeInstance(frame)
    expect(first).toBeTruthy()

    frame.navigation.push({ path: '/booklist', query: { data: [], Token: '', userInfo: {} } })
    await arrive(frame, '/booklist')
    frame.navigation.back()
    await arrive(frame, '/devicesColor')
    // The guard has used up the mark that the back listener set; left true, it would still be
    // there for the next navigation.
    expect(navigationState.isBack).toBe(false)
    // The step back drops "/booklist" from the list instead of adding a third entry.
    expect(RouterHistory.list).toEqual(['/devicesColor'])
    expect(homeInstance(frame)).not.toBe(first)
    frame.app.unmount()
  }, 30000)

  it("replaces the host's response handler with an empty one on every route change", async () => {
    // "Linux" is read as Android, one of the two platforms for which the bridge installs a
    // handler. On any other, `dataInteractionResponse` returns early and the handler set below
    // would stay.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64)')
    const w = window as unknown as { dataInteractionResponse?: (text: string) => void }
    const frame = createFrame(createMemoryHistory())
    frame.app.mount('#app')
    await arrive(frame, '/devicesColor')
    const screenHandler = vi.fn()
    w.dataInteractionResponse = (text) => screenHandler(JSON.parse(text))
    frame.navigation.push('/video')
    await arrive(frame, '/video')
    w.dataInteractionResponse!('{"msgType":"0xD001","isLogin":true}')
    expect(screenHandler).not.toHaveBeenCalled()
    frame.app.unmount()
    vi.restoreAllMocks()
  })
})
