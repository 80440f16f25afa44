import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'
import { reloadInPlace } from './reloadInPlace'

/** The script address a failed dynamic import names in its error, where the engine names one. */
export function failedScript(error: unknown): string | undefined {
  return /\bhttps?:\/\/[^\s'"]+\.js\b/.exec(String((error as { message?: unknown } | null)?.message ?? ''))?.[0]
}

const importAgain = (address: string) => import(/* @vite-ignore */ address)

/**
 * The module a script gives: the script itself, or, where the bundler hands a module on as one value
 * of a shared script, the value that holds `name`.
 */
export function moduleIn(script: unknown, name: string): unknown {
  const exports = script as Record<string, unknown> | null
  if (exports && name in exports) return exports
  const inner = exports && Object.values(exports).find((v) => typeof v === 'object' && v !== null && name in v)
  if (!inner) throw new Error(`the script has no ${name}`)
  return inner
}

/** Where the build lists the scripts that other scripts import, as a JSON array of addresses. */
export const sharedChunksId = 'shared-chunks'

let sharedPaths: Set<string> | undefined

/** Whether other scripts import the script at `address`, as the build lists them. */
export function isSharedScript(address: string, doc: Document = document): boolean {
  if (!sharedPaths) {
    let listed: unknown = []
    try {
      listed = JSON.parse(doc.getElementById(sharedChunksId)?.textContent || '[]')
    } catch {
      /* an unreadable list names none */
    }
    sharedPaths = new Set(Array.isArray(listed) ? listed.filter((p): p is string => typeof p === 'string') : [])
  }
  return sharedPaths.has(new URL(address, doc.baseURI).pathname)
}

/** Whether the server gives the file at `address` now. */
const answers = (address: string) =>
  fetch(address, { cache: 'no-store' }).then(
    (response) => response.ok,
    () => false,
  )

export interface RetryOptions {
  /** A name the loaded module has, to find it in a script loaded anew; none where the value is not read (a style sheet). */
  has?: string
  /** Loads a script by its address (tests hand in a fake). */
  fresh?: (address: string) => Promise<unknown>
  /** Whether other scripts import the script (tests hand in a fake). */
  shared?: (address: string) => boolean
  /** Whether the server gives the file now (tests hand in a fake). */
  reachable?: (address: string) => Promise<boolean>
  /** Reloads the page where the pupil is (tests hand in a fake). */
  reload?: () => void
}

/**
 * A loader that keeps what it loaded and shares one load among the calls made while it runs. A
 * failed load is forgotten, so the next call tries again: on school Wi-Fi a fetch that failed once
 * must not leave the piece gone for the rest of the visit.
 *
 * An engine that keeps a module whose fetch failed as failed (Firefox does, for the page's life,
 * and names the very script in its error) is asked for the piece's own script under a new
 * address: at once when a load names it, since the failure may have come from a preload earlier
 * (the error that came then named only a style sheet), and on every later call. A script that other
 * scripts import cannot be asked for anew on their behalf: once the server gives it again, only a
 * new page mends it, so the page is reloaded in place.
 */
export function retrying<T>(load: () => Promise<T>, options: RetryOptions = {}): () => Promise<T> {
  const {
    has,
    fresh = importAgain,
    shared = (address: string) => isSharedScript(address),
    reachable = answers,
    reload = () => void reloadInPlace(),
  } = options
  let loading: Promise<T> | undefined
  let stale: string | undefined
  let attempts = 0
  const again = (address: string) =>
    fresh(`${address}?retry=${++attempts}`).then((script) => (has === undefined ? script : moduleIn(script, has)) as T)
  const attempt = async (): Promise<T> => {
    if (stale !== undefined) return again(stale)
    try {
      return await load()
    } catch (error) {
      const script = failedScript(error)
      if (script === undefined || shared(script)) throw error
      stale = script
      return again(script)
    }
  }
  const mendShared = async (error: unknown): Promise<never> => {
    const script = failedScript(error)
    if (script !== undefined && shared(script) && (await reachable(script))) reload()
    throw error
  }
  return () =>
    (loading ??= attempt()
      .catch(mendShared)
      .catch((error: unknown) => {
        loading = undefined
        throw error
      }))
}

export interface LazyComponent {
  /** The component once it has loaded; until then nothing is drawn. */
  readonly component: Readonly<ShallowRef<Component | undefined>>
  /** Loads it, or tries again after a failed load; true once it is there. */
  load(): Promise<boolean>
}

/** A component fetched on its first use, for a piece the screen under it is shown without. */
export function lazyComponent(load: () => Promise<{ default: Component }>): LazyComponent {
  const component = shallowRef<Component>()
  const fetch = retrying(load, { has: 'default' })
  return {
    component,
    load: () =>
      fetch().then(
        (module) => {
          component.value ??= markRaw(module.default)
          return true
        },
        () => false,
      ),
  }
}
