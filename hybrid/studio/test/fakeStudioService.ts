// A stand-in for the studio's service, in memory: the routes the studio page calls, with the
// answers and refusals they give. Unit tests reach it through the API module's ports; the browser
// test serves it over HTTP (e2e/studioFake.ts).
import type { Draft } from '../../../common/studio/draft'
import type { RawAnswer, StudioApiPorts } from '../api/studioApi'
import type { Proposals } from '../api/parse'

/**
 * An answer before it takes a port's or HTTP's form. A string body is text, usually JSON, and
 * bytes are a stored file.
 */
export interface FakeAnswer {
  status: number
  type?: string
  body?: string | Uint8Array
}

export interface FakeStudioOptions {
  /** Teacher names and their passwords; the token is "token-" + name. */
  teachers?: Record<string, string>
  /**
   * Pupils can log in but get 403 from the studio's own routes.
   */
  pupils?: Record<string, string>
  /** The size of an uploaded picture (the fake reads no pictures). */
  pictureSize?: (bytes: Uint8Array, type: string) => { width: number; height: number }
  /**
   * Gives the answer to a file's read request, called with the file's id as it stands in the path.
   * Without it, the read finds no spots.
   */
  proposals?: (file: string) => Proposals
}

/**
 * The revision starts at 1 and grows by one with each accepted save; a save must name the current
 * one.
 */
interface StoredDraft {
  id: string
  teacher: string
  revision: number
  updated: string
  draft: Draft
}

const conflictMessage = '这份草稿已在另一个窗口或设备上修改过，请重新载入后再改'

/**
 * Builds one independent service whose state lives in this closure. Every request goes through
 * handle, whether it comes from the ports or directly, and the returned maps and call list let a
 * test prepare or inspect that state.
 */
