// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createContentApi, type ContentApi } from './contentApi'
import { createEndpoints } from './endpoints'
import { resolveSettings } from './settings'

/**
 * What the server noted of one request. `token` is '' for a header sent empty and undefined for
 * one not sent; `hasToken` states that difference outright.
 */
interface Seen {
  method: string
  url: string
  token: string | undefined
  hasToken: boolean
  contentType: string | undefined
  body: string
}

let server: Server
let origin: string
let api: ContentApi
let seen: Seen[] = []
/**
 * The server reads this once a request's body is in, so a test sets it before it sends.
 */
let reply: { status: number; type: string; body: string } = { status: 200, type: 'application/json', body: '{}' }

/**
 * Collects a request's body as text; resolves with '' when there is none.
 */
function read(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => resolve(body))
  })
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // The record is pushed only after `read` has the whole body, yet before the reply goes out. So
    // once a completion runs, its request is already in `seen`.
    seen.push({
      method: req.method!,
      url: req.url!,
      token: req.headers['x-api-token'] as string | undefined,
      hasToken: 'x-api-token' in req.headers,
      contentType: req.headers['content-type'],
      body: await read(req),
    })
    res.writeHead(reply.status, { 'content-type': reply.type })
    res.end(reply.body)
  })
  // Port 0 lets the system choose a free one. It is known only after listening has begun, so
  // `origin` and `api` are made after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  api = createContentApi(createEndpoints(resolveSettings({}, origin)))
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
beforeEach(() => {
  seen = []
  reply = { status: 200, type: 'application/json', body: '{"success":true,"msg":"","data":null}' }
})

/** Runs a request and waits for its completion. */
function answer<T>(start: (done: (value: T) => void) => void): Promise<T> {
  // No `onFailure` is passed along: a request that fails leaves this promise pending, and the test
  // ends by its timeout.
  return new Promise((resolve) => start(resolve))
}

/**
 * The pairs in the order sent, each decoded once. `req.url` has no host, so it is read against
 * `origin`.
 */
const query = (url: string) => [...new URL(url, origin).searchParams.entries()]

