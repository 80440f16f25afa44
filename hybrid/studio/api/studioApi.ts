// The one module that knows the studio service's addresses: every request carries the teacher's
// token, and every answer comes back checked, or as the message a teacher reads.
import { parseJson } from '../../../common/checks'
import type { Draft } from '../../../common/studio/draft'
import { studioTexts } from '../texts/texts'
import {
  messageOf,
  parseCatalog,
  parseDraftAnswer,
  parseDraftList,
  parseFindings,
  parseProposals,
  parseStoredFile,
  type CatalogBook,
  type DraftAnswer,
  type DraftSummary,
  type Finding,
  type Proposals,
  type StoredFile,
} from './parse'

/**
 * Check `ok`, not `status`: a 200 whose body does not fit is also a failure, with status 200.
 * `body` is filled only by `failure`, from the answer's parsed text.
 */
export type Answer<T> = { ok: true; value: T } | { ok: false; status: number; message: string; body?: unknown }

export interface RawAnswer {
  /** 0 when no answer came. */
  status: number
  /**
   * Empty when the answer came as a blob, and when none came.
   */
  text: string
  blob?: Blob
}

export interface StudioApiPorts {
  /** The service's origin, without a trailing "/". */
  base: string
  /**
   * Asked anew for each request that is not given its own token, so a change of login counts from
   * the next request on.
   */
  token(): string
  /** A request; never throws (no answer is status 0). */
  send(method: string, url: string, headers: Record<string, string>, body?: BodyInit, asBlob?: boolean): Promise<RawAnswer>
  /** An upload that tells its progress (0..1). */
  upload(url: string, headers: Record<string, string>, body: Blob, onProgress: (share: number) => void): Promise<RawAnswer>
}

export interface LoginAnswer {
  token: string
  name: string
}

/**
 * Reads the answer to `save`. The optional chaining covers an empty answer, which arrives here as
 * undefined, and 0 is a valid revision.
 */
const revisionOf = (v: unknown): number | undefined => {
  const r = (v as { revision?: unknown } | undefined)?.revision
  return typeof r === 'number' ? r : undefined
}

/**
 * The service's own message comes first; without one, status 0 reads as offline and any other
 * status as a failed service. The parsed body goes along because `publish` reads its findings from
 * it.
 */
const failure = (status: number, text: string): Answer<never> => {
  const body = parseJson(text)
  const message = messageOf(body) ?? (status === 0 ? studioTexts.offline : studioTexts.serverFailed)
  return { ok: false, status, message, body }
}

