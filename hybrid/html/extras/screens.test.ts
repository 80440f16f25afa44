/*
 * Mounts the tab screens, the video catalog and the video player, then drives them with clicks and
 * looks at the route, the markup and the calls made. Timers are faked and fetch is replaced before
 * each test, so delayed work runs when a test advances the clock and a request shows up as a call
 * on the shared spy. Tests therefore let timers and promises settle before they assert on
 * navigation or on content that appears later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { mountScreen } from '../test/screen'
import DevicesBeats from './DevicesBeats.vue'
import DevicesSense from './DevicesSense.vue'
import DevicesSequence from './DevicesSequence.vue'
import VideoCatalog from './VideoCatalog.vue'
import VideoPlayer from './VideoPlayer.vue'

const fetchSpy = vi.fn()

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  // The spy is shared by the tests, so its recorded calls must be cleared or one test's requests
  // would count in the next.
  fetchSpy.mockReset()
  vi.stubGlobal('fetch', fetchSpy)
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Attached to the document because visibility checks depend on it and the popup's buttons are
 * looked up through document.
 */
const open = (component: object, path: string, query = {}) => mountScreen(component, { path, query, mount: { attachTo: document.body } })

describe('tab screens', () => {
  // The sums follow the panels: two grids of four plus four topic cells, six covers plus five
  // tiles and one picture, eleven icons plus 64 levels.
  it.each([
    ['devicesBeats', DevicesBeats, '[data-test=grid-entry], [data-test=topic-cell]', 8 + 4],
    ['devicesSense', DevicesSense, '[data-test=story-cover], [data-test=classic-tile], [data-test=tab-banner]', 6 + 5 + 1],
    ['devicesSequence', DevicesSequence, '[data-test=other-icon], [data-test=level-tile]', 11 + 64],
  ])('%s: every entry, cover, tile, icon and level tap changes nothing and sends nothing', async (_name, screen, selector, count) => {
    const { wrapper, router } = await open(screen, '/' + _name)
    const before = wrapper.html()
    const targets = wrapper.findAll(selector)
    // Without the exact count, a selector that matched nothing would let the click loop pass
    // unnoticed.
    expect(targets).toHaveLength(count)
    for (const target of targets) await target.trigger('click')
    // Runs whatever a tap may have scheduled, so a late navigation or request would still be
    // caught below.
    await vi.runAllTimersAsync()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/' + _name)
    expect(wrapper.html()).toBe(before)
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(wrapper.find('[data-test=user-button]').exists()).toBe(true)
  })

  it('devicesBeats: the carousel picture opens the video lessons', async () => {
    const { wrapper, router, navigation } = await open(DevicesBeats, '/devicesBeats')
    expect(wrapper.get('[data-test=tab-banner]').attributes('src')).toMatch(/\/iphone\/res\/other\/img\/01\.png$/)
    const pushes = vi.spyOn(navigation, 'push')
    await wrapper.get('[data-test=tab-banner]').trigger('click')
    // A second tap before the timers run must not push the route again.
    await wrapper.get('[data-test=tab-banner]').trigger('click')
    await vi.runAllTimersAsync()
    expect(router.currentRoute.value.path).toBe('/video')
    expect(pushes).toHaveBeenCalledTimes(1)
  })

  it('devicesSequence: the level map shows "1" and 63 locked levels; the first panel follows the 10 px space', async () => {
    const { wrapper } = await open(DevicesSequence, '/devicesSequence')
    const tiles = wrapper.findAll('[data-test=level-tile]')
    expect(tiles[0].text()).toBe('1')
    expect(tiles.slice(1).every((t) => t.element.tagName === 'IMG')).toBe(true)
    expect(wrapper.get('.top-blank').element.nextElementSibling?.getAttribute('data-test')).toBe('panel-other')
  })
})

describe('video catalog', () => {
  it('opens with the last group open; an entry opens the player with m, n, name and id', async () => {
    const { wrapper, router } = await open(VideoCatalog, '/video')
    const visible = wrapper.findAll('[data-test=video-entry]').filter((e) => e.isVisible())
    expect(visible.map((e) => e.text())).toContain('一年级看图写话')
    // Position 10 of the open last group follows two picture-writing entries and eight
    // primary-school ones, so it is the first entry with an "a" id.
    await visible[10].trigger('click')
    // Tapped before the timers run; the query below must still be that of the first tap.
    await visible[11].trigger('click')
    await vi.runAllTimersAsync()
    expect(router.currentRoute.value.path).toBe('/videoplay')
    // Route query values are text, so m and n come back as strings.
    expect(router.currentRoute.value.query).toEqual({ m: '5', n: '10', name: '七年级上册作文', id: '311a' })
  })
})

describe('video player', () => {
  it('in the question bank a lesson opens the explanation popup; "讲解2" loads the next file; leaving stops the video', async () => {
    // Stubbed so that the call can be observed without a real media implementation.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const { wrapper } = await open(VideoPlayer, '/videoplay', { m: 4, n: 0, name: '数学题库一年级上册', id: '402' })
    // Looked up afresh on each call, so a replaced element would not leave a stale reference.
    const video = () => wrapper.get('[data-test=video]').element as HTMLVideoElement
    expect(video().getAttribute('src')).toMatch(/\/iphone\/res\/QX\/tiku\/402_1\.mp4$/)
    expect(video().hasAttribute('autoplay')).toBe(false)
    await wrapper.findAll('[data-test=lesson]')[2].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test=lesson]')[2].classes()).toContain('sel')
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('[data-test=explain]')]
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['讲解1', '讲解2', '讲解3'])
    buttons[1].click()
    await flushPromises()
    // The third question is file 7, and the second button adds 1.
    expect(video().getAttribute('src')).toMatch(/\/iphone\/res\/QX\/tiku\/402_8\.mp4$/)
    wrapper.unmount()
    expect(pause).toHaveBeenCalled()
  })
})
