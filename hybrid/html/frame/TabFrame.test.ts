/*
 * Starts the frame for each case, moves through it by tab clicks or a direct push, and checks the
 * tab buttons in the page, the tab store and the recorded route list. A case waits with arrive
 * after each move that should land, because a click or push only begins the navigation, and it
 * unmounts its own app at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RouterHistory } from './history'
import { arrive, resetPage, settle, startFrame } from '../test/frame'
import { useTabbarStore } from './store'

const tabs = () => [...document.querySelectorAll<HTMLButtonElement>('[data-test=tab]')]
/**
 * Gives -1 when no tab is marked, so a missing mark cannot pass for the first tab, index 0.
 */
const active = () => tabs().findIndex((t) => t.getAttribute('aria-current') === 'page')

// The first entry of each screen transforms its chunk, which takes a while on a busy machine.
describe('tab bar', { timeout: 30000 }, () => {
  beforeEach(resetPage)
  afterEach(() => vi.useRealTimers())

  it('shows four tabs under the tab screens, the current one marked, and leads from tab to tab', async () => {
    const frame = startFrame()
    await arrive(frame, '/devicesColor')
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['课本', '练习', '故事', '闯关'])
    expect(active()).toBe(0)

    tabs()[3].click()
    await arrive(frame, '/devicesSequence')
    expect(active()).toBe(3)
    expect(useTabbarStore().tabbarActive).toBe(3)

    tabs()[0].click()
    await arrive(frame, '/devicesColor')
    expect(active()).toBe(0)
    expect(RouterHistory.list).toEqual(['/devicesColor', '/devicesSequence', '/devicesColor'])
    frame.app.unmount()
  })

  it('a tap on the tab shown or a second tap before the first arrives goes nowhere', async () => {
    const frame = startFrame()
    await arrive(frame, '/devicesColor')
    tabs()[0].click()
    tabs()[1].click()
    // Three clicks in one turn with no wait between them, yet the list grows by a single entry.
    tabs()[2].click()
    await arrive(frame, '/devicesBeats')
    expect(RouterHistory.list).toEqual(['/devicesColor', '/devicesBeats'])
    frame.app.unmount()
  })

  it('is gone off the tab screens', async () => {
    const frame = startFrame()
    await arrive(frame, '/devicesColor')
    frame.router.push('/video')
    await arrive(frame, '/video')
    // The tab frame slides out with its tab bar, then is gone.
    await vi.waitFor(async () => {
      await settle()
      expect(tabs()).toHaveLength(0)
    })
    frame.app.unmount()
  })
})
