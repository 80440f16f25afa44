/// <reference lib="webworker" />
// The worker's side of a book download and of the pupils: it fetches each file of a book itself, so
// the file lands once, in the book's cache, and not a second time in the bounded runtime caches.
import {
  bookCacheName,
  bookCachePrefix,
  bookRecordPath,
  cacheKeyFor,
  parseBookRecord,
  pupilOfKey,
  pupilsPath,
  ruleFor,
  runtimeCaches,
  tokenName,
  type BookRecord,
  type CacheRule,
} from './cacheRules'
import { typeFits, worthKeeping } from './answerChecks'
import { sizeOf } from './byteBudget'
import { storeRequestTypes, type StoreReply, type StoreRequest } from './storeMessages'

declare const self: ServiceWorkerGlobalScope

const own = (path: string) => new URL(path, self.location.origin).href
const quotaOr = (error: unknown): StoreReply => ({
  ok: false,
  reason: (error as Error)?.name === 'QuotaExceededError' ? 'quota' : 'network',
})

// Token name → pupil, kept beside the settings so a restarted worker still knows them.
let pupils: Promise<Map<string, string>> | undefined
const knownPupils = () =>
  (pupils ??= caches
    .open(runtimeCaches.settings)
    .then((cache) => cache.match(own(pupilsPath)))
    .then((hit) => (hit ? hit.json() : {}))
    .then(
      (table: unknown) =>
        new Map(
          Object.entries(typeof table === 'object' && table !== null ? table : {}).filter(
            (e): e is [string, string] => typeof e[1] === 'string',
          ),
        ),
    )
    .catch(() => new Map<string, string>()))

async function savePupils(table: Map<string, string>): Promise<void> {
  const cache = await caches.open(runtimeCaches.settings)
  await cache.put(
    own(pupilsPath),
    new Response(JSON.stringify(Object.fromEntries(table)), { headers: { 'content-type': 'application/json' } }),
  )
}

/** The pupil an answer given with `token` is kept under: the pupil the page named for it, else the token's own name. */
export async function pupilForToken(token: string): Promise<string> {
  if (!token) return ''
  const name = await tokenName(token)
  return (await knownPupils()).get(name) ?? name
}

async function storeFile(rules: readonly CacheRule[], book: string, url: string, token: string, wantText: boolean): Promise<StoreReply> {
  const rule = ruleFor(rules, 'GET', url)
  if (!rule?.cache || !rule.kind) return { ok: false, reason: 'refused' }
  const sent = rule.perPupil ? token : ''
  const cache = await caches.open(bookCacheName(book))
  const key = cacheKeyFor(url, await pupilForToken(sent))
  const kept = await cache.match(key, { ignoreVary: true })
  if (kept && typeFits(rule.kind, kept.headers.get('content-type') ?? ''))
    return { ok: true, bytes: await sizeOf(kept), text: wantText ? await kept.text() : undefined }
  if (kept) await cache.delete(key, { ignoreVary: true })
  let response: Response
  try {
    response = await fetch(url, { headers: sent ? { 'X-API-Token': sent } : {}, credentials: 'same-origin' })
  } catch {
    return { ok: false, reason: 'network' }
  }
  if (response.status === 404) return { ok: false, reason: 'missing' }
  if (response.status !== 200) return { ok: false, reason: 'network' }
  const text = rule.kind === 'lesson' || wantText ? await response.clone().text() : undefined
  // A portal's page or a refusal is not the file: the book is not whole.
  if (!(await worthKeeping(rule.kind, response))) return { ok: false, reason: 'refused', text }
  try {
    await cache.put(key, response.clone())
  } catch (error) {
    return quotaOr(error)
  }
  return { ok: true, bytes: await sizeOf(response), text }
}

async function writeRecord(record: BookRecord): Promise<StoreReply> {
  try {
    const cache = await caches.open(bookCacheName(record.id))
    await cache.put(own(bookRecordPath), new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }))
    return { ok: true, bytes: 0 }
  } catch (error) {
    return quotaOr(error)
  }
}

async function notePupil(token: string, pupil: string): Promise<StoreReply> {
  const table = await knownPupils()
  table.set(token, pupil)
  await savePupils(table)
  return { ok: true, bytes: 0 }
}

/** Drops what was given to every pupil but `keep`: their lesson answers, their books, their tokens. */
async function forgetPupils(keep: string): Promise<StoreReply> {
  const table = await knownPupils()
  for (const [token, pupil] of table) if (pupil !== keep) table.delete(token)
  await savePupils(table)
  const lesson = await caches.open(runtimeCaches.lesson)
  for (const key of await lesson.keys()) {
    const pupil = pupilOfKey(key.url)
    if (pupil !== '' && pupil !== keep) await lesson.delete(key)
  }
  for (const name of await caches.keys()) {
    if (!name.startsWith(bookCachePrefix)) continue
    const books = await caches.open(name)
    const hit = await books.match(own(bookRecordPath))
    const record = hit ? parseBookRecord(await hit.json().catch(() => null)) : null
    if (record?.pupil === '' || (record && record.pupil === keep)) continue
    // A book half fetched keeps the answers of whoever fetched it: they go unless they are the kept pupil's.
    if (!record && !(await books.keys()).some((k) => pupilOfKey(k.url) !== '' && pupilOfKey(k.url) !== keep)) continue
    await caches.delete(name)
  }
  return { ok: true, bytes: 0 }
}

function answer(rules: readonly CacheRule[], request: StoreRequest): Promise<StoreReply> {
  switch (request.type) {
    case 'store-file':
      return storeFile(rules, request.book, request.url, request.token, request.wantText)
    case 'store-record':
      return writeRecord(request.record)
    case 'pupil':
      return notePupil(request.token, request.pupil)
    case 'forget-pupils':
      return forgetPupils(request.keep)
  }
}

// The pupils' changes run one after another, in the order the page sent them (a forget, then the next pupil).
let pupilChanges: Promise<unknown> = Promise.resolve()

/** Answers a store request on the port it came with; anything else is not for this handler. */
export function handleStoreMessage(event: ExtendableMessageEvent, rules: readonly CacheRule[]): void {
  const request = event.data as StoreRequest | null
  const port = event.ports[0]
  if (!port || !request || !storeRequestTypes.includes(request.type)) return
  const run = () => answer(rules, request).catch(() => ({ ok: false, reason: 'network' }) as StoreReply)
  const reply = request.type === 'pupil' || request.type === 'forget-pupils' ? (pupilChanges = pupilChanges.then(run)) : run()
  event.waitUntil((reply as Promise<StoreReply>).then((r) => port.postMessage(r)))
}
