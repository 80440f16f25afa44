// What the service worker keeps, and under which key: one ordered table of rules built from the
// deployment's server bases. The worker registers one route a row; the page's book downloads and
// the drawer's list read the same table, so both sides name the same caches and the same keys.
import { createEndpoints } from '../service/endpoints'
import type { ServerSettings } from '../service/settings'
import { mediaTimeoutMs } from '../../../common/retry'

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

export type RuntimeCache = keyof typeof runtimeCaches

/** What an answer must be to be kept. */
export type AnswerKind = 'image' | 'audio' | 'lesson' | 'script'

export interface CacheLimits {
  maxEntries: number
  maxBytes: number
  maxAgeSeconds: number
}

const MB = 1024 * 1024
const DAY = 24 * 3600

/** One row: which requests it takes, and how they are kept. Rows are tried in order; the first match wins. */
export interface CacheRule {
  /** A short name, for the logs and the tests. */
  name: string
  /** The address prefixes the row takes (built from the bases), and what else the address must end with. */
  prefixes: string[]
  ending?: RegExp
  /** Where its answers go; undefined: never kept (the worker leaves the request alone). */
  cache?: RuntimeCache
  strategy: 'cache-first' | 'network-first' | 'network-only'
  limits?: CacheLimits
  /** How long the network may take before the cached copy is used, or the read fails. */
  timeoutMs?: number
  /** Answers given with a pupil's token are kept under that pupil only. */
  perPupil?: boolean
  /** What an answer must be to be kept. */
  kind?: AnswerKind
}

/** How long a lesson answer may take before the cached one is used instead. */
export const lessonTimeoutMs = 4000
/** How long `settings.js` may take before the cached copy is used: the start waits for it. */
export const settingsTimeoutMs = 500

const imageFile = /\.(?:jpe?g|png|webp|gif|svg)$/i
const audioFile = /\.(?:mp3|m4a|aac|ogg|wav)$/i
const videoFile = /\.(?:mp4|m4v|webm|m3u8)$/i

const unique = (list: string[]) => [...new Set(list)]
const lessonLimits: CacheLimits = { maxEntries: 300, maxBytes: 10 * MB, maxAgeSeconds: 30 * DAY }
const audioLimits: CacheLimits = { maxEntries: 1500, maxBytes: 40 * MB, maxAgeSeconds: 60 * DAY }

/**
 * The table for a deployment. `settingsAddress` is the app's own `settings.js`. The login, the
 * shelf's reads and writes, the dictionary lookups and the videos are never kept, and come first so
 * that a base shared with the content trees cannot take them.
 */
export function cacheRules(s: ServerSettings, settingsAddress: string): CacheRule[] {
  const e = createEndpoints(s)
  // Every tree of textbook files, icons, sounds and word cards the app names.
  const trees = unique([s.resourceBase + '/iphone/', s.resource2Base + '/iphone/', s.wordBase + '/iphone/'])
  return [
    {
      name: 'settings',
      prefixes: [settingsAddress],
      strategy: 'network-first',
      cache: 'settings',
      timeoutMs: settingsTimeoutMs,
      kind: 'script',
    },
    { name: 'login', prefixes: [e.login], strategy: 'network-only' },
    { name: 'shelf', prefixes: [e.getsave, e.addsave], strategy: 'network-only' },
    { name: 'dictionary', prefixes: [s.dictBase + '/sqlprase/'], strategy: 'network-only' },
    { name: 'videos', prefixes: [s.videoBase + '/kelso-service/', s.videoBase + '/'], ending: videoFile, strategy: 'network-only' },
    // Directories and unit pages are sent with the pupil's token; word data and cards without.
    {
      name: 'lesson',
      prefixes: [e.getlist],
      strategy: 'network-first',
      cache: 'lesson',
      limits: lessonLimits,
      timeoutMs: lessonTimeoutMs,
      perPupil: true,
      kind: 'lesson',
    },
    {
      name: 'words',
      prefixes: [e.enword, e.enwordDatil],
      strategy: 'network-first',
      cache: 'lesson',
      limits: lessonLimits,
      timeoutMs: lessonTimeoutMs,
      kind: 'lesson',
    },
    {
      name: 'pronunciations',
      prefixes: [e.youdao],
      strategy: 'cache-first',
      cache: 'audio',
      limits: audioLimits,
      timeoutMs: mediaTimeoutMs,
      kind: 'audio',
    },
    {
      name: 'recordings',
      prefixes: trees,
      ending: audioFile,
      strategy: 'cache-first',
      cache: 'audio',
      limits: audioLimits,
      timeoutMs: mediaTimeoutMs,
      kind: 'audio',
    },
    {
      name: 'pictures',
      prefixes: trees,
      ending: imageFile,
      strategy: 'cache-first',
      cache: 'images',
      limits: { maxEntries: 400, maxBytes: 60 * MB, maxAgeSeconds: 60 * DAY },
      timeoutMs: mediaTimeoutMs,
      kind: 'image',
    },
  ]
}

