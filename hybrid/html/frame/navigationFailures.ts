import { isNavigationFailure, NavigationFailureType, type Router } from 'vue-router'

/**
 * Calls `listener` each time a navigation ends without showing its target: a screen that could not
 * load (a dropped fetch), a guard that refused, a step to where the app already is. One superseded
 * by a newer navigation is left out: the newer one decides. Gives back the way to stop listening.
 */
export function onNavigationFailed(router: Router, listener: () => void): () => void {
  const removeAfterEach = router.afterEach((_to, _from, failure) => {
    if (failure && !isNavigationFailure(failure, NavigationFailureType.cancelled)) listener()
  })
  const removeOnError = router.onError(() => listener())
  return () => {
    removeAfterEach()
    removeOnError()
  }
}
