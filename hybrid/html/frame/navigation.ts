import { toRaw } from 'vue'
import { useRouter, type LocationQueryRaw, type Router, type RouteLocationRaw } from 'vue-router'

/** Query values may be lists and records; they travel in memory, not through the address. */
export type QueryValues = Record<string, unknown>
export type Location = string | { path: string; query?: QueryValues }

export type Direction = 'forward' | 'back'

export const navigationState = {
  /** True from the start of a step back until the guard has handled it. */
  isBack: false,
}

export function setDirection(direction: Direction): void {
  globalThis.document?.getElementById('app')?.setAttribute('transition-direction', direction)
}

// Structured query values, one copy per history entry. The entry's key rides in the browser's
// history state, so a step back finds the very values (and later changes) of that entry.
const entries = new Map<number, QueryValues>()
let nextKey = 1
const STATE_KEY = 'queryKey'

function textQuery(query: QueryValues): LocationQueryRaw {
  const text: LocationQueryRaw = {}
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    text[key] = typeof value === 'string' ? value : JSON.stringify(value)
  }
  return text
}

function copyOf(query: QueryValues): QueryValues {
  return JSON.parse(JSON.stringify(toRaw(query))) as QueryValues
}

/** Turns a location into the router's form, keeping a copy of its values for the new entry. */
export function toRouterLocation(location: Location): RouteLocationRaw {
  if (typeof location === 'string') return location
  const key = nextKey++
  const query = copyOf(location.query ?? {})
  entries.set(key, query)
  return { path: location.path, query: textQuery(query), state: { [STATE_KEY]: key } }
}

/**
 * The query values of the current history entry: the structured copy made when it was entered
 * (with the changes the screen made to it since), or the address's text values after a reload.
 */
export function currentQuery(router: Router): QueryValues {
  const key = (router.options.history.state as Record<string, unknown> | null)?.[STATE_KEY]
  const kept = typeof key === 'number' ? entries.get(key) : undefined
  return kept ?? { ...router.currentRoute.value.query }
}

export interface Navigation {
  push(location: Location): void
  forward(location: Location): void
  replace(location: Location): void
  back(location?: Location): void
}

let installed: Navigation | undefined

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
    setTimeout(() => void routerPush(toRouterLocation(location)), 0)
  }
  const nav: Navigation = {
    push,
    forward: push,
    replace(location) {
      setDirection('forward')
      setTimeout(() => void routerReplace(toRouterLocation(location)), 0)
    },
    back(location) {
      setDirection('back')
      navigationState.isBack = true
      if (location !== undefined) setTimeout(() => void routerPush(toRouterLocation(location)), 0)
      go(-1)
    },
  }
  const patched = router as unknown as Record<string, unknown>
  patched.push = nav.push
  patched.forward = nav.forward
  patched.replace = nav.replace
  patched.back = nav.back
  patched.isBack = false
  Object.defineProperty(router, 'isBack', {
    get: () => navigationState.isBack,
    set: (v: boolean) => (navigationState.isBack = v),
  })
  installed = nav
  return nav
}

/** The navigation wrappers, for screens. */
export function useNavigation(): Navigation {
  if (!installed) throw new Error('navigation is not installed')
  return installed
}

let backListening = false

/** Marks every step back through the history, the system's included, before the router handles it. */
export function registerBackListener(): void {
  if (backListening || !globalThis.window) return
  backListening = true
  // Capture runs ahead of the router's own popstate listener.
  window.addEventListener(
    'popstate',
    () => {
      navigationState.isBack = true
      setDirection('back')
    },
    true,
  )
}

/** The current screen's query values (its history entry's own copy). */
export function useRouteQuery(): QueryValues {
  return currentQuery(useRouter())
}
