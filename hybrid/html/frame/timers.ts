import { getCurrentInstance, onBeforeUnmount } from 'vue'

/**
 * Timers and late answers that die with their screen: once disposed, no pending timer fires
 * and no guarded callback runs, so nothing touches a screen that is gone.
 */
export interface TimerScope {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  /** Wraps a callback (a request's completion, a player's end) so that it does nothing after dispose. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void
  dispose(): void
  readonly disposed: boolean
}

export function createTimerScope(): TimerScope {
  const pending = new Set<number>()
  let disposed = false
  return {
    setTimeout(fn, ms) {
      if (disposed) return -1
      const id = globalThis.setTimeout(() => {
        pending.delete(id)
        if (!disposed) fn()
      }, ms) as unknown as number
      pending.add(id)
      return id
    },
    clearTimeout(id) {
      if (id === undefined || !pending.has(id)) return
      globalThis.clearTimeout(id)
      pending.delete(id)
    },
    guard(fn) {
      return (...args) => {
        if (!disposed) fn(...args)
      }
    },
    dispose() {
      disposed = true
      for (const id of pending) globalThis.clearTimeout(id)
      pending.clear()
    },
    get disposed() {
      return disposed
    },
  }
}

/** A timer scope owned by the calling component, disposed when it is unmounted. */
export function useScreenScope(): TimerScope {
  const scope = createTimerScope()
  if (getCurrentInstance()) onBeforeUnmount(() => scope.dispose())
  return scope
}
