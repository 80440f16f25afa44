import { toRaw } from 'vue'
import { isNavigationFailure, NavigationFailureType, useRouter, type LocationQueryRaw, type Router, type RouteLocationRaw } from 'vue-router'
import { isRecord, parseJson } from '../../../common/checks'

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
// history state, so a step back finds the very values (and later changes) of that entry; the
// values are kept in the session store too, so they outlive a reload of the page.
const STATE_KEY = 'queryKey'
const SESSION_KEY = 'queryValues'
/** Live entries kept across reloads; older ones are dropped first. */
const KEPT_ENTRIES = 100
/**
 * Values that hold a login token or a user record travel in memory only: never in the
 * address (and so never in the session history or an error record), never in the session store.
 */
const MEMORY_ONLY: ReadonlySet<string> = new Set(['Token', 'userInfo'])

const entries = new Map<string, QueryValues>()
// Keys stay unique across reloads: the browser keeps the keys of earlier loads in its entries.
const loadId = Date.now().toString(36) + Math.random().toString(36).slice(2, 8)
let counter = 0
const newKey = () => `${loadId}.${++counter}`

function textQuery(query: QueryValues): LocationQueryRaw {
  const text: LocationQueryRaw = {}
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || MEMORY_ONLY.has(key)) continue
    text[key] = typeof value === 'string' ? value : JSON.stringify(value)
  }
  return text
}

function copyOf(query: QueryValues): QueryValues {
  return JSON.parse(JSON.stringify(toRaw(query))) as QueryValues
}

function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage
  } catch {
    return undefined
  }
}

let stored: Map<string, QueryValues> | undefined

/** The entries that an earlier load of this page kept. */
function storedEntries(): Map<string, QueryValues> {
  if (stored) return stored
  stored = new Map()
  const kept = parseJson(sessionStore()?.getItem(SESSION_KEY))
  if (isRecord(kept)) for (const [key, values] of Object.entries(kept)) if (isRecord(values)) stored.set(key, values)
  return stored
}

/** Writes every live entry's values, less the memory-only ones, to the session store. */
export function keepEntries(): void {
  const all = new Map(storedEntries())
  for (const [key, values] of entries) {
    all.delete(key)
    all.set(key, Object.fromEntries(Object.entries(toRaw(values)).filter(([name]) => !MEMORY_ONLY.has(name))))
  }
  const kept = [...all].slice(-KEPT_ENTRIES)
  try {
    sessionStore()?.setItem(SESSION_KEY, JSON.stringify(Object.fromEntries(kept)))
  } catch {
    // A full or missing store loses only what a reload would bring back.
  }
}

/** The values a path text carries in its query, as texts (a repeated name as a list of texts). */
function valuesOfText(location: string): { path: string; hash: string; query: QueryValues } {
  const [beforeHash, ...hash] = location.split('#')
  const [path, search = ''] = beforeHash.split(/\?(.*)/s)
  const query: QueryValues = {}
  for (const [name, value] of new URLSearchParams(search)) {
    const seen = query[name]
    query[name] = seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value]
  }
  return { path, hash: hash.length ? '#' + hash.join('#') : '', query }
}

/** Turns a location into the router's form, keeping a copy of its values for the new entry. */
export function toRouterLocation(location: Location): RouteLocationRaw {
  // A path text gets a key of its own too: a replace would otherwise keep the old entry's key.
  const given = typeof location === 'string' ? valuesOfText(location) : { path: location.path, hash: '', query: location.query ?? {} }
  const key = newKey()
  const query = copyOf(given.query)
  entries.set(key, query)
  return { path: given.path, hash: given.hash || undefined, query: textQuery(query), state: { [STATE_KEY]: key } }
}

/** The key of the history entry the router shows now, if a wrapper made it. */
function entryKey(router: Router): string | undefined {
  const key = (router.options.history.state as Record<string, unknown> | null)?.[STATE_KEY]
  return typeof key === 'string' ? key : undefined
}

/**
 * The query values of the current history entry: the structured copy made when it was entered
 * (with the changes the screen made to it since, also across a reload), or the address's text
 * values for an entry no wrapper made.
 */
export function currentQuery(router: Router): QueryValues {
  const key = entryKey(router)
  if (key !== undefined) {
    const kept = entries.get(key) ?? storedEntries().get(key)
    if (kept) {
      entries.set(key, kept)
      return kept
    }
  }
  return { ...router.currentRoute.value.query }
}

/** A key for the screen of the current entry: a new entry always gets a new screen. */
export function screenKey(router: Router): string {
  const state = router.options.history.state as Record<string, unknown> | null
  return `${entryKey(router) ?? ''}|${String(state?.position ?? '')}|${router.currentRoute.value.fullPath}`
}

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

/** The entry the app was opened on: the browser's history tells no entry of the app before it. */
function nothingBehind(router: Router): boolean {
  return (router.options.history.state as { back?: unknown } | null)?.back === null
}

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

const listening = new WeakSet<object>()

/**
 * Marks every step back through the history, the system's included, before the router handles
 * it. It listens on the history itself, ahead of the router, which starts listening on its
 * first navigation: a window listener added later runs after the router's own.
 */
export function registerBackListener(router: Router): void {
  const history = router.options.history
  if (listening.has(history)) return
  listening.add(history)
  history.listen((_to, _from, info) => {
    if (info.direction !== 'back') return
    navigationState.isBack = true
    setDirection('back')
  })
}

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

/** The current screen's query values (its history entry's own copy). */
export function useRouteQuery(): QueryValues {
  return currentQuery(useRouter())
}
