import { isNavigationFailure, NavigationFailureType, type Router, type RouteLocationNormalized } from 'vue-router'
import { RouterHistory } from './history'
import { createStepRecorder } from './historySteps'
import { navigationState, registerBackListener } from './backSteps'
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

const TRAIL_KEY = 'routerTrail'
const steps = createStepRecorder(RouterHistory)

/** Records the entry the router now shows, and keeps the list in that entry for a reload. */
function recordStep(router: Router, path: string) {
  const history = router.options.history
  const state = (history.state ?? {}) as Record<string, unknown>
  const position = typeof state.position === 'number' ? state.position : undefined
  const trail = steps.record(path, { position, trail: state[TRAIL_KEY] }, navigationState.isBack)
  const kept = state[TRAIL_KEY]
  if (Array.isArray(kept) && kept.length === trail.length && kept.every((p, i) => p === trail[i])) return
  // The router's own replace keeps the entry's other values and its place.
  history.replace(history.location, { ...state, [TRAIL_KEY]: trail })
}

export function registerGuard(router: Router): void {
  router.beforeEach((to) => {
    // Everything but the host's login check runs at once, before the new screen shows.
    transitionName.value = to.meta.disAnimation ? '' : 'fade-effect'
    registerBackListener(router)
    if (to.matched.some((record) => record.meta.requiresAuth)) return loginCheck(to)
    return true
  })
  // History and tab bar follow a navigation once it is confirmed: one that fails (a screen that
  // cannot load) or is superseded by a newer tap leaves them as the screen still shown has them.
  router.afterEach((to, _from, failure) => {
    if (failure) {
      // A superseded navigation hands over to the newer one, which may be the step back itself.
      if (!isNavigationFailure(failure, NavigationFailureType.cancelled)) navigationState.isBack = false
      return
    }
    recordStep(router, to.path)
    navigationState.isBack = false
    useTabbarStore().SET_TABBAR_SHOW(to.meta.showTab === true)
  })
  router.onError(() => {
    navigationState.isBack = false
  })
}