describe('content requests on the wire', () => {
  it('getEnlist and getEnitem name the file by its address, with one and two "/" before en_book', async () => {
    // One request is awaited before the next is sent, so `seen` holds them in call order.
    await answer((done) => api.getEnlist('37', '', done))
    await answer((done) => api.getEnitem(0, '37', 'tok', done))
    const [list, item] = seen
    expect(list.method).toBe('GET')
    expect(new URL(list.url, origin).pathname).toBe('/lessonapi/tavo/appBook/getSource')
    expect(query(list.url)).toEqual([
      ['path', `${origin}/iphone/tch/en_book/37/config.xml`],
      ['fileType', 'xml'],
    ])
    // The doubled "/" belongs to the file's name as the service gets it: tidying it would ask for
    // another address.
    expect(query(item.url)).toEqual([
      ['path', `${origin}/iphone/tch//en_book/37/json/0.json`],
      ['fileType', 'json'],
    ])
    expect(item.token).toBe('tok')
  })

  it('sends "X-API-Token" with an empty value without a login', async () => {
    await answer((done) => api.getEnlist('37', '', done))
    await answer((done) => api.getSave('5', '', done))
    await answer((done) => api.AddSave('5', '[]', '', done))
    // An empty token must still produce the header, so presence and value are both compared, for a
    // GET as well as for both kinds of POST.
    expect(seen.map((s) => [s.hasToken, s.token])).toEqual([
      [true, ''],
      [true, ''],
      [true, ''],
    ])
  })

  // The user's id goes out as query text here: the number 12 arrives as '12'.
  it('getSave is a POST without a body that repeats its own address in the query', async () => {
    await answer((done) => api.getSave(12, 't', done))
    expect(seen[0].method).toBe('POST')
    expect(seen[0].body).toBe('')
    expect(query(seen[0].url)).toEqual([
      ['path', `${origin}/lessonapi/tavo/appCollection/getUserCollection`],
      ['uid', '12'],
    ])
  })

  it('AddSave sends jsonData as text inside a JSON body', async () => {
    const list = JSON.stringify([{ id: '37', name: '一年级下册' }])
    await answer((done) => api.AddSave(12, list, 't', done))
    expect(seen[0].contentType).toBe('application/json')
    // One parse of the body leaves `jsonData` a string, since the list was stringified before the
    // body was. `uid` keeps its type, here the number 12.
    expect(JSON.parse(seen[0].body)).toEqual({ uid: 12, jsonData: list })
    // Comparing the whole address also shows that nothing is put in the query.
    expect(seen[0].url).toBe('/lessonapi/tavo/appCollection/addOrEdit')
  })

  it('login sends the password as `pwd` of a GET, ahead of the user name', async () => {
    // The space and "&" would break a query joined by hand; encoded, the value stays in one piece
    // and comes back as typed.
    await answer((done) => api.login('demo', 'p w&d', done))
    expect(seen[0].method).toBe('GET')
    expect(query(seen[0].url)).toEqual([
      ['pwd', 'p w&d'],
      ['userName', 'demo'],
    ])
  })

  it('getDic encodes the text twice, so the proxy still holds it percent-encoded after one decoding', async () => {
    await answer((done) => api.getDic('ice cream', done))
    await answer((done) => api.getDic('你好', done))
    // "ice cream" becomes "ice%20cream" by the first encoding, and the second turns its "%" into
    // "%25", giving "ice%2520cream".
    expect(seen[0].url).toBe('/sqlprase/youdao.php?path=ice%2520cream')
    // `query` decodes once, as the proxy does, and what is left is still the escaped form of the
    // text.
    expect(query(seen[1].url)).toEqual([['path', '%E4%BD%A0%E5%A5%BD']])
  })

  it('getWord and getWordDatil append their value to the address', async () => {
    await answer((done) => api.getWord('37', done))
    await answer((done) => api.getWordDatil('ice cream', done))
    expect(seen[0].url).toBe('/lessonapi/tavo/appWord/wordDatil?id=37')
    // The space is "%20" here, not the "+" that `withQuery` would write.
    expect(seen[1].url).toBe('/lessonapi/tavo/appWord/wordDatil2?word=ice%20cream')
  })

  // Each value holds something an address would misread if left bare: "&" starts another
  // parameter, "#" ends the query, "+" reads as a space.
  it.each(['rock & roll', 'C#', '1+1', 'a=b?c', '你好'])('getWord and getWordDatil carry %j to the service as sent', async (value) => {
    await answer((done) => api.getWord(value, done))
    await answer((done) => api.getWordDatil(value, done))
    // "wordDatil" is also the beginning of "wordDatil2", so the longer name is what tells the two
    // requests apart.
    expect(seen.map((s) => new URL(s.url, origin).searchParams.get(s.url.includes('wordDatil2') ? 'word' : 'id'))).toEqual([value, value])
    // A single key for each request shows that no part of a value was split off as a parameter of
    // its own.
    expect(seen.map((s) => [...new URL(s.url, origin).searchParams.keys()])).toEqual([['id'], ['word']])
  })
})

describe('a relative lesson base', () => {
  it('serves every request: addresses are sent relative to the page', async () => {
    const sent: string[] = []
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      sent.push(String(input))
      return new Response('{"success":true,"msg":"","data":null}', { status: 200, headers: { 'content-type': 'application/json' } })
    })
    const relative = createContentApi(
      createEndpoints(resolveSettings({ lessonBase: '/', resourceBase: 'https://res.example' }, 'http://x')),
    )
    await answer((done) => relative.getEnlist('37', '', done))
    await answer((done) => relative.getEnitem(0, '37', '', done))
    await answer((done) => relative.getSave(1, '', done))
    await answer((done) => relative.AddSave(1, '[]', '', done))
    await answer((done) => relative.getWord('37', done))
    await answer((done) => relative.getWordDatil('C#', done))
    await answer((done) => relative.login('demo', 'pw', done))
    expect(sent.map((a) => a.split('?')[0])).toEqual([
      '/lessonapi/tavo/appBook/getSource',
      '/lessonapi/tavo/appBook/getSource',
      '/lessonapi/tavo/appCollection/getUserCollection',
      '/lessonapi/tavo/appCollection/addOrEdit',
      '/lessonapi/tavo/appWord/wordDatil',
      '/lessonapi/tavo/appWord/wordDatil2',
      '/lessonapi/tavo/appUser/login',
    ])
    // Index 5 is the `getWordDatil` call. A bare "#" would have made the "C" the whole word and
    // the rest a fragment.
    expect(sent[5]).toBe('/lessonapi/tavo/appWord/wordDatil2?word=C%23')
    // The tests below talk to the real server again and need the real `fetch`.
    fetch.mockRestore()
  })
})

