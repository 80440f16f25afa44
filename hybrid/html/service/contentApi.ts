import { parseJson } from '../../../common/checks'
import { retryPauseMs, sleep, tryTwice } from '../../../common/retry'
import { endpoints as appEndpoints, directoryFile, offlineCopyHeader, unitPagesFile, withValue, type Endpoints } from './endpoints'
import { readFailed, readSucceeded, tellNotDownloaded } from './network'

/** Status, headers and the parsed body of an answer; callers read only `data`. */
export interface ContentResponse<T = unknown> {
  status: number
  headers: Headers
  data: T
}

type Completion<T> = (answer: T) => void
// Bodies are whatever the server sent: JSON parsed, anything else as text. Callers check the shape.
type Body = unknown

export interface ContentApi {
  /** `onFailure`, where given, runs instead of the completion when the request fails, after its second try. */
  getEnlist(bookId: string, token: string, completion: Completion<Body>, onFailure?: () => void): void
  getEnitem(unitIndex: number | string, bookId: string, token: string, completion: Completion<Body>, onFailure?: () => void): void
  getSave(userId: string | number, token: string, completion: Completion<Body>, onFailure?: () => void): void
  /** `onFailure` runs instead of the completion when the request fails (no answer, or a status outside 2xx). */
  AddSave(userId: string | number, jsonData: string, token: string, completion: Completion<Body>, onFailure?: () => void): void
  /** `onFailure` as for `AddSave`. */
  getDic(text: string, completion: Completion<ContentResponse>, onFailure?: () => void): void
  getWord(bookId: string, completion: Completion<ContentResponse>): void
  getWordDatil(word: string, completion: Completion<ContentResponse>): void
  login(userName: string, password: string, completion: Completion<ContentResponse>): void
}

type Query = Array<[string, string]>

/** Query values encoded as usual for a query string (UTF-8 escapes, space as "+"). */
export function withQuery(address: string, query: Query): string {
  if (query.length === 0) return address
  return address + (address.includes('?') ? '&' : '?') + new URLSearchParams(query).toString()
}

function parseBody(text: string): Body {
  const parsed = parseJson(text)
  return parsed === undefined ? text : parsed
}

// Only method and path are logged: some queries carry a password.
function logFailure(method: string, address: string, reason: string) {
  // A relative base ("/") gives a relative address: read it against any origin.
  let path = address.split('?')[0]
  try {
    path = new URL(address, 'http://app.invalid').pathname
  } catch {
    /* keep the address without its query */
  }
  console.warn(`request failed: ${method} ${path} (${reason})`)
}

/** The pause before the second try of a read (one rule for every read, see common/retry.ts). */
export const readRetryMs = retryPauseMs

/**
 * How long a read may take, both tries together, before the screen shows its message and retry:
 * longer than the worker's wait for a lesson answer (4 s), so a kept copy comes first.
 */
export const readBoundMs = 5000

interface SendOptions {
  onFailure?: () => void
  /** A read that changes nothing: tried once more before it counts as failed, and bounded. */
  read?: boolean
  /** Offline, a failed read the pupil asked for says in a toast that it was never downloaded (where the screen has no place for it). */
  tellOffline?: boolean
}

type Outcome = { kind: 'answer'; res: Response } | { kind: 'lost' | 'server'; reason: string }

/**
 * Sends one request. `onFailure` runs at most once: on a refusal, after the second try of a read, or
 * when a read outlives `readBoundMs`. A read's answer that comes after its bound still runs the
 * completion, so the pupil gets the content once it is there; nothing else runs it twice.
 */
