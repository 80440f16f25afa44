// Recordings made on demand, kept on disk within a size and a file count: the least recently
// served go first. What the folder holds at start counts, oldest first.
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises'
import path from 'node:path'

export interface SpeechCacheBounds {
  maxBytes: number
  maxFiles: number
}

export interface SpeechCache {
  readonly dir: string
  /** The file name of a kept recording, marked as just used; undefined when none is kept. */
  get(key: string): string | undefined
  /**
   * Keeps a recording and gives its file name; null when it is larger than the cache may hold, so
   * it is sent but not kept. Throws when it cannot be written (a full disk), leaving nothing behind.
   */
  put(key: string, mp3: Uint8Array): Promise<string | null>
  /** Drops a recording found missing from the folder (removed by hand while the service runs). */
  forget(key: string): void
  readonly usage: { bytes: number; files: number }
}

const NAME = /^[0-9a-f]{64}\.mp3$/

/** The cache key of a recording: the voice and the text, as espeak-ng is given them. */
export const speechKey = (args: string[]) => createHash('sha256').update(args.join('\u0000')).digest('hex')

export async function openSpeechCache(dir: string, bounds: SpeechCacheBounds): Promise<SpeechCache> {
  await mkdir(dir, { recursive: true })
  // Map order is use order: the first entry is the one served longest ago
  const kept = new Map<string, number>()
  const usage = { bytes: 0, files: 0 }
  const found: Array<{ name: string; size: number; mtimeMs: number }> = []
  for (const name of await readdir(dir)) {
    if (!NAME.test(name)) {
      // a write cut off by a stop leaves its temporary file
      if (name.endsWith('.part')) await unlink(path.join(dir, name)).catch(() => {})
      continue
    }
    const info = await stat(path.join(dir, name)).catch(() => undefined)
    if (info?.isFile()) found.push({ name, size: info.size, mtimeMs: info.mtimeMs })
  }
  found.sort((a, b) => a.mtimeMs - b.mtimeMs)
  for (const f of found) {
    kept.set(f.name, f.size)
    usage.bytes += f.size
  }
  usage.files = kept.size

  async function evict() {
    while ((usage.bytes > bounds.maxBytes || kept.size > bounds.maxFiles) && kept.size > 0) {
      const [name, size] = kept.entries().next().value as [string, number]
      kept.delete(name)
      usage.bytes -= size
      usage.files = kept.size
      await unlink(path.join(dir, name)).catch(() => {})
    }
  }
  await evict()

  return {
    dir,
    usage,
    get(key) {
      const name = `${key}.mp3`
      const size = kept.get(name)
      if (size === undefined) return undefined
      kept.delete(name)
      kept.set(name, size)
      return name
    },
    forget(key) {
      const name = `${key}.mp3`
      const size = kept.get(name)
      if (size === undefined) return
      kept.delete(name)
      usage.bytes -= size
      usage.files = kept.size
    },
    async put(key, mp3) {
      // One that alone is over the bound is sent but not kept, and makes no room: it would go at once.
      if (mp3.byteLength > bounds.maxBytes || bounds.maxFiles < 1) return null
      const name = `${key}.mp3`
      // written aside and moved in, so a half-written recording is never served
      const part = path.join(dir, `${key}.${randomBytes(4).toString('hex')}.part`)
      try {
        // made again if it was removed while the service runs
        await mkdir(dir, { recursive: true })
        await writeFile(part, mp3)
        await rename(part, path.join(dir, name))
      } catch (err) {
        // a full disk leaves what it wrote: nothing the bounds count may stay behind
        await unlink(part).catch(() => {})
        throw err
      }
      const old = kept.get(name)
      if (old !== undefined) usage.bytes -= old
      kept.delete(name)
      kept.set(name, mp3.byteLength)
      usage.bytes += mp3.byteLength
      usage.files = kept.size
      await evict()
      return name
    },
  }
}
