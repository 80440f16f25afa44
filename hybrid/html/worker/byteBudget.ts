import type { WorkboxPlugin } from 'workbox-core'

/** The bytes an answer takes: its stated length, or its body measured when none is stated. */
export async function sizeOf(response: Response): Promise<number> {
  const stated = Number(response.headers.get('content-length'))
  return stated > 0 ? stated : (await response.clone().blob()).size
}

/**
 * Keeps a runtime cache under `maxBytes`, removing the oldest writes first: the entry bound of
 * Workbox's expiration alone lets a few large page images fill a tablet.
 */
export function byteBudget(cacheName: string, maxBytes: number, storage: CacheStorage = caches): WorkboxPlugin {
  let sizes: Map<string, number> | undefined
  let total = 0
  let queue: Promise<void> = Promise.resolve()

  async function measure(cache: Cache) {
    if (sizes) return
    sizes = new Map()
    for (const key of await cache.keys()) {
      const hit = await cache.match(key)
      const n = hit ? await sizeOf(hit) : 0
      sizes.set(key.url, n)
      total += n
    }
  }

  async function record(url: string, response: Response) {
    const cache = await storage.open(cacheName)
    await measure(cache)
    const known = sizes!
    total -= known.get(url) ?? 0
    known.delete(url)
    const n = await sizeOf(response)
    known.set(url, n)
    total += n
    for (const [oldUrl, bytes] of known) {
      if (total <= maxBytes || oldUrl === url) break
      await cache.delete(oldUrl, { ignoreVary: true })
      known.delete(oldUrl)
      total -= bytes
    }
  }

  return {
    cacheDidUpdate: async ({ request, newResponse }) => {
      // One write measured at a time, so two answers landing together are both counted.
      queue = queue.then(() => record(request.url, newResponse)).catch(() => undefined)
      await queue
    },
  }
}
