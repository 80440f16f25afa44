/** Counts attempts per key in fixed windows; memory stays bounded however many keys arrive. */
export interface AttemptLimiter {
  /** Records one attempt; false when the key has used up its window. */
  take(key: string): boolean
  reset(key: string): void
}

export function createAttemptLimiter(limit: number, windowMs: number, now: () => number = Date.now, maxKeys = 10_000): AttemptLimiter {
  const windows = new Map<string, { start: number; count: number }>()

  function sweep(t: number) {
    for (const [key, window] of windows) if (t - window.start >= windowMs) windows.delete(key)
    // Still full of live windows: drop the oldest, which were inserted first.
    for (const key of windows.keys()) {
      if (windows.size < maxKeys) break
      windows.delete(key)
    }
  }

  return {
    take(key) {
      const t = now()
      let window = windows.get(key)
      if (!window || t - window.start >= windowMs) {
        if (windows.size >= maxKeys) sweep(t)
        window = { start: t, count: 0 }
        windows.delete(key)
        windows.set(key, window)
      }
      window.count++
      return window.count <= limit
    },
    reset(key) {
      windows.delete(key)
    },
  }
}
