import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import IndexPage from './index.vue'

export const indexPath = '/pages/index/index'

declare module 'vue-router' {
  interface RouteMeta {
    /** Closing this page quits the app. */
    isQuit?: boolean
  }
}

/**
 * The shell's pages. Memory history keeps the shell's own steps out of the web view's history,
 * so the system back only ever walks the web app's.
 */
export function createShellRouter(address: string): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: indexPath, component: IndexPage, props: { address }, meta: { isQuit: true } },
      { path: '/', redirect: indexPath },
    ],
  })
}
