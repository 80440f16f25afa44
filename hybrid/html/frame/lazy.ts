import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'

/**
 * A loader that keeps what it loaded and shares one load among the calls made while it runs. A
 * failed load is forgotten, so the next call tries again: on school Wi-Fi a fetch that failed once
 * must not leave the piece gone for the rest of the visit.
 */
export function retrying<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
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
  const fetch = retrying(load)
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
