// Mounting a screen the way the frame shows it: its own router entry with query values in
// memory, the store, and the navigation wrappers, on memory history.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { Component } from 'vue'
import { installNavigation, type Navigation } from '../frame/navigation'
import { toRouterLocation, type QueryValues } from '../frame/queryStore'

export interface ScreenOptions {
  path?: string
  query?: QueryValues
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  mount?: ComponentMountingOptions<any>
}

export interface MountedScreen {
  wrapper: ReturnType<typeof mount>
  router: Router
  navigation: Navigation
}

export async function mountScreen(component: Component, options: ScreenOptions = {}): Promise<MountedScreen> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  await router.push(toRouterLocation({ path: options.path ?? '/', query: options.query ?? {} }))
  const navigation = installNavigation(router)
  const pinia = createPinia()
  setActivePinia(pinia)
  const given = options.mount ?? {}
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const wrapper = mount(component as any, {
    ...given,
    global: { ...(given.global ?? {}), plugins: [router, pinia, ...(given.global?.plugins ?? [])] },
  })
  return { wrapper, router, navigation }
}
