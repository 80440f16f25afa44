/// <reference lib="webworker" />
// The worker's side of a book download: it fetches each file itself, so the file lands once, in
// the book's cache, and not a second time in the bounded runtime caches its own routes fill.
import { bookCacheName, bookCachePrefix, bookRecordPath, cacheKeyFor, isPupilKey, isSuccessAnswer, parseBookRecord, runtimeCaches, type BookRecord } from './cacheRules'
import { sizeOf } from './byteBudget'
import type { StoreReply, StoreRequest } from './storeMessages'

declare const self: ServiceWorkerGlobalScope

async function storeFile(book: string, url: string, token: string, lesson: boolean, wantText: boolean): Promise<StoreReply> {
  const cache = await caches.open(bookCacheName(book))
  const key = await cacheKeyFor(url, lesson ? token : '')
  const kept = await cache.match(key, { ignoreVary: true })
  if (kept) return { ok: true, bytes: await sizeOf(kept), text: wantText ? await kept.text() : undefined }
  let response: Response
  try {
    response = await fetch(url, { headers: lesson ? { 'X-API-Token': token } : {}, credentials: 'same-origin' })
  } catch {
    return { ok: false, reason: 'network' }
  }
  if (response.status !== 200) return { ok: false, reason: response.status === 404 ? 'missing' : 'network' }
  let text: string | undefined
  if (lesson || wantText) {
    text = await response.clone().text()
    if (lesson && !isSuccessAnswer(text)) return { ok: false, reason: 'refused', text }
  }
  try {
    await cache.put(key, response.clone())
  } catch (error) {
    return { ok: false, reason: (error as Error)?.name === 'QuotaExceededError' ? 'quota' : 'network' }
  }
  return { ok: true, bytes: await sizeOf(response), text }
}

async function writeRecord(record: BookRecord): Promise<StoreReply> {
  try {
    const cache = await caches.open(bookCacheName(record.id))
    await cache.put(new URL(bookRecordPath, self.location.origin).href, new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }))
    return { ok: true, bytes: 0 }
  } catch (error) {
    return { ok: false, reason: (error as Error)?.name === 'QuotaExceededError' ? 'quota' : 'network' }
  }
}

/** Drops what only a logged-in pupil was given: their lesson answers, and the books fetched for them. */
async function forgetPupils(): Promise<StoreReply> {
  const lesson = await caches.open(runtimeCaches.lesson)
  for (const key of await lesson.keys()) if (isPupilKey(key.url)) await lesson.delete(key)
  for (const name of await caches.keys()) {
    if (!name.startsWith(bookCachePrefix)) continue
    const hit = await (await caches.open(name)).match(new URL(bookRecordPath, self.location.origin).href)
    const record = hit ? parseBookRecord(await hit.json().catch(() => null)) : null
    if (!record || record.pupil !== '') await caches.delete(name)
  }
  return { ok: true, bytes: 0 }
}

function answer(request: StoreRequest): Promise<StoreReply> {
  switch (request.type) {
    case 'store-file':
      return storeFile(request.book, request.url, request.token, request.lesson, request.wantText)
    case 'store-record':
      return writeRecord(request.record)
    case 'forget-pupils':
      return forgetPupils()
  }
}

/** Answers a store request on the port it came with; anything else is not for this handler. */
export function handleStoreMessage(event: ExtendableMessageEvent): void {
  const request = event.data as StoreRequest | null
  const port = event.ports[0]
  if (!port || !request || !['store-file', 'store-record', 'forget-pupils'].includes(request.type)) return
  event.waitUntil(answer(request).catch(() => ({ ok: false, reason: 'network' }) as StoreReply).then((reply) => port.postMessage(reply)))
}
