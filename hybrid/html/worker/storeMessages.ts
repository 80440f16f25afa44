import type { BookRecord } from './cacheRules'

/** What the page asks the worker for: a book's files kept, its record written, a pupil told or forgotten. */
export type StoreRequest =
  | { type: 'store-file'; book: string; url: string; token: string; wantText: boolean }
  | { type: 'store-record'; record: BookRecord }
  /** Which pupil a token belongs to (both as one-way names), so a new login keeps the pupil's answers. */
  | { type: 'pupil'; token: string; pupil: string }
  /** Drops what was kept for every pupil but `keep` ("" drops every pupil's). */
  | { type: 'forget-pupils'; keep: string }

export const storeRequestTypes: ReadonlyArray<StoreRequest['type']> = ['store-file', 'store-record', 'pupil', 'forget-pupils']

export type StoreFailure = 'network' | 'missing' | 'refused' | 'quota'

export type StoreReply = { ok: true; bytes: number; text?: string } | { ok: false; reason: StoreFailure; text?: string }

/** What the page loaded before the worker took it, to be kept by the same rules (Workbox's message shape). */
export interface CacheUrlsRequest {
  type: 'CACHE_URLS'
  payload: { urlsToCache: string[]; token?: string }
}
