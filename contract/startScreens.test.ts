// The build reads the home screen's modules from the route table's source; the router itself,
// given the same table, must show those screens at the start address.
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteLocationRaw } from 'vue-router'
import { appDir, repo } from '../build/appSources'
import { homeScreens } from '../build/homeScreens'
import { routes } from '../hybrid/html/frame/routes'

// The loaders as written in the table, without the wrapper that retries a failed fetch.
vi.mock('../hybrid/html/frame/lazy', () => ({ retrying: <T>(load: () => Promise<T>) => load }))

describe('start screens', () => {
  it('are the screens the router shows at the start address, in its order', () => {
    const router = createRouter({ history: createMemoryHistory(), routes })
    const root = router.resolve('/')
    const start = router.resolve((root.matched.at(-1)?.redirect as RouteLocationRaw | undefined) ?? '/')
    // The loaders are not run (this test run compiles no .vue file): each names the file it loads.
    const shown = start.matched.map((r) => /import\w*\(\s*["']([^"']+)["']/.exec(String(r.components?.default))?.[1])
    const app = '/' + path.relative(repo, appDir)
    expect(shown).toEqual(homeScreens.map((s) => app + s))
  })
})
