// The build finds the home screen's modules in the route table's source.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { appDir } from './appSources'
import { isHomeScreen, startScreens } from './homeScreens'

/**
 * Screens come back relative to appDir while loaders resolve from this file's folder, so
 * './Frame.vue' must read as '/frame/Frame.vue' and '../library/Shelf.vue' as
 * '/library/Shelf.vue'. The cases pass their own source, so this path only gives the folder and
 * the error prefix.
 */
const file = path.join(appDir, 'frame/routes.ts')
const table = (records: string, before = '') =>
  `import type { RouteRecordRaw } from 'vue-router'\n${before}\nexport const routes: RouteRecordRaw[] = [${records}]`
/**
 * The wrapper loads a style sheet of its own. Only the expression in the record is searched for
 * imports, and the name `screen` called there is not followed to this constant, so moreIcons.css
 * must not turn up among the screens.
 */
const wrap = "const screen = <T>(load: () => Promise<T>) => () => Promise.all([load(), import('./moreIcons.css')]).then(([c]) => c)"

describe('start screens', () => {
  it.each([
    [
      'the redirect target, the frame above it and a screen held in a constant',
      table(
        "{ path: '/', redirect: '/home', hidden: true } as RouteRecordRaw, { path: '/home', component: () => import('./Frame.vue'), children: [{ path: '/home', component: shelf }, { path: '/other', component: () => import('../b/Other.vue') }] }, { path: '/later', component: () => import('../b/Later.vue') }",
        "const shelf = () => import('../library/Shelf.vue')",
      ),
      ['/frame/Frame.vue', '/library/Shelf.vue'],
    ],
    [
      '"/" itself where nothing redirects',
      table("{ path: '/', component: () => import('../a/Home.vue') }, { path: '/b', component: () => import('../a/B.vue') }"),
      ['/a/Home.vue'],
    ],
    [
      'a child written relative to its parent, the loader inside a wrapper and not the wrapper’s own loads',
      table(
        "{ path: '/', redirect: '/tabs/home' }, { path: '/tabs', component: () => import('./Tabs.vue'), children: [{ path: '', component: () => import('./Empty.vue') }, { path: 'home', component: screen(() => import('./Home.vue')) }] }",
        wrap,
      ),
      ['/frame/Tabs.vue', '/frame/Home.vue'],
    ],
  ])('%s', (_, source, expected) => {
    // Order counts: records above come before the one at the address. In the last case '' resolves
    // to '/tabs' and 'home' to '/tabs/home', so only the second matches the redirect and Empty.vue
    // stays out.
    expect(startScreens(source, file)).toEqual(expected)
  })

  it.each([
    ['no route list', 'export const routes = makeRoutes()', /no `routes` list/],
    [
      'no screen at the start address',
      table("{ path: '/', redirect: '/gone' }, { path: '/b', component: () => import('./B.vue') }"),
      /no screen found at the start address "\/gone"/,
    ],
    ['a table that does not parse', 'export const routes = [', /routes\.ts/],
  ])('stops the build on %s', (_, source, message) => {
    expect(() => startScreens(source, file)).toThrow(message)
  })

  it('knows a home screen’s module by its id, with or without a query', () => {
    // These ids are matched against the app's real route table, read when the module is imported,
    // so moving the start screen changes this result.
    expect(
      [
        '/x/hybrid/html/frame/TabFrame.vue?vue&type=style&index=0&lang.css',
        '/x/hybrid/html/library/DevicesPage.vue',
        '/x/hybrid/html/library/BookShelf.vue',
      ].map(isHomeScreen),
    ).toEqual([true, true, false])
  })
})