export function createFakeStudioService(options: FakeStudioOptions = {}) {
  const teachers = options.teachers ?? { wang: 'secret' }
  const pupils = options.pupils ?? { demo: 'demo' }
  const drafts = new Map<string, StoredDraft>()
  const files = new Map<string, { bytes: Uint8Array; type: string }>()
  const catalog = [
    { id: 37, series: '人教版', name: '一年级下册', published: true },
    { id: 901, series: '校本课程', name: '我的课本', published: false },
  ]
  // One counter serves drafts and files alike, so a first draft d1 is followed by a first file f2,
  // and a test should not expect f1 there.
  let nextId = 1
  const calls: Array<{ method: string; path: string; body?: unknown }> = []
  /** Answers to give instead, once each, by "METHOD /path". */
  const faults = new Map<string, FakeAnswer[]>()

  // Leaving out the value gives an answer without a body, as the 204 after a delete needs; null
  // would still be sent as JSON.
  const json = (status: number, value?: unknown): FakeAnswer =>
    value === undefined ? { status } : { status, type: 'application/json', body: JSON.stringify(value) }

  // Recovers the account from the token alone, with no session kept: "token-wang" loses its
  // six-character prefix and becomes "wang". An unknown name or another form of token yields
  // undefined, which the caller turns into 401.
  function owner(token: string | undefined): { name: string; teacher: boolean } | undefined {
    const name = token?.startsWith('token-') ? token.slice(6) : undefined
    if (name && name in teachers) return { name, teacher: true }
    if (name && name in pupils) return { name, teacher: false }
    return undefined
  }

  // Answers one request. The order matters: the call is logged, a planned fault may replace the
  // answer, login works without a token, and only then are the token and the teacher's role
  // checked before any studio route.
  function handle(method: string, url: string, headers: Record<string, string>, body?: string | Uint8Array): FakeAnswer {
    const u = new URL(url, 'http://fake.invalid')
    const path = u.pathname
    const text = typeof body === 'string' ? body : body ? new TextDecoder().decode(body) : ''
    // Parsed only when the header is exactly application/json, so uploaded bytes are never read as
    // JSON; value stays undefined for them.
    const value = text && headers['Content-Type'] === 'application/json' ? (JSON.parse(text) as Record<string, unknown>) : undefined
    // Logged before the faults are looked at, so a call answered by a planned fault is counted
    // too.
    calls.push({ method, path, body: value })
    // Takes the first fault queued for this method and path, so later calls get the next one or
    // the normal answer. The key holds no query string.
    const fault = faults.get(`${method} ${path}`)?.shift()
    if (fault) return fault

    if (path === '/lessonapi/tavo/appUser/login') {
      const name = u.searchParams.get('userName') ?? ''
      const pwd = u.searchParams.get('pwd') ?? ''
      // A name found among both teachers and pupils is checked against the teacher's password.
      const known = teachers[name] ?? pupils[name]
      // A failed login still has status 200; the refusal is in the success flag and msg, so
      // callers cannot go by the status.
      if (known === undefined || known !== pwd) return json(200, { success: false, msg: '账号或密码错误', data: null })
      return json(200, { success: true, msg: '', data: { token: `token-${name}`, userInfo: { id: 1, userName: name } } })
    }
    if (!path.startsWith('/studio/api/')) return json(404, { message: 'not found' })
    const who = owner(headers['X-Api-Token'])
    if (!who) return json(401, { message: '请先用老师的账号登录' })
    if (!who.teacher) return json(403, { message: '只有老师的账号可以使用备课室' })
    const route = path.slice('/studio/api'.length)
    // Finds a draft only for its own teacher. Another teacher's draft looks just like a missing
    // one, and both end in the same 404.
    const mine = (id: string) => {
      const d = drafts.get(decodeURIComponent(id))
      return d && d.teacher === who.name ? d : undefined
    }
    const answerOf = (d: StoredDraft) => ({ id: d.id, revision: d.revision, draft: d.draft })

    if (method === 'GET' && route === '/catalog')
      return json(200, {
        books: catalog.map((b) => {
          // If a teacher has several drafts of one book, the catalog names the earliest created,
          // since a Map keeps insertion order.
          const d = [...drafts.values()].find((x) => x.teacher === who.name && x.draft.bookId === b.id)
          return d ? { ...b, draft: d.id } : b
        }),
      })
    if (method === 'GET' && route === '/drafts')
      return json(200, {
        drafts: [...drafts.values()]
          .filter((d) => d.teacher === who.name)
          .map((d) => ({ id: d.id, bookId: d.draft.bookId, title: d.draft.title, updated: d.updated, revision: d.revision })),
      })
    if (method === 'POST' && (route === '/drafts' || /^\/books\/\d+\/takeback$/.test(route))) {
      // For /books/37/takeback the split gives '', 'books', '37', 'takeback', so index 2 is the
      // book. A missing bookId becomes NaN, matches no book and gets 400.
      const bookId = route === '/drafts' ? Number(value?.bookId) : Number(route.split('/')[2])
      const book = catalog.find((b) => b.id === bookId)
      if (!book) return json(400, { message: '目录里没有这本课本' })
      // Both routes start an empty draft titled after the book, and a repeated call makes another
      // one.
      const d = create(who.name, { bookId, title: book.name, pages: [], units: [] })
      return json(201, answerOf(d))
    }
    // For /drafts/d1/files/f2/read the first group is d1 and the second is /files/f2/read, which
    // the branches below compare as rest.
    const m = /^\/drafts\/([^/]+)(\/.*)?$/.exec(route)
    const d = m && mine(m[1])
    if (!m || !d) return json(404, { message: '没有这份草稿' })
    const rest = m[2] ?? ''
    if (rest === '' && method === 'GET') return json(200, answerOf(d))
    if (rest === '' && method === 'PUT') {
      // Guards against overwriting a newer save. Two windows both hold revision 1: the first save
      // makes it 2, and the second, still sending 1, gets 409 with the current 2. A body without a
      // revision is refused the same way.
      if (value?.revision !== d.revision) return json(409, { message: conflictMessage, revision: d.revision })
      d.draft = value.draft as Draft
      d.revision++
      // A fixed time rather than the clock keeps answers the same from run to run.
      d.updated = new Date(0).toISOString()
      return json(200, { revision: d.revision })
    }
    if (rest === '' && method === 'DELETE') {
      drafts.delete(d.id)
      return json(204)
    }
    if (rest === '/files' && method === 'POST') {
      const type = headers['Content-Type'] ?? ''
      // The comparison is exact, so a type with parameters after it is refused too.
      if (!['image/jpeg', 'image/png', 'image/webp'].includes(type)) return json(415, { message: '请上传 JPEG、PNG 或 WebP 图片' })
      const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : (body ?? new Uint8Array())
      const file = `f${nextId++}`
      files.set(file, { bytes, type })
      // The bytes are not measured: without the option, every picture is 1024 by 768.
      const size = options.pictureSize?.(bytes, type) ?? { width: 1024, height: 768 }
      return json(200, { file, type, ...size })
    }
    const f = /^\/files\/([^/]+)(\/read)?$/.exec(rest)
    if (f) {
      const stored = files.get(decodeURIComponent(f[1]))
      if (!stored) return json(404, { message: '没有这个文件' })
      // File bytes go out as they are, under the type they were uploaded with, not wrapped in
      // JSON.
      if (!f[2] && method === 'GET') return { status: 200, type: stored.type, body: stored.bytes }
      if (f[2] && method === 'POST') return json(200, options.proposals?.(f[1]) ?? { width: 1024, height: 768, spots: [], off: [] })
    }
    if (rest === '/preview' && method === 'POST') return json(200, { url: `/mian/#/en?preview=${d.id}` })
    if (rest === '/publish' && method === 'POST') return json(200, { ok: true })
    return json(404, { message: 'not found' })
  }

  // Also returned to tests, which can use it to put a draft in place without a request or a token.
  function create(teacher: string, draft: Draft): StoredDraft {
    const d = { id: `d${nextId++}`, teacher, revision: 1, updated: new Date(0).toISOString(), draft }
    drafts.set(d.id, d)
    return d
  }

  /** The API module's ports over this fake, for unit tests; uploads tell half-way, then done. */
  function ports(token: () => string): StudioApiPorts {
    // Only a successful answer with bytes becomes a blob. A refusal to a blob request keeps its
    // JSON in text, so its message can still be read.
    const toRaw = (a: FakeAnswer, asBlob?: boolean): RawAnswer => {
      if (asBlob && a.status === 200 && a.body instanceof Uint8Array)
        return { status: a.status, text: '', blob: new Blob([a.body as BlobPart], { type: a.type }) }
      return { status: a.status, text: typeof a.body === 'string' ? a.body : '' }
    }
    return {
      base: 'http://fake.invalid',
      token,
      async send(method, url, headers, body, asBlob) {
        // Passes on string bodies only; binary data has to go through upload.
        return toRaw(handle(method, url, headers, typeof body === 'string' ? body : undefined), asBlob)
      },
      async upload(url, headers, body, onProgress) {
        onProgress(0.5)
        const bytes = new Uint8Array(await body.arrayBuffer())
        onProgress(1)
        return toRaw(handle('POST', url, headers, bytes))
      },
    }
  }

  return { handle, ports, create, drafts, files, calls, faults }
}

export type FakeStudioService = ReturnType<typeof createFakeStudioService>
