// Finding a file of a served folder and the files made beside it (a ".webp" copy of a picture, the
// ".br"/".gz" forms of a text), looked up once and rechecked together every few seconds, so a copy
// that is removed, replaced or left behind by a newer original is noticed like the original itself.
import fs from 'node:fs'
import path from 'node:path'
import { COMPRESS_MIN, compressible, typeOf } from './fileTypes'

/** How long what was found is trusted before it is looked at again. */
const RECHECK_MS = 2000
/**
 * A copy made beside its original may carry a slightly older time: a checkout or a copy writes the
 * two in any order. A copy older than this belongs to an earlier original and is not sent.
 */
const COPY_SLACK_MS = 60_000
/** Findings kept at most: a folder whose files come and go (a cache of recordings) would grow the map without end. */
const FOUND_MAX = 100_000

/** One file as it was when it was found: the bytes of a version are checked against this before they are sent. */
export interface Version {
  /** The real path, links resolved. */
  file: string
  size: number
  mtime: number
}

export interface Found {
  /** The path below the root it was asked for by. */
  rel: string
  type: string
  original: Version
  webp: Version | null
  br: Version | null
  gzip: Version | null
  checkedAt: number
}

const sameVersion = (a: Version | null, b: Version | null) =>
  a === b || (!!a && !!b && a.file === b.file && a.size === b.size && a.mtime === b.mtime)
const sameFiles = (a: Found, b: Found) => (['original', 'webp', 'br', 'gzip'] as const).every((k) => sameVersion(a[k], b[k]))

export interface Finder {
  /** The file at `rel` below the root with its usable copies, or null when there is none or it leads out of the root. */
  find(rel: string): Promise<Found | null>
  /** Looks at `rel` again at the next `find`, whatever the time. */
  expire(rel: string): void
}

/** `dropped` hears of every finding that was replaced or is gone, so what was kept for it can go. */
export function createFinder(rootDir: string, now: () => number, dropped: (old: Found) => void): Finder {
  const found = new Map<string, Found>()
  let realRoot: string | undefined

  /** The file as it is now, or null when it is missing, no plain file, or a link out of the root. */
  async function versionOf(file: string): Promise<Version | null> {
    try {
      realRoot ??= await fs.promises.realpath(rootDir)
      const real = await fs.promises.realpath(file)
      if (!real.startsWith(realRoot + path.sep)) return null
      const stat = await fs.promises.stat(real)
      return stat.isFile() ? { file: real, size: stat.size, mtime: stat.mtimeMs } : null
    } catch {
      return null
    }
  }

  async function load(rel: string): Promise<Found | null> {
    const file = path.join(rootDir, rel)
    const original = await versionOf(file)
    if (!original) return null
    const type = typeOf(file)
    const copy = async (ext: string, wanted: boolean, fits: (v: Version) => boolean) => {
      if (!wanted) return null
      const v = await versionOf(file + ext)
      return v && v.mtime >= original.mtime - COPY_SLACK_MS && fits(v) ? v : null
    }
    const text = compressible(type) && original.size >= COMPRESS_MIN
    // A compressed form no smaller than its original only costs the client.
    const smaller = (v: Version) => v.size < original.size
    return {
      rel,
      type,
      original,
      webp: await copy('.webp', type === 'image/jpeg' || type === 'image/png', () => true),
      br: await copy('.br', text, smaller),
      gzip: await copy('.gz', text, smaller),
      checkedAt: now(),
    }
  }

  async function find(rel: string): Promise<Found | null> {
    const known = found.get(rel)
    if (known && now() - known.checkedAt < RECHECK_MS) return known
    const fresh = await load(rel)
    if (known && fresh && sameFiles(known, fresh)) {
      known.checkedAt = fresh.checkedAt
      return known
    }
    if (known) dropped(known)
    found.delete(rel)
    if (fresh) found.set(rel, fresh)
    if (found.size > FOUND_MAX) {
      const [oldest, old] = found.entries().next().value!
      found.delete(oldest)
      dropped(old)
    }
    return fresh
  }

  function expire(rel: string) {
    const known = found.get(rel)
    if (known) known.checkedAt = -Infinity
  }

  return { find, expire }
}