/** The row that takes a request, or undefined when no row does (the worker then leaves it alone). */
export function ruleFor(rules: readonly CacheRule[], method: string, address: string): CacheRule | undefined {
  if (method !== 'GET') return undefined
  const url = new URL(address)
  const bare = url.origin + url.pathname
  return rules.find((r) => r.prefixes.some((p) => address.startsWith(p)) && (!r.ending || r.ending.test(bare)))
}

/** The bases the worker is given in its script's address, so a restarted worker knows them at once. */
export const basesParam = 'bases'

export function workerAddress(script: string, s: ServerSettings): string {
  return script + '?' + new URLSearchParams([[basesParam, JSON.stringify(s)]]).toString()
}

/** The bases in a worker's own address; bases it cannot read are the worker's origin. */
export function basesFrom(
  address: string,
  origin: string,
  resolve: (given: Partial<ServerSettings>, origin: string) => ServerSettings,
): ServerSettings {
  let given: Partial<ServerSettings> = {}
  try {
    const parsed = JSON.parse(new URL(address).searchParams.get(basesParam) ?? '{}') as unknown
    if (typeof parsed === 'object' && parsed !== null) {
      given = Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v === 'string')) as Partial<ServerSettings>
    }
  } catch {
    /* the worker's origin for every base */
  }
  return resolve(given, origin)
}

/** A downloaded book's cache: one per book, deleted whole. */
export const bookCachePrefix = 'reader-book-'
export const bookCacheName = (bookId: string) => bookCachePrefix + bookId
/** Inside a book's cache, the record written only once every file of the book is in. */
export const bookRecordPath = '/__offline/book.json'
/** In the lesson cache, which token belongs to which pupil (see `pupilKey`). */
export const pupilsPath = '/__offline/pupils.json'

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

async function shortHash(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  return Array.from(new Uint8Array(digest).slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A short one-way name for a login token: the cache keys and messages never hold the token itself. */
export const tokenName = (token: string) => shortHash('token:' + token)

/** The name a pupil's answers are kept under: the same across logins, so a new token keeps them. */
export const pupilKey = (userId: string) => shortHash('pupil:' + userId)

/** The key an answer is cached under: the address, plus the pupil's name when one is given. */
export function cacheKeyFor(address: string, pupil: string): string {
  if (!pupil) return address
  const url = new URL(address)
  url.searchParams.set(pupilParam, pupil)
  return url.href
}

/** The address without the pupil's mark: where a book downloaded without a login keeps it. */
export function sharedKey(address: string): string {
  const url = new URL(address)
  url.searchParams.delete(pupilParam)
  return url.href
}

/** The pupil a cache key belongs to ("" for answers kept for everyone). */
export const pupilOfKey = (address: string) => new URL(address).searchParams.get(pupilParam) ?? ''

/** What a book record holds. */
export interface BookRecord {
  id: string
  name: string
  files: number
  bytes: number
  /** The pupil the book was fetched for (`pupilKey`), or "" when fetched without a login. */
  pupil: string
  /** Whether only the units open without a login are in. */
  openUnitsOnly: boolean
  savedAt: number
  /** The book's version when it was fetched (its directory's `<version>`, "" when it has none). */
  version: string
}

export function parseBookRecord(value: unknown): BookRecord | null {
  const r = value as Partial<BookRecord> | null
  if (typeof r !== 'object' || r === null) return null
  if (typeof r.id !== 'string' || typeof r.name !== 'string' || typeof r.files !== 'number' || typeof r.bytes !== 'number') return null
  return {
    id: r.id,
    name: r.name,
    files: r.files,
    bytes: r.bytes,
    pupil: typeof r.pupil === 'string' ? r.pupil : '',
    openUnitsOnly: r.openUnitsOnly === true,
    savedAt: Number(r.savedAt) || 0,
    version: typeof r.version === 'string' ? r.version : '',
  }
}

/** A book serves the pupil it was fetched for, and a book fetched without a login serves everyone. */
export const bookServes = (record: BookRecord, pupil: string) => record.pupil === '' || record.pupil === pupil
