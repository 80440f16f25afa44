import type { BookRecord } from './cacheRules'

/** What the page asks the worker to keep for a book download. */
export type StoreRequest =
  | { type: 'store-file'; book: string; url: string; token: string; lesson: boolean; wantText: boolean }
  | { type: 'store-record'; record: BookRecord }
  | { type: 'forget-pupils' }

export type StoreFailure = 'network' | 'missing' | 'refused' | 'quota'

export type StoreReply = { ok: true; bytes: number; text?: string } | { ok: false; reason: StoreFailure; text?: string }
