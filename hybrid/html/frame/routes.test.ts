/*
 * Checks the route table by resolving paths against it, without navigating, so no screen chunk is
 * loaded and no redirect is followed.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from './routes'

const router = createRouter({ history: createMemoryHistory(), routes })

describe('route table', () => {
  it.each([
    ['/devicesColor', { showTab: true, requiresAuth: false }],
    ['/devicesBeats', { showTab: true, requiresAuth: false }],
    ['/devicesSense', { showTab: true, requiresAuth: false }],
    ['/devicesSequence', { showTab: true, requiresAuth: false }],
    ['/booklist', {}],
    ['/enlist', {}],
    ['/en', {}],
    ['/item', {}],
    ['/video', {}],
    ['/videoplay', {}],
  ])('%s resolves with its flags', (path, meta) => {
    const route = router.resolve(path)
    // An unknown path resolves too, with an empty match list, so this is what shows that the route
    // exists.
    expect(route.matched.length).toBeGreaterThan(0)
    expect(route.path).toBe(path)
    expect(route.meta).toEqual(meta)
  })

  it('sends "/" and the shell\'s "/index" to the home screen', () => {
    expect(router.resolve('/').redirectedFrom).toBeUndefined()
    expect(routes.find((r) => r.path === '/')?.redirect).toBe('/devicesColor')
    expect(router.resolve('/index?org=A01A02').fullPath).toBe('/index?org=A01A02')
    const redirect = routes.find((r) => r.path === '/index')?.redirect as () => unknown
    // The empty query is deliberate in effect: vue-router carries the old query over a redirect
    // that names none, and org would then reach the home screen's address.
    expect(redirect()).toEqual({ path: '/devicesColor', query: {} })
  })

  it('has no catch-all: "/login" matches nothing', () => {
    expect(router.resolve('/login').matched).toEqual([])
  })

  it('no route requires a login', () => {
    // getRoutes() lists child records as well, so the tab screens are covered.
    expect(router.getRoutes().some((r) => r.meta.requiresAuth)).toBe(false)
  })
})
