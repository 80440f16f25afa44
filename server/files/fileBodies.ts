// The bytes of file versions as they were found: a small file is read whole and kept in memory
// (the oldest go first past the bound), a big one opened for streaming, and either checked to be
// the version that was found.
import fs from 'node:fs'
import type { Version } from './fileFind'

/** Files up to this size are kept in memory once read. */
const MEMORY_FILE_MAX = 512 * 1024
const MEMORY_TOTAL_MAX = 96 * 1024 * 1024

/** Opens exactly `v`, or says it changed (or went) since it was found. */
async function openVersion(v: Version): Promise<fs.promises.FileHandle | 'changed'> {
  let handle: fs.promises.FileHandle
  try {
    handle = await fs.promises.open(v.file, 'r')
  } catch {
    return 'changed'
  }
  const stat = await handle.stat().catch(() => null)
  if (stat?.isFile() && stat.size === v.size && stat.mtimeMs === v.mtime) return handle
  await handle.close()
  return 'changed'
}

/** The bytes of file versions, the small ones kept in memory (the oldest go first past the bound). */
export function createBodies() {
  const kept = new Map<string, { version: Version; body: Buffer }>()
  let total = 0

  const drop = (v: Version) => {
    const k = kept.get(v.file)
    if (!k || k.version !== v) return
    kept.delete(v.file)
    total -= k.body.length
  }

  const keep = (v: Version, body: Buffer) => {
    const old = kept.get(v.file)
    if (old) drop(old.version)
    kept.set(v.file, { version: v, body })
    total += body.length
    for (const [, k] of kept) {
      if (total <= MEMORY_TOTAL_MAX) break
      drop(k.version)
    }
  }

  async function read(v: Version): Promise<Buffer | 'changed'> {
    const k = kept.get(v.file)
    if (k?.version === v) return k.body
    const handle = await openVersion(v)
    if (handle === 'changed') return 'changed'
    try {
      const body = await handle.readFile()
      // Written to in place since the check, or while it was read.
      if (body.length !== v.size || !(await stillSame(handle, v))) return 'changed'
      if (body.length <= MEMORY_FILE_MAX) keep(v, body)
      return body
    } catch {
      return 'changed'
    } finally {
      await handle.close()
    }
  }

  return { read, drop, open: openVersion, inMemory: (v: Version) => v.size <= MEMORY_FILE_MAX }
}

export type Bodies = ReturnType<typeof createBodies>

/** Whether the opened file is still the version that was found: a write in place changes its time. */
export async function stillSame(handle: fs.promises.FileHandle, v: Version): Promise<boolean> {
  const stat = await handle.stat().catch(() => null)
  return !!stat && stat.size === v.size && stat.mtimeMs === v.mtime
}
