import fs from 'node:fs/promises'
import path from 'node:path'

/** The textbook tree that `getSource` may serve, below a resource base. */
const SOURCE_ROOT = ['iphone', 'tch']
const MAX_ADDRESS = 2048
const MAX_FILE_BYTES = 4 * 1024 * 1024
const fileTypes = { xml: '.xml', json: '.json' } as const
export type FileType = keyof typeof fileTypes

export type SourceRef = {
  /** Path segments below the resource base, "//" already collapsed. */
  segments: string[]
  fileType: FileType
  /** Only the first unit of a textbook opens without a login. */
  needsLogin: boolean
}

export type Refusal = 'address' | 'fileType'

/**
 * Reads a `getSource` address. The address is never fetched: it must lie under one of `bases`
 * and below "/iphone/tch/", and it is then only a name for a file of the content folder.
 * Anything that would need normalising other than a repeated "/" is refused, not repaired.
 */
export function parseSourceAddress(address: unknown, fileType: unknown, bases: readonly string[]): SourceRef | Refusal {
  if (typeof address !== 'string' || address.length > MAX_ADDRESS) return 'address'
  const lower = address.toLowerCase()
  const base = bases.find((b) => lower.startsWith(b.toLowerCase() + '/'))
  if (base === undefined) return 'address'
  const rest = address.slice(base.length)
  // No escapes, no query, no backslash: the tree's names need none of them.
  if (!/^[A-Za-z0-9._/-]+$/.test(rest)) return 'address'
  const segments = rest.split('/').filter(Boolean)
  if (segments.some((s) => s.startsWith('.'))) return 'address'
  if (segments.length <= SOURCE_ROOT.length || SOURCE_ROOT.some((s, i) => segments[i] !== s)) return 'address'
  if (typeof fileType !== 'string' || !Object.hasOwn(fileTypes, fileType)) return 'fileType'
  const type = fileType as FileType
  const name = segments[segments.length - 1]
  if (!name.toLowerCase().endsWith(fileTypes[type])) return 'fileType'
  const firstUnit = segments.length >= 2 && segments[segments.length - 2] === 'json' && name === '0.json'
  return { segments, fileType: type, needsLogin: type === 'json' && !firstUnit }
}

/** The text matches its declared kind: JSON that parses, or XML that at least starts as markup. */
function matchesFileType(text: string, fileType: FileType): boolean {
  if (fileType === 'xml') return text.trimStart().startsWith('<')
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

export type SourceFile = { ok: true; body: string } | { ok: false; reason: 'missing' | 'fileType' }

type Cached = { mtimeMs: number; size: number; ino: number; result: SourceFile }

/**
 * Reads textbook files from `wwwDir`, keeping each ready-made answer body until the file changes.
 * `answer` wraps a file's text into the body the service sends.
 */
export function createSourceReader(wwwDir: string, answer: (text: string) => string, maxEntries = 2000) {
  const root = path.resolve(wwwDir, ...SOURCE_ROOT)
  let realRoot: string | undefined
  const cache = new Map<string, Cached>()

  async function load(file: string, ref: SourceRef): Promise<SourceFile> {
    realRoot ??= await fs.realpath(root)
    const real = await fs.realpath(file)
    // A link inside the tree must not lead out of it.
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return { ok: false, reason: 'missing' }
    const text = await fs.readFile(real, 'utf8')
    if (!matchesFileType(text, ref.fileType)) return { ok: false, reason: 'fileType' }
    return { ok: true, body: answer(text) }
  }

  return {
    async read(ref: SourceRef): Promise<SourceFile> {
      const file = path.join(root, ...ref.segments.slice(SOURCE_ROOT.length))
      let stat
      try {
        stat = await fs.stat(file)
      } catch {
        return { ok: false, reason: 'missing' }
      }
      if (!stat.isFile() || stat.size > MAX_FILE_BYTES) return { ok: false, reason: 'missing' }
      const hit = cache.get(file)
      if (hit && hit.mtimeMs === stat.mtimeMs && hit.size === stat.size && hit.ino === stat.ino) return hit.result
      let result: SourceFile
      try {
        result = await load(file, ref)
      } catch {
        return { ok: false, reason: 'missing' }
      }
      if (cache.size >= maxEntries) cache.delete(cache.keys().next().value as string)
      cache.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, ino: stat.ino, result })
      return result
    },
  }
}