function send(
  method: 'GET' | 'POST',
  address: string,
  init: { headers?: Record<string, string>; body?: string },
  completion: Completion<ContentResponse>,
  options: SendOptions = {},
) {
  let answered = false
  let failed = false
  let bound: ReturnType<typeof setTimeout> | undefined
  const fail = (reason: string, lineDown: boolean) => {
    clearTimeout(bound)
    if (answered || failed) return
    failed = true
    logFailure(method, address, reason)
    if (options.read && lineDown) readFailed()
    if (options.tellOffline) tellNotDownloaded()
    options.onFailure?.()
  }
  const attempt = async (): Promise<Outcome> => {
    try {
      const res = await fetch(address, { method, headers: init.headers, body: init.body })
      return res.status >= 500 ? { kind: 'server', reason: `status ${res.status}` } : { kind: 'answer', res }
    } catch (err: unknown) {
      return { kind: 'lost', reason: err instanceof Error ? err.message : String(err) }
    }
  }
  if (options.read) bound = setTimeout(() => fail('no answer in time', true), readBoundMs)
  const outcome = options.read ? tryTwice(attempt, (o) => o.kind !== 'answer', sleep) : attempt()
  void outcome
    .then(async (o) => {
      if (o.kind !== 'answer') return fail(o.reason, o.kind === 'lost')
      const { res } = o
      if (res.status < 200 || res.status > 299) return fail(`status ${res.status}`, false)
      // The services never answer with a page: that is a portal's, in place of the service.
      if (/^text\/html/i.test(res.headers.get('content-type') ?? '')) return fail('a page instead of an answer', true)
      let text: string
      try {
        text = await res.text()
      } catch (err: unknown) {
        return fail(err instanceof Error ? err.message : String(err), true)
      }
      clearTimeout(bound)
      answered = true
      if (options.read) {
        if (res.headers.has(offlineCopyHeader)) readFailed()
        else readSucceeded()
      }
      completion({ status: res.status, headers: res.headers, data: parseBody(text) })
    })
    // An error thrown by the completion is logged, and is neither a lost read nor a failure.
    .catch((err: unknown) => logFailure(method, address, err instanceof Error ? err.message : String(err)))
}

/** The address of a textbook's directory, as `getEnlist` asks for it. */
export const enlistAddress = (e: Endpoints, bookId: string) =>
  withQuery(e.getlist, [
    ['path', directoryFile(e.coverurl, bookId)],
    ['fileType', 'xml'],
  ])

/** The address of a unit's page data, as `getEnitem` asks for it. */
export const enitemAddress = (e: Endpoints, unitIndex: number | string, bookId: string) =>
  withQuery(e.getlist, [
    ['path', unitPagesFile(e.coverurl, bookId, unitIndex)],
    ['fileType', 'json'],
  ])

export function createContentApi(e: Endpoints): ContentApi {
  const body = (completion: Completion<Body>) => (res: ContentResponse) => completion(res.data)
  return {
    getEnlist(bookId, token, completion, onFailure) {
      // The directory and the unit say it on the screen, with their retry: no toast besides.
      send('GET', enlistAddress(e, bookId), { headers: { 'X-API-Token': token } }, body(completion), { onFailure, read: true })
    },
    getEnitem(unitIndex, bookId, token, completion, onFailure) {
      send('GET', enitemAddress(e, unitIndex, bookId), { headers: { 'X-API-Token': token } }, body(completion), { onFailure, read: true })
    },
    getSave(userId, token, completion, onFailure) {
      const address = withQuery(e.getsave, [
        ['path', e.getsave],
        ['uid', String(userId)],
      ])
      // A read, though sent as POST: it changes nothing.
      send('POST', address, { headers: { 'X-API-Token': token } }, body(completion), { onFailure, read: true })
    },
    AddSave(userId, jsonData, token, completion, onFailure) {
      send(
        'POST',
        e.addsave,
        {
          headers: { 'X-API-Token': token, 'Content-Type': 'application/json' },
          body: JSON.stringify({ uid: userId, jsonData }),
        },
        body(completion),
        { onFailure },
      )
    },
    getDic(text, completion, onFailure) {
      // Encoded once here and once more as a query value: the proxy decodes only once.
      send('GET', withQuery(e.phpurl_, [['path', encodeURIComponent(text)]]), {}, completion, { onFailure, read: true, tellOffline: true })
    },
    getWord(bookId, completion) {
      send('GET', withValue(e.enword, bookId), {}, completion, { read: true })
    },
    getWordDatil(word, completion) {
      send('GET', withValue(e.enwordDatil, word), {}, completion, { read: true, tellOffline: true })
    },
    login(userName, password, completion) {
      send(
        'GET',
        withQuery(e.login, [
          ['pwd', password],
          ['userName', userName],
        ]),
        {},
        completion,
      )
    },
  }
}

let current: ContentApi | undefined

/** The app's content requests against its configured servers. */
export function contentApi(): ContentApi {
  return (current ??= createContentApi(appEndpoints()))
}
