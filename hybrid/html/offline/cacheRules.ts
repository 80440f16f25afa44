// What the service worker keeps, and under which key. Shared by the worker and the page (the book
// downloads and the drawer's list), so both sides name the same caches and the same keys.

/** Runtime caches: what was loaded once, bounded and oldest removed first. */
export const runtimeCaches = {
  /** Page images, covers, icons, game pictures. */
  images: 'reader-images',
  /** Recordings, pronunciations and sound effects. */
  audio: 'reader-audio',
  /** Lesson-service answers (directories, unit pages, word data, word cards). */
  lesson: 'reader-lesson',
  /** The deployment's `settings.js`. */
  settings: 'reader-settings',
} as const

/** Bounds of the runtime caches; a downloaded book lives outside them and is never evicted. */
export const cacheLimits = {
  images: { maxEntries: 400, maxBytes: 60 * 1024 * 1024, maxAgeSeconds: 60 * 24 * 3600 },
  audio: { maxEntries: 1500, maxBytes: 40 * 1024 * 1024, maxAgeSeconds: 60 * 24 * 3600 },
  lesson: { maxEntries: 300, maxBytes: 10 * 1024 * 1024, maxAgeSeconds: 30 * 24 * 3600 },
} as const

/** How long a lesson answer may take before the cached one is used instead. */
export const lessonTimeoutSeconds = 4

/** A downloaded book's cache: one per book, deleted whole. */
export const bookCachePrefix = 'reader-book-'
export const bookCacheName = (bookId: string) => bookCachePrefix + bookId
/** Inside a book's cache, the record written only once every file of the book is in. */
export const bookRecordPath = '/__offline/book.json'

export type CacheKind = 'images' | 'audio' | 'lesson' | 'settings' | 'never'

const imageFile = /\.(?:jpe?g|png|webp|gif|svg)$/i
const audioFile = /\.(?:mp3|m4a|aac|ogg|wav)$/i
/** Lesson reads that change nothing and carry no password. */
const lessonReads = ['/lessonapi/tavo/appBook/getSource', '/lessonapi/tavo/appWord/wordDatil', '/lessonapi/tavo/appWord/wordDatil2']

/**
 * Which runtime cache serves a request of another origin or of the content trees, by its path:
 * the bases are the deployment's, the paths below them are fixed. The login, the shelf's reads
 * and writes, the dictionary lookups and the videos are never cached.
 */
export function cacheKind(method: string, url: URL): CacheKind {
  if (method !== 'GET') return 'never'
  const p = url.pathname
  if (p.endsWith('/settings.js')) return 'settings'
  if (lessonReads.some((r) => p.endsWith(r))) return 'lesson'
  if (p.includes('/lessonapi/') || p.includes('/sqlprase/') || p.includes('/kelso-service/')) return 'never'
  if (p.endsWith('/dictvoice')) return 'audio'
  if (!p.includes('/iphone/')) return 'never'
  if (audioFile.test(p)) return 'audio'
  if (imageFile.test(p)) return 'images'
  return 'never'
}

/** A lesson answer worth keeping: a JSON envelope whose `success` is true. Refusals ("联系客服") are not. */
export function isSuccessAnswer(text: string): boolean {
  try {
    const body = JSON.parse(text) as { success?: unknown } | null
    return typeof body === 'object' && body !== null && body.success === true
  } catch {
    return false
  }
}

/** The query value that marks a cache key as one pupil's. */
export const pupilParam = '__pupil'

/** A short one-way name for a login token: the cache keys never hold the token itself. */
export async function pupilName(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token))
  return Array.from(new Uint8Array(digest).slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The key an answer is cached under: the address, plus the pupil's name when a token was sent. */
export async function cacheKeyFor(address: string, token: string): Promise<string> {
  if (!token) return address
  const url = new URL(address)
  url.searchParams.set(pupilParam, await pupilName(token))
  return url.href
}

/** Whether a cache key belongs to some pupil (removed when the login record is removed). */
export const isPupilKey = (address: string) => new URL(address).searchParams.has(pupilParam)

/** What a book record holds. */
export interface BookRecord {
  id: string
  name: string
  files: number
  bytes: number
  /** The pupil the book was fetched for, or "" when fetched without a login. */
  pupil: string
  /** Whether only the units open without a login are in. */
  openUnitsOnly: boolean
  savedAt: number
}

export function parseBookRecord(value: unknown): BookRecord | null {
  const r = value as Partial<BookRecord> | null
  if (typeof r !== 'object' || r === null) return null
  if (typeof r.id !== 'string' || typeof r.name !== 'string' || typeof r.files !== 'number' || typeof r.bytes !== 'number') return null
  return { id: r.id, name: r.name, files: r.files, bytes: r.bytes, pupil: typeof r.pupil === 'string' ? r.pupil : '', openUnitsOnly: r.openUnitsOnly === true, savedAt: Number(r.savedAt) || 0 }
}
