import { toRaw } from 'vue'
import { useRouter, type LocationQueryRaw, type Router, type RouteLocationRaw } from 'vue-router'
import { isRecord, parseJson } from '../../../common/checks'

/** Query values may be lists and records; they travel in memory, not through the address. */
export type QueryValues = Record<string, unknown>
export type Location = string | { path: string; query?: QueryValues }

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

/** The current screen's query values (its history entry's own copy). */
export function useRouteQuery(): QueryValues {
  return currentQuery(useRouter())
}
