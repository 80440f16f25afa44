/*
 * Drives the byte budget over a small in-memory cache, making each write the way a runtime cache
 * does: the entry goes in first, then the plugin is told.
 */
import { describe, expect, it } from 'vitest'
import { byteBudget, sizeOf } from './byteBudget'

/** One cache in memory, in write order, as Cache Storage keeps it. */
function memoryStorage() {
  // A Map lists keys in insertion order, which is what makes the first key the oldest write.
  const entries = new Map<string, Response>()
  const cache = {
    keys: async () => [...entries.keys()].map((url) => new Request(url)),
    // A body can be read only once, so a clone is handed out and the stored answer stays readable.
    match: async (key: Request | string) => entries.get(typeof key === 'string' ? key : key.url)?.clone(),
    delete: async (key: string) => entries.delete(key),
  }
  return { entries, storage: { open: async () => cache } as unknown as CacheStorage }
}

const sized = (bytes: number, stated = true) =>
  new Response('x'.repeat(bytes), { headers: stated ? { 'content-length': String(bytes) } : {} })

describe('a byte budget over a runtime cache', () => {
  it('removes the oldest writes once the bytes pass the bound, never the one just written', async () => {
    const { entries, storage } = memoryStorage()
    const plugin = byteBudget('images', 100, storage)
    const left: string[][] = []
    for (const [name, bytes] of [
      ['a', 40],
      ['b', 40],
      ['c', 40],
      ['d', 90],
    ] as const) {
      const url = 'https://x/' + name
      // The first update measures the cache with "a" already in it; `record` subtracts those 40
      // bytes before adding them, so "a" counts once.
      entries.set(url, sized(bytes))
      await plugin.cacheDidUpdate!({ request: new Request(url), newResponse: sized(bytes) } as never)
      left.push([...entries.keys()].map((u) => u.slice(-1)))
    }
    // "c" brings the total to 120, so "a" goes and 80 remain. "d" makes it 170, and both "b" and
    // "c" must go to reach 90.
    expect(left).toEqual([['a'], ['a', 'b'], ['b', 'c'], ['d']])
  })

  it('measures an answer of no stated length by its body', async () => {
    expect(await sizeOf(sized(12, false))).toBe(12)
    expect(await sizeOf(sized(12))).toBe(12)
  })
})
