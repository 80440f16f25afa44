/** Counts attempts per key in fixed windows; memory stays bounded however many keys arrive. */
export interface MemoryAttemptLimiter {
  /** Whether the key has attempts left in its window; records nothing. */
  allows(key: string): boolean
  /**
   * Records one attempt. False, and nothing recorded, when the key's window is used up, or when
   * every slot holds a window that is still refusing and there is no room for a new key.
   */
  take(key: string): boolean
  /** Gives back one attempt recorded by `take`: the attempt turned out not to count. */
  giveBack(key: string): void
  reset(key: string): void
}

export function createAttemptLimiter(
  limit: number,
  windowMs: number,
  now: () => number = Date.now,
  maxKeys = 10_000,
): MemoryAttemptLimiter {
  const windows = new Map<string, { start: number; count: number }>()
  const live = (window: { start: number }, t: number) => t - window.start < windowMs

  /** Makes room for one more key; a window that still refuses is never dropped, so it cannot be wiped by filling the map. */
  function makeRoom(t: number): boolean {
    for (const [key, window] of windows) if (!live(window, t)) windows.delete(key)
    // Oldest first: the map keeps insertion order.
    for (const [key, window] of windows) {
      if (windows.size < maxKeys) break
      if (window.count < limit) windows.delete(key)
    }
    return windows.size < maxKeys
  }

  function current(key: string, t: number) {
    const window = windows.get(key)
    return window && live(window, t) ? window : undefined
  }

  return {
    allows(key) {
      return (current(key, now())?.count ?? 0) < limit
    },
    take(key) {
      const t = now()
      let window = current(key, t)
      if (window && window.count >= limit) return false
      if (!window) {
        windows.delete(key)
        if (windows.size >= maxKeys && !makeRoom(t)) return false
        window = { start: t, count: 0 }
        windows.set(key, window)
      }
      window.count++
      return true
    },
    giveBack(key) {
      const window = current(key, now())
      if (window && window.count > 0) window.count--
    },
    reset(key) {
      windows.delete(key)
    },
  }
}
