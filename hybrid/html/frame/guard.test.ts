import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { registerGuard } from './guard'
import { RouterHistory } from './history'
import { useTabbarStore, useUserStore } from './store'
import { transitionName } from './transition'

const blank = { render: () => null }

describe('guard', () => {
  it('for a route that requires login, records history and tab state at once while the host is asked', async () => {
    setActivePinia(createPinia())
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Windows NT 10.0)')
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/secret', component: blank, meta: { requiresAuth: true, disAnimation: true } }],
    })
    registerGuard(router)
    const before = RouterHistory.list.length
    void router.push('/secret')
    await new Promise((resolve) => setTimeout(resolve, 20))
    // No host answers on this platform: the navigation waits, the other steps are done.
    expect(RouterHistory.list.length).toBe(before + 1)
    expect(transitionName.value).toBe('')
    expect(useTabbarStore().tabbarShow).toBe(false)
    expect(router.currentRoute.value.path).toBe('/')
    expect(useUserStore().isLogin).toBe(false)
    vi.restoreAllMocks()
  })

  it('a logged-in host with user information lets the navigation through', async () => {
    setActivePinia(createPinia())
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/secret', component: blank, meta: { requiresAuth: true } }] })
    registerGuard(router)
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
    vi.spyOn(useUserStore(), 'isLoginExchange').mockResolvedValue({ msgType: '0xD001', isLogin: false })
    await router.push('/secret/a?x=1')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(router.currentRoute.value.query).toEqual({ redirect: '/secret/a' })
    vi.restoreAllMocks()
  })
})
