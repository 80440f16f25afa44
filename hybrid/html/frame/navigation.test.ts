/*
 * Drives the navigation wrappers through a router on an in-memory history and checks what each
 * step leaves behind: the transition direction on the app element, the history list, the tab bar
 * and the values of each entry. The wrappers navigate from a timer, so a test looks once right
 * after a call for what is set at once, and again after `settle` for the result. The history list
 * and the back flag belong to their modules and outlive a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { navigationState } from './backSteps'
import { installNavigation } from './navigation'
import { currentQuery, keepEntries, screenKey } from './queryStore'
import { registerGuard } from './guard'
import { RouterHistory } from './history'
import { useTabbarStore } from './store'

const blank = { render: () => null }

function setup() {
  // Outside a component a store is looked up in the active Pinia, so a new one is made active
  // first, which also keeps tab bar state from passing between tests.
  setActivePinia(createPinia())
  // The root only redirects, so `replace('/')` ends on /devicesColor, the one route here that
  // shows the tab bar.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/devicesColor' },
      { path: '/devicesColor', component: blank, meta: { showTab: true } },
      { path: '/booklist', component: blank },
      { path: '/enlist', component: blank },
    ],
  })
  const nav = installNavigation(router)
  registerGuard(router)
  return { router, nav }
}

async function settle() {
  // The async form also lets promise callbacks run between timers, which the router needs to
  // finish its guards and its navigation.
  await vi.runAllTimersAsync()
}

describe('navigation wrappers', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The direction is read from an attribute of this element, so it must be in the page before a
    // wrapper is called.
    document.body.innerHTML = '<div id="app"></div>'
    // Emptied entry by entry, or paths of an earlier test would stand before the ones expected
    // here.
    while (RouterHistory.list.length) RouterHistory.pop()
  })
  afterEach(() => vi.useRealTimers())

  it('sets the direction at once and navigates on a zero-delay timer, in call order', async () => {
    const { router, nav } = setup()
    nav.replace('/')
    await settle()
    nav.push('/booklist')
    nav.push('/enlist')
    // Both pushes are still waiting in their timers: the direction has changed, the route has not.
    // The timers then fire in call order, so the later push decides where the app ends.
    expect(document.getElementById('app')!.getAttribute('transition-direction')).toBe('forward')
    expect(router.currentRoute.value.path).toBe('/devicesColor')
    await settle()
    expect(router.currentRoute.value.path).toBe('/enlist')
  })

  it('keeps history, tab state and isBack in step with push and back', async () => {
    const { router, nav } = setup()
    nav.replace('/')
    await settle()
    // The redirect leaves one entry, under the path it led to and not under '/'.
    expect(RouterHistory.list).toEqual(['/devicesColor'])
    expect(RouterHistory.canBack()).toBe(false)
    expect(useTabbarStore().tabbarShow).toBe(true)

    nav.push('/booklist')
    await settle()
    expect(RouterHistory.list).toEqual(['/devicesColor', '/booklist'])
    expect(useTabbarStore().tabbarShow).toBe(false)

    nav.back()
    expect(document.getElementById('app')!.getAttribute('transition-direction')).toBe('back')
    // Set before the router is told to go back, and false again once that navigation has settled.
    expect(navigationState.isBack).toBe(true)
    await settle()
    expect(router.currentRoute.value.path).toBe('/devicesColor')
    expect(RouterHistory.list).toEqual(['/devicesColor'])
    expect(navigationState.isBack).toBe(false)
  })

  it('gives a screen entered again by a step back its own values, with the changes it made', async () => {
    const { router, nav } = setup()
    nav.replace('/')
    await settle()
    const shelf = [{ id: '37', name: '一年级下册' }]
    nav.push({ path: '/booklist', query: { data: shelf, Token: 't', userInfo: { id: 7 } } })
    await settle()
    const first = currentQuery(router)
    expect(first).toEqual({ data: shelf, Token: 't', userInfo: { id: 7 } })
    // The entry holds a copy, so the `unshift` below changes the values of this entry and leaves
    // the caller's `shelf` with its one book.
    expect(first.data).not.toBe(shelf)
    ;(first.data as unknown[]).unshift({ id: '41', name: '三年级下册' })

    nav.push({ path: '/enlist', query: { index: '41', titleName: '三年级下册' } })
    await settle()
    expect(currentQuery(router)).toEqual({ index: '41', titleName: '三年级下册' })

    nav.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/booklist')
    // Book 41 was put in front after the first visit, so finding it before 37 shows that the
    // changed values came back, not those first passed.
    expect(currentQuery(router).data).toEqual([
      { id: '41', name: '三年级下册' },
      { id: '37', name: '一年级下册' },
    ])
    // The address shows the values as text, less the token and the user record.
    expect(router.currentRoute.value.query.data).toBe(JSON.stringify(shelf))
    expect(router.currentRoute.value.query).not.toHaveProperty('Token')
    expect(router.currentRoute.value.query).not.toHaveProperty('userInfo')
    expect(currentQuery(router)).toMatchObject({ Token: 't', userInfo: { id: 7 } })
  })

  it("a step back the router did not start (the system's) is marked before the guard handles it", async () => {
    const { router, nav } = setup()
    nav.replace('/')
    await settle()
    nav.push('/booklist')
    await settle()
    // `go` is not among the methods the wrappers replace, so this step passes them by, and neither
    // the direction nor `isBack` is set by `nav.back`.
    router.go(-1)
    await settle()
    expect(router.currentRoute.value.path).toBe('/devicesColor')
    expect(RouterHistory.list).toEqual(['/devicesColor'])
    expect(navigationState.isBack).toBe(false)
    expect(document.getElementById('app')!.getAttribute('transition-direction')).toBe('back')
  })

  it("back() with nothing of the app's behind (a window opened on a later screen) leads home, and the next push is a push", async () => {
    const { router, nav } = setup()
    nav.replace('/enlist')
    await settle()
    // As the browser's history marks the entry a window was opened on.
    router.options.history.replace(router.options.history.location, { ...router.options.history.state, back: null })
    nav.back()
    // Nothing is stepped back to: home replaces this entry from a timer, so `isBack` stays false
    // and cannot carry over to the push below, though the direction still reads back.
    expect(navigationState.isBack).toBe(false)
    expect(document.getElementById('app')!.getAttribute('transition-direction')).toBe('back')
    await settle()
    expect(router.currentRoute.value.path).toBe('/devicesColor')
    nav.push('/booklist')
    await settle()
    expect(RouterHistory.list.at(-1)).toBe('/booklist')
    expect(RouterHistory.canBack()).toBe(true)
  })

  it('a replace with a path text gives the new entry its own values and screen key', async () => {
    const { router, nav } = setup()
    nav.replace('/')
    await settle()
    nav.push({ path: '/booklist', query: { data: [{ id: '37', name: 'a' }] } })
    await settle()
    // Taken before the replace, which puts the new entry in the place of the old one; neither the
    // key nor the book list may pass on to it.
    const before = screenKey(router)
    nav.replace('/enlist?index=41&titleName=%E4%B8%89')
    await settle()
    // The values come out of the path text decoded, so `%E4%B8%89` reads 三, and the number stays
    // the text '41'.
    expect(currentQuery(router)).toEqual({ index: '41', titleName: '三' })
    expect(screenKey(router)).not.toBe(before)
  })

  it("keeps every entry's values in the session store, less the token and the user record", async () => {
    const { nav } = setup()
    sessionStorage.clear()
    nav.push({ path: '/booklist', query: { data: [{ id: '37', name: 'a' }], Token: 'secret', userInfo: { id: 7 } } })
    await settle()
    // Writes the store at this point by a direct call; the wrappers also do it after each
    // navigation and on `pagehide`.
    keepEntries()
    const kept = Object.values(JSON.parse(sessionStorage.getItem('queryValues')!) as Record<string, unknown>)
    expect(kept).toContainEqual({ data: [{ id: '37', name: 'a' }] })
    // Searches the raw text, so the token's value or the user record's name would be found at any
    // depth and under any entry.
    expect(sessionStorage.getItem('queryValues')).not.toMatch(/secret|userInfo/)
  })
})
