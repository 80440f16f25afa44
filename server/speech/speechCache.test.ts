import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openSpeechCache } from './speechCache'

const key = (c: string) => c.repeat(64)
const bytes = (n: number) => new Uint8Array(n)
let dir: string
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'speech-cache-'))
})
afterEach(() => rm(dir, { recursive: true, force: true }))

describe('openSpeechCache', () => {
  it.each([
    ['bytes', { maxBytes: 250, maxFiles: 10 }],
    ['files', { maxBytes: 10_000, maxFiles: 2 }],
  ])('drops the recording served longest ago when over its %s', async (_bound, bounds) => {
    const cache = await openSpeechCache(dir, bounds)
    await cache.put(key('a'), bytes(100))
    await cache.put(key('b'), bytes(100))
    expect(cache.get(key('a'))).toBe(`${key('a')}.mp3`) // a is now the latest served
    await cache.put(key('c'), bytes(100))
    expect(cache.get(key('b'))).toBeUndefined()
    expect(cache.get(key('a'))).toBeDefined()
    expect((await readdir(dir)).sort()).toEqual([`${key('a')}.mp3`, `${key('c')}.mp3`])
    expect(cache.usage).toEqual({ bytes: 200, files: 2 })
  })

  it('counts what the folder holds at start, oldest first, and removes writes cut off by a stop', async () => {
    await writeFile(path.join(dir, `${key('a')}.mp3`), bytes(100))
    await writeFile(path.join(dir, `${key('b')}.mp3`), bytes(100))
    await utimes(path.join(dir, `${key('b')}.mp3`), 1000, 1000)
    await writeFile(path.join(dir, `${key('c')}.1234.part`), bytes(50))
    const cache = await openSpeechCache(dir, { maxBytes: 250, maxFiles: 10 })
    expect(cache.usage).toEqual({ bytes: 200, files: 2 })
    await cache.put(key('d'), bytes(100))
    // b was the oldest on disk
    expect((await readdir(dir)).sort()).toEqual([`${key('a')}.mp3`, `${key('d')}.mp3`])
  })

  it('keeps within its bounds at start when they were lowered', async () => {
    for (const c of 'abc') await writeFile(path.join(dir, `${key(c)}.mp3`), bytes(100))
    const cache = await openSpeechCache(dir, { maxBytes: 10_000, maxFiles: 1 })
    expect(cache.usage.files).toBe(1)
    expect(await readdir(dir)).toHaveLength(1)
  })

  it('keeps no recording larger than its bound, and evicts nothing for it', async () => {
    const cache = await openSpeechCache(dir, { maxBytes: 250, maxFiles: 10 })
    await cache.put(key('a'), bytes(100))
    expect(await cache.put(key('b'), bytes(251))).toBeNull()
    expect(await readdir(dir)).toEqual([`${key('a')}.mp3`])
    expect(cache.usage).toEqual({ bytes: 100, files: 1 })
    expect(cache.get(key('a'))).toBeDefined()
  })

  it('leaves no part file behind a write that failed, and counts nothing for it', async () => {
    const cache = await openSpeechCache(dir, { maxBytes: 10_000, maxFiles: 10 })
    // the part file is written, but cannot be moved onto a folder
    await mkdir(path.join(dir, `${key('a')}.mp3`, 'in-the-way'), { recursive: true })
    await expect(cache.put(key('a'), bytes(100))).rejects.toThrow()
    expect(await readdir(dir)).toEqual([`${key('a')}.mp3`])
    expect(cache.usage).toEqual({ bytes: 0, files: 0 })
  })

  it('makes its folder again when it was removed while the service runs', async () => {
    const cache = await openSpeechCache(dir, { maxBytes: 10_000, maxFiles: 10 })
    await rm(dir, { recursive: true })
    expect(await cache.put(key('a'), bytes(100))).toBe(`${key('a')}.mp3`)
    expect(await readdir(dir)).toEqual([`${key('a')}.mp3`])
  })
})
