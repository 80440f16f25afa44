import type { Router, RouteLocationNormalized } from 'vue-router'
import { RouterHistory } from './history'
import { navigationState, registerBackListener } from './navigation'
import { useTabbarStore, useUserStore } from './store'
import { transitionName } from './transition'

type Redirect = { path: string; query: { redirect: string }; replace: true }

async function loginCheck(to: RouteLocationNormalized): Promise<true | Redirect> {
  const user = useUserStore()
  if (!user.isLogin) {
    const answer = await user.isLoginExchange()
    // A path text with "?redirect=…" would lose its query: the router reads a record's path as a path.
    if (answer.isLogin !== true) return { path: '/login', query: { redirect: to.path }, replace: true }
  }
  if (user.userInfo === '') await user.getInfo()
  return true
}

export function registerGuard(router: Router): void {
  router.beforeEach((to) => {
    // Everything but the host's login check runs at once, before the new screen shows.
    transitionName.value = to.meta.disAnimation ? '' : 'fade-effect'
    if (navigationState.isBack) {
      RouterHistory.pop()
      navigationState.isBack = false
    } else {
      RouterHistory.push(to.path)
    }
    useTabbarStore().SET_TABBAR_SHOW(to.meta.showTab === true)
    registerBackListener(router)
    if (to.matched.some((record) => record.meta.requiresAuth)) return loginCheck(to)
    return true
  })
}
