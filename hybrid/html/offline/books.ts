// The page's side of the downloaded books and the pupils: asking the worker to keep files, reading
// the books' records, deleting a book, and the storage figures the drawer shows.
import { shallowRef } from 'vue'
import { pupilOf, readLoginRecord } from '../service/loginRecord'
import { appSettings } from '../service/settings'
import {
  bookCacheName,
  cacheRules,
  bookCachePrefix,
  bookRecordPath,
  bookServes,
  parseBookRecord,
  pupilKey,
  tokenName,
  type BookRecord,
} from '../worker/cacheRules'
import type { StoreReply, StoreRequest } from '../worker/storeMessages'

/** The worker's rule table, as the page reads it for the book downloads. */
export const appCacheRules = () => cacheRules(appSettings(), new URL(import.meta.env.BASE_URL + 'settings.js', location.origin).href)

/** Whether books can be kept here: a worker controls the page and Cache Storage is there. */
export const canKeepBooks = () => typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller && typeof caches !== 'undefined'

/** Sends one request to the worker and waits for its answer on a port of its own. */
export function askWorker(request: StoreRequest): Promise<StoreReply> {
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker?.controller
  if (!worker) return Promise.resolve({ ok: false, reason: 'network' })
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = (event) => resolve(event.data as StoreReply)
    worker.postMessage(request, [channel.port2])
  })
}

/** The name the logged-in pupil's books and answers are kept under, or "" without a login. */
export async function currentPupil(): Promise<string> {
  const id = pupilOf(readLoginRecord())
  return id ? pupilKey(id) : ''
}

/** Tells the worker which pupil `token` is, so that pupil's answers stay theirs across logins. */
export async function tellPupil(token: unknown, userId: string): Promise<void> {
  if (typeof token !== 'string' || !token || !userId) return
  await askWorker({ type: 'pupil', token: await tokenName(token), pupil: await pupilKey(userId) })
}

/** Drops what was kept for every pupil but `keep`. */
export const forgetPupils = (keep: string) => askWorker({ type: 'forget-pupils', keep })

const recordAddress = () => new URL(bookRecordPath, location.origin).href

/** The records of the books whose every file is in and that serve `pupil`, newest first. */
export async function downloadedBooks(pupil: string): Promise<BookRecord[]> {
  if (typeof caches === 'undefined') return []
  const records: BookRecord[] = []
  for (const name of await caches.keys()) {
    if (!name.startsWith(bookCachePrefix)) continue
    const hit = await (await caches.open(name)).match(recordAddress())
    const record = hit ? parseBookRecord(await hit.json().catch(() => null)) : null
    if (record && bookServes(record, pupil)) records.push(record)
  }
  return records.sort((a, b) => b.savedAt - a.savedAt)
}

/** Ids of the current pupil's downloaded books, for the shelf's marks; refreshed after a download, a delete or a login. */
export const downloadedIds = shallowRef<ReadonlySet<string>>(new Set())

export async function refreshDownloaded(): Promise<BookRecord[]> {
  const records = await currentPupil()
    .then(downloadedBooks)
    .catch(() => [])
  downloadedIds.value = new Set(records.map((r) => r.id))
  return records
}

export async function deleteBook(id: string): Promise<void> {
  await caches.delete(bookCacheName(id))
  await refreshDownloaded()
}

/** Space used by this app and space the browser would still give it, in bytes, when it says. */
export async function storageFigures(): Promise<{ usage: number; quota: number } | null> {
  const estimate = await navigator.storage?.estimate?.().catch(() => undefined)
  return estimate && typeof estimate.usage === 'number' && typeof estimate.quota === 'number'
    ? { usage: estimate.usage, quota: estimate.quota }
    : null
}

/** Asks that downloaded books survive the browser's clean-ups when space runs low. */
export function keepStorage(): void {
  void navigator.storage?.persist?.().catch(() => false)
}
