/*
 * Runs the content requests against a scripted `fetch` and fake timers, to pin down when a read is
 * tried again, when it gives up and what that does to the offline state. A test queues its replies
 * in `answers`, starts a request and moves the clock; the number of `fetchMock` calls is the
 * number of tries. The offline state lives in the network module and outlasts a test, so it is
 * reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createContentApi, readBoundMs, readRetryMs, type ContentApi } from './contentApi'
import { isOffline, readSucceeded } from './network'
import { createEndpoints } from './endpoints'
import { resolveSettings } from './settings'

/**
 * Can be made before `fetch` is stubbed, because `send` looks the global up at each request.
 */
const api: ContentApi = createContentApi(createEndpoints(resolveSettings({}, 'http://app.test')))
/**
 * A function, since a `Response` body can be read only once.
 */
const ok = () => new Response('{"success":true,"msg":"","data":null}', { status: 200 })
const dropped = () => Promise.reject(new TypeError('Failed to fetch'))

let answers: Array<() => Promise<Response> | Response>
/**
 * Takes the next queued reply. With the queue empty the request is dropped, so an unplanned try
 * cannot pass for a success.
 */
const fetchMock = vi.fn(() => Promise.resolve((answers.shift() ?? dropped)()))

beforeEach(() => {
  // Both the retry pause and the bound of a read are timers, so the tests step through them
  // without waiting.
  vi.useFakeTimers()
  vi.stubGlobal('fetch', fetchMock)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  fetchMock.mockClear()
  // Clears an offline state left by the test before.
  readSucceeded()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * The last two requests take no `onFailure`, so theirs is left out.
 */
const reads: Array<[string, (done: () => void, failed: () => void) => void]> = [
  ['a directory', (done, failed) => api.getEnlist('37', '', done, failed)],
  ['a unit', (done, failed) => api.getEnitem(0, '37', '', done, failed)],
  ['a shelf read', (done, failed) => api.getSave(9, 't', done, failed)],
  ['word data', (done) => api.getWord('37', done)],
  ['a word card', (done) => api.getWordDatil('cat', done)],
]

/** Lets the fetch chain run, then the retry pause pass. */
async function settle() {
  // The pause timer is set only after the first try has been seen to fail; advancing in several
  // steps also reaches timers set along the way.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(readRetryMs)
}

describe('a read that changes nothing', () => {
  it.each(reads)('%s lost once arrives on the second try, after a short pause', async (_name, start) => {
    answers = [dropped, ok]
    const done = vi.fn()
    start(done, vi.fn())
    await vi.advanceTimersByTimeAsync(readRetryMs - 1)
    // One millisecond before the pause is over, the second try has not been sent.
    expect([fetchMock.mock.calls.length, done.mock.calls.length]).toEqual([1, 0])
    await settle()
    expect([fetchMock.mock.calls.length, done.mock.calls.length]).toEqual([2, 1])
  })

  it.each([
    ['lost twice', [dropped, dropped]],
    ['a server error twice', [() => new Response('', { status: 503 }), () => new Response('', { status: 503 })]],
  ])('%s fails once, after two tries', async (_name, list) => {
    // A status of 500 or more is treated like a lost line and tried again; `onFailure` still waits
    // for the second result and runs once.
    answers = [...list]
    const done = vi.fn()
    const failed = vi.fn()
    api.getEnlist('37', '', done, failed)
    await settle()
    expect([fetchMock.mock.calls.length, done.mock.calls.length, failed.mock.calls.length]).toEqual([2, 0, 1])
  })

  it('a refusal (4xx) is an answer, not a loss: no second try', async () => {
    answers = [() => new Response('', { status: 404 })]
    const failed = vi.fn()
    api.getEnlist('37', '', vi.fn(), failed)
    await settle()
    expect([fetchMock.mock.calls.length, failed.mock.calls.length]).toEqual([1, 1])
  })
})

describe('requests that are not plain reads', () => {
  // For the login, the function passed lands in the completion's place; only the number of
  // requests matters here.
  it.each([
    ['the login', (failed: () => void) => api.login('demo', 'pw', failed)],
    ['a shelf write', (failed: () => void) => api.AddSave(9, '[]', 't', vi.fn(), failed)],
  ])('%s is sent once', async (_name, start) => {
    // The queued success would be fetched if there were a second try, and the count would be 2.
    answers = [dropped, ok]
    start(vi.fn())
    await settle()
    expect(fetchMock.mock.calls.length).toBe(1)
  })
})

describe('a read on a line that fails or hangs while the browser says online', () => {
  const never = () => new Promise<Response>(() => {})

  it('outlives its bound: it fails then, counts as offline, and its late answer is still shown', async () => {
    let late!: (r: Response) => void
    // Keeps the resolver, so the test decides when the answer arrives.
    answers = [() => new Promise<Response>((r) => (late = r))]
    const done = vi.fn()
    const failed = vi.fn()
    api.getEnitem(0, '37', 't', done, failed)
    await vi.advanceTimersByTimeAsync(readBoundMs - 1)
    expect([failed.mock.calls.length, isOffline()]).toEqual([0, false])
    // The bound is 5000 ms: nothing at 4999, failure at 5000.
    await vi.advanceTimersByTimeAsync(1)
    expect([failed.mock.calls.length, isOffline()]).toEqual([1, true])
    late(ok())
    await vi.advanceTimersByTimeAsync(0)
    // The earlier failure does not block the completion, and the answer marks the line as up
    // again. `onFailure` stays at one call.
    expect([done.mock.calls.length, failed.mock.calls.length, isOffline()]).toEqual([1, 1, false])
  })

  // A lost line, a hang and a portal's page count as offline; a 403 does not, since the service
  // itself spoke. The page has status 200, so it is not tried again and is told by its content
  // type.
  it.each([
    ['lost twice', [dropped, dropped], true],
    [
      'a portal page instead of the answer',
      [() => new Response('<html>login</html>', { status: 200, headers: { 'content-type': 'text/html' } })],
      true,
    ],
    ['hanging', [never], true],
    ['a refusal (the service answered)', [() => new Response('', { status: 403 })], false],
  ])('%s: offline %s', async (_name, list, offline) => {
    answers = [...list]
    const done = vi.fn()
    const failed = vi.fn()
    api.getEnlist('37', '', done, failed)
    // The hanging read needs the full bound. The others fail sooner and clear their timer, so the
    // count stays at one.
    await vi.advanceTimersByTimeAsync(readBoundMs)
    expect([done.mock.calls.length, failed.mock.calls.length, isOffline()]).toEqual([0, 1, offline])
  })

  it('an answer the worker served from its cache is shown, and says the line is down', async () => {
    // The header alone marks a kept copy; the completion gets its body like any other answer.
    answers = [() => new Response('{"success":true}', { status: 200, headers: { 'x-offline-copy': '1' } })]
    const done = vi.fn()
    api.getEnlist('37', '', done, vi.fn())
    await vi.advanceTimersByTimeAsync(0)
    expect([done.mock.calls.length, isOffline()]).toEqual([1, true])
  })
})