describe('answers', () => {
  it('parses a JSON body; the whole response carries status and headers', async () => {
    reply = { status: 200, type: 'application/json', body: '{"success":true,"msg":"ok","data":{"unit":"[]"}}' }
    const res = await answer<{ status: number; headers: Headers; data: unknown }>((done) => api.getWord('37', done))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/json')
    // Only the outer body is parsed: `unit` is JSON text within it and stays the string "[]".
    expect(res.data).toEqual({ success: true, msg: 'ok', data: { unit: '[]' } })
  })

  it('hands a body that is not JSON on as text', async () => {
    reply = { status: 200, type: 'text/plain', body: 'no query' }
    const res = await answer<{ data: unknown }>((done) => api.getDic('zzz', done))
    expect(res.data).toBe('no query')
  })

  // The second case arranges nothing on the server: the test points a client of its own at a port
  // where no connection is expected.
  it.each([
    ['a status outside 200 to 299', () => (reply = { status: 500, type: 'text/plain', body: 'oops' })],
    ['no connection', () => undefined],
  ])('calls nothing on %s, and logs no query values', async (_name, arrange) => {
    arrange()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const done = vi.fn()
    const target = _name === 'no connection' ? createContentApi(createEndpoints(resolveSettings({}, 'http://127.0.0.1:1'))) : api
    // `login` is not a read, so it fails on its first try, without a retry pause.
    target.login('demo', 'secret-password', done)
    // The warning is the sign that the request is over; checking `done` any earlier would prove
    // nothing.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    expect(done).not.toHaveBeenCalled()
    // The password is part of this GET's query, and the log line keeps only method and path.
    expect(String(warn.mock.calls[0][0])).not.toContain('secret-password')
    warn.mockRestore()
  })
})

describe('AddSave and getDic failures', () => {
  // Functions, because `api` is assigned in `beforeAll`, after this table has been built.
  const calls = {
    AddSave: (done: () => void, failed: () => void) => api.AddSave(1, '[]', 't', done, failed),
    // The same long text gets a 200 in the last row below, so the 431 comes from `reply` and not
    // from the length.
    getDic: (done: () => void, failed: () => void) => api.getDic('a'.repeat(12000), done, failed),
  }
  // `getDic` is a read and would be sent again on a 500; a 431 counts as an answer, so it fails at
  // once. `as const` keeps the names usable as keys of `calls`.
  it.each([
    ['AddSave', 'a status outside 200 to 299', 500, false],
    ['AddSave', 'a 2xx answer', 200, true],
    ['getDic', 'a text too long for the proxy (431)', 431, false],
    ['getDic', 'a 2xx answer', 200, true],
  ] as const)('%s runs either the completion or onFailure, never both, on %s', async (request, _name, status, answered) => {
    reply = { status, type: 'application/json', body: '{"success":true,"msg":"","data":null}' }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const done = vi.fn()
    const failed = vi.fn()
    calls[request](done, failed)
    // Waits for whichever of the two runs first; the next line then tells which it was.
    await vi.waitFor(() => expect(done.mock.calls.length + failed.mock.calls.length).toBe(1))
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual(answered ? [1, 0] : [0, 1])
    warn.mockRestore()
  })

  it('does not report a write as failed when its completion throws', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const failed = vi.fn()
    api.AddSave(
      1,
      '[]',
      't',
      () => {
        // By now the write has been answered. The error ends in the last `catch` of `send`, which
        // logs it without calling `onFailure`: reporting a failure would be untrue of a stored
        // list.
        throw new Error('in the screen')
      },
      failed,
    )
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    expect(failed).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})
