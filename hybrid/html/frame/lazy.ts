import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'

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

export interface RetryOptions {
  /** A name the loaded module has, to find it in a script loaded anew. */
  has: string
  /** Loads a script by its address (tests hand in a fake). */
  fresh?: (address: string) => Promise<unknown>
}

/**
 * A loader that keeps what it loaded and shares one load among the calls made while it runs. A
 * failed load is forgotten, so the next call tries again: on school Wi-Fi a fetch that failed once
 * must not leave the piece gone for the rest of the visit. An engine that keeps a module whose fetch
 * failed as failed (Firefox does, as the module rules say) is asked for it under a new address.
 */
export function retrying<T>(load: () => Promise<T>, options?: RetryOptions): () => Promise<T> {
  let loading: Promise<T> | undefined
  let failed: string | undefined
  let attempts = 0
  const again = (address: string) => (options?.fresh ?? importAgain)(`${address}?retry=${++attempts}`).then((script) => moduleIn(script, options!.has) as T)
  return () =>
    (loading ??= (failed && options ? again(failed) : load()).catch((error: unknown) => {
      loading = undefined
      failed ??= failedScript(error)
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
