/*
 * Runs the route guard on a real router with memory history and checks what a navigation leaves
 * behind: visited paths, tab bar flag, transition name and `isBack`. The tests make a fresh pinia
 * first, because the guard reads its stores through the active one, and then register the guard on
 * their own router. The visited list is module state that outlives a test, so tests that look at
 * it copy it or empty it beforehand.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { registerGuard } from './guard'
import { RouterHistory } from './history'
import { navigationState } from './backSteps'
import { useTabbarStore, useUserStore } from './store'
import { transitionName } from './transition'

const blank = { render: () => null }

describe('guard', () => {
  it("for a route that requires login, sets the transition at once; history and tab state wait for the host's answer", async () => {
    setActivePinia(createPinia())
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Windows NT 10.0)')
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/secret', component: blank, meta: { requiresAuth: true, disAnimation: true } }],
    })
    registerGuard(router)
    // A copy, since `list` hands out the live array and comparing that with itself would pass
    // whatever was recorded.
    const before = [...RouterHistory.list]
    // Not awaited: the promise stays pending while the login check waits, and awaiting it would
    // hang the test.
    void router.push('/secret')
    await new Promise((resolve) => setTimeout(resolve, 20))
    // No host answers on this platform: the navigation waits, and nothing of it is committed yet.
    expect(RouterHistory.list).toEqual(before)
    expect(transitionName.value).toBe('')
    expect(useTabbarStore().tabbarShow).toBe(true)
    // '/' is the router's start location, as no navigation has been confirmed yet.
    expect(router.currentRoute.value.path).toBe('/')
    expect(useUserStore().isLogin).toBe(false)
    vi.restoreAllMocks()
  })

  it('a logged-in host with user information lets the navigation through', async () => {
    setActivePinia(createPinia())
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/secret', component: blank, meta: { requiresAuth: true } }],
    })
    registerGuard(router)
    // With login state and user information both set, `loginCheck` has no reason to ask the host
    // and returns true.
    useUserStore().SET_LOGIN_STATE(true)
    useUserStore().SET_USER_INFO({ name: 'A' })
    await router.push('/secret')
    expect(router.currentRoute.value.path).toBe('/secret')
  })

  it('a host that says no login redirects to "/login" with the target\'s path in `redirect`, in place of the current entry', async () => {
    setActivePinia(createPinia())
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: blank },
        { path: '/secret/:part', component: blank, meta: { requiresAuth: true } },
        { path: '/login', component: blank },
      ],
    })
    registerGuard(router)
    await router.push('/')
    // The guard gets this same store object from the active pinia, so it calls the replaced
    // method.
    vi.spyOn(useUserStore(), 'isLoginExchange').mockResolvedValue({ msgType: '0xD001', isLogin: false })
    // The guard passes on `to.path`, so the target arrives as '/secret/a' and '?x=1' is left out.
    await router.push('/secret/a?x=1')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(router.currentRoute.value.query).toEqual({ redirect: '/secret/a' })
    vi.restoreAllMocks()
  })
})

describe('guard over navigations that do not arrive', () => {
  const routes = (load: () => Promise<unknown>) => [
    { path: '/devicesColor', component: blank, meta: { showTab: true } },
    { path: '/booklist', component: load },
    { path: '/enlist', component: blank },
  ]

  async function start(load: () => Promise<unknown>) {
    setActivePinia(createPinia())
    // Emptying the list also resets the guard's step recorder, which starts afresh when it finds
    // the list empty.
    while (RouterHistory.list.length) RouterHistory.pop()
    const router = createRouter({ history: createMemoryHistory(), routes: routes(load) })
    registerGuard(router)
    await router.push('/devicesColor')
    return router
  }

  it('a screen that fails to load leaves history, tab bar and isBack as they were; the next try is recorded once', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: blank })
    const router = await start(load)
    // A failed load rejects the push and reaches `onError`, not `afterEach`, so nothing is
    // recorded.
    await expect(router.push('/booklist')).rejects.toThrow('Failed to fetch')
    expect(router.currentRoute.value.path).toBe('/devicesColor')
    expect(RouterHistory.list).toEqual(['/devicesColor'])
    expect(useTabbarStore().tabbarShow).toBe(true)
    expect(navigationState.isBack).toBe(false)
    await router.push('/booklist')
    expect(RouterHistory.list).toEqual(['/devicesColor', '/booklist'])
    expect(useTabbarStore().tabbarShow).toBe(false)
  })

  it('a navigation superseded by a newer one is not recorded', async () => {
    let arrive!: (module: unknown) => void
    const router = await start(() => new Promise((resolve) => (arrive = resolve)))
    const first = router.push('/booklist')
    // The screen's load starts only after the guard has passed, so `arrive` is not yet set right
    // after the push.
    await vi.waitFor(() => expect(arrive).toBeTypeOf('function'))
    await router.push('/enlist')
    arrive({ default: blank })
    // The late push resolves with a cancelled failure instead of rejecting, and `afterEach`
    // returns before recording it.
    await first
    expect(router.currentRoute.value.path).toBe('/enlist')
    expect(RouterHistory.list).toEqual(['/devicesColor', '/enlist'])
  })
})