export function createStudioApi(ports: StudioApiPorts) {
  const api = (path: string) => `${ports.base}/studio/api${path}`
  // The default stands in only for an undefined token, so `call` can pass its optional one
  // straight through; an empty string would be sent as it is.
  const headers = (extra: Record<string, string> = {}, token = ports.token()) => ({ 'X-Api-Token': token, ...extra })
  const json = { 'Content-Type': 'application/json' }
  const d = (id: string) => `/drafts/${encodeURIComponent(id)}`

  // The path shared by the JSON requests: send, turn down a status outside 200 to 299, then let
  // `parse` judge the body. Status 0 falls under the first check, so a lost line ends in `failure`
  // too.
  async function call<T>(
    method: string,
    path: string,
    parse: (v: unknown) => T | undefined,
    body?: unknown,
    token?: string,
  ): Promise<Answer<T>> {
    // An undefined body sends neither a body nor a content type; the `{}` some calls pass does go
    // out, as an empty JSON object.
    const sent = body === undefined ? undefined : JSON.stringify(body)
    const answer = await ports.send(method, api(path), headers(body === undefined ? {} : json, token), sent)
    if (answer.status < 200 || answer.status >= 300) return failure(answer.status, answer.text)
    // An empty text skips the JSON parser and reaches `parse` as undefined. `deleteDraft` and
    // `publish` accept that, while the parsers that need a record refuse it.
    const value = parse(answer.text === '' ? undefined : parseJson(answer.text))
    return value === undefined ? { ok: false, status: answer.status, message: studioTexts.serverFailed } : { ok: true, value }
  }

  return {
    /** The lesson service's login, as the pupil's app logs in; only its token and name are kept. */
    async login(userName: string, password: string): Promise<Answer<LoginAnswer>> {
      const query = new URLSearchParams([
        ['pwd', password],
        ['userName', userName],
      ])
      // Does not go through `call`: this address lies outside /studio/api, takes no token header
      // and answers in a shape of its own.
      const answer = await ports.send('GET', `${ports.base}/lessonapi/tavo/appUser/login?${query}`, {})
      const body = parseJson(answer.text) as { success?: unknown; msg?: unknown; data?: { token?: unknown } } | undefined
      if (answer.status === 0) return failure(0, '')
      // Success is read from the body, not the status, so a 200 with `success` false is a refusal
      // that shows its `msg`. The name is the one typed in, as the answer's is not read.
      if (body?.success === true && typeof body.data?.token === 'string')
        return { ok: true, value: { token: body.data.token, name: userName } }
      const message = typeof body?.msg === 'string' && body.msg ? body.msg : studioTexts.serverFailed
      return { ok: false, status: answer.status, message }
    },
    /** Whether a fresh login's token is a teacher's: the studio's refusal says so otherwise. */
    checkTeacher: (token: string) => call<DraftSummary[]>('GET', '/drafts', parseDraftList, undefined, token),
    catalog: () => call<CatalogBook[]>('GET', '/catalog', parseCatalog),
    drafts: () => call<DraftSummary[]>('GET', '/drafts', parseDraftList),
    createDraft: (bookId: number) => call<DraftAnswer>('POST', '/drafts', parseDraftAnswer, { bookId }),
    takeBack: (bookId: number) => call<DraftAnswer>('POST', `/books/${bookId}/takeback`, parseDraftAnswer, {}),
    draft: (id: string) => call<DraftAnswer>('GET', d(id), parseDraftAnswer),
    save: (id: string, revision: number, draft: Draft) => call<number>('PUT', d(id), revisionOf, { revision, draft }),
    deleteDraft: (id: string) => call<true>('DELETE', d(id), () => true),
    // The blob goes out as it is under its own content type, where `call` would turn it into JSON;
    // the status and shape checks are therefore repeated here.
    async upload(id: string, body: Blob, type: string, onProgress: (share: number) => void): Promise<Answer<StoredFile>> {
      const answer = await ports.upload(api(`${d(id)}/files`), headers({ 'Content-Type': type }), body, onProgress)
      if (answer.status < 200 || answer.status >= 300) return failure(answer.status, answer.text)
      const file = parseStoredFile(parseJson(answer.text))
      return file ? { ok: true, value: file } : { ok: false, status: answer.status, message: studioTexts.serverFailed }
    },
    /** A stored file's bytes: pictures need the token, so they come as a blob rather than an address. */
    async file(id: string, file: string): Promise<Answer<Blob>> {
      const answer = await ports.send('GET', api(`${d(id)}/files/${encodeURIComponent(file)}`), headers(), undefined, true)
      // A success without a blob is a failure as well, since there would be nothing to show.
      if (answer.status < 200 || answer.status >= 300 || !answer.blob) return failure(answer.status, answer.text)
      return { ok: true, value: answer.blob }
    },
    read: (id: string, file: string) => call<Proposals>('POST', `${d(id)}/files/${encodeURIComponent(file)}/read`, parseProposals, {}),
    preview: (id: string) =>
      call<string>(
        'POST',
        `${d(id)}/preview`,
        (v) => {
          const url = (v as { url?: unknown })?.url
          return typeof url === 'string' ? url : undefined
        },
        {},
      ),
    // A refused publish carries the checker's findings in its error body, so they are parsed from
    // the failure. The list is empty when the failure has none, as on a lost line.
    async publish(id: string): Promise<Answer<true> & { findings?: Finding[] }> {
      const answer = await call<true>('POST', `${d(id)}/publish`, () => true, {})
      return answer.ok ? answer : { ...answer, findings: parseFindings(answer.body) }
    },
  }
}

export type StudioApi = ReturnType<typeof createStudioApi>

/** The browser's own requests: fetch, and for uploads XMLHttpRequest, which tells how far it is. */
export function browserPorts(token: () => string, base = location.origin): StudioApiPorts {
  return {
    base,
    token,
    async send(method, url, headers, body, asBlob) {
      try {
        const response = await fetch(url, { method, headers, body })
        // Only a good answer is read as a blob; an error is read as text even then, so that
        // `failure` can find its message.
        if (asBlob && response.ok) return { status: response.status, text: '', blob: await response.blob() }
        return { status: response.status, text: await response.text() }
      } catch {
        // Also reached when the line breaks while the body is being read: a status that had
        // already come is dropped and the whole counts as no answer.
        return { status: 0, text: '' }
      }
    },
    upload(url, headers, body, onProgress) {
      return new Promise((resolve) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', url)
        // Headers can be set only after `open` and before `send`.
        for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
        // Without a known total there is no share to tell, so such events are skipped; 256 of 1024
        // bytes gives 0.25.
        xhr.upload.onprogress = (e) => e.lengthComputable && onProgress(e.loaded / e.total)
        xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
        // Every way of ending without an answer resolves with status 0 instead of rejecting, as
        // `send` does, so callers need no catch for it.
        xhr.onerror = xhr.ontimeout = xhr.onabort = () => resolve({ status: 0, text: '' })
        xhr.send(body)
      })
    },
  }
}
