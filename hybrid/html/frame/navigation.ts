import type { Router } from 'vue-router'
import { navigationState, nothingBehind, registerBackListener, setDirection } from './backSteps'
import { keepEntries, toRouterLocation, type Location } from './queryStore'

/** The wrappers the screens navigate with, in place of the router's own. */
export interface Navigation {
  push(location: Location): void
  forward(location: Location): void
  replace(location: Location): void
  back(location?: Location): void
}

let installed: Navigation | undefined

// A navigation that fails is told to the router's error listeners (the guard, the leave guards);
// the promise the router hands back has nothing more to say.
const handled = () => undefined

/**
 * Puts the wrappers in place of the router's push, forward, replace and back. Each sets the
 * transition direction first and defers the navigation to a zero-delay timer, so the direction
 * is in place before the router starts.
 */
export function installNavigation(router: Router): Navigation {
  const routerPush = router.push.bind(router)
  const routerReplace = router.replace.bind(router)
  const go = router.go.bind(router)
  const push = (location: Location) => {
    setDirection('forward')
    setTimeout(() => void routerPush(toRouterLocation(location)).catch(handled), 0)
  }
  const nav: Navigation = {
    push,
    forward: push,
    replace(location) {
      setDirection('forward')
      setTimeout(() => void routerReplace(toRouterLocation(location)).catch(handled), 0)
    },
    back(location) {
      setDirection('back')
      // A window opened straight on a later screen has nothing of the app's to step back to (a
      // step would leave the app, or do nothing): the home screen takes this entry's place.
      if (nothingBehind(router)) {
        setTimeout(() => void routerReplace(toRouterLocation(location ?? '/')).catch(handled), 0)
        return
      }
      navigationState.isBack = true
      if (location !== undefined) setTimeout(() => void routerPush(toRouterLocation(location)).catch(handled), 0)
      go(-1)
    },
  }
  const patched = router as unknown as Record<string, unknown>
  patched.push = nav.push
  patched.forward = nav.forward
  patched.replace = nav.replace
  patched.back = nav.back
  Object.defineProperty(router, 'isBack', {
    get: () => navigationState.isBack,
    set: (v: boolean) => (navigationState.isBack = v),
  })
  installed = nav
  registerBackListener(router)
  router.afterEach(() => keepEntries())
  globalThis.window?.addEventListener('pagehide', keepEntries)
  return nav
}

/** The navigation wrappers, for screens. */
export function useNavigation(): Navigation {
  if (!installed) throw new Error('navigation is not installed')
  return installed
}
