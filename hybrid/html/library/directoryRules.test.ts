/*
 * Drives `createDirectory` through mocked ports, so a request waits until a test calls one of the
 * callbacks recorded on `getEnlist`. Index 2 of a recorded call is the completion and index 3 the
 * failure callback. The tests follow the state from `start` through an answer, a failure or a
 * retry, then tap rows and look at what reached `open` or `toast`. A last group replaces the
 * screen's own read with a promise handed over by `takeAhead`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDirectory, initialDirectoryState, directoryTexts, type DirectoryPorts } from './directoryRules'

/**
 * Builds the `book.mulu.item` shape that `parseDirectory` accepts. Titles go in unescaped, so one
 * holding "<" or "&" would break the XML.
 */
const xml = (units: Array<[string, number]>, count = 30) =>
  `<book><count>${count}</count><mulu>${units.map(([u, p]) => `<item><unit>${u}</unit><page>${p}</page></item>`).join('')}</mulu></book>`

/**
 * Calls `start` before returning, so the first `getEnlist` call is already recorded when a test
 * begins. The default empty token means no login.
 */
function directory(token = '') {
  const state = initialDirectoryState()
  let alive = true
  const ports = {
    coverurl: 'http://res/iphone/tch/',
    loginToken: () => token,
    getEnlist: vi.fn<DirectoryPorts['getEnlist']>(),
    toast: vi.fn<DirectoryPorts['toast']>(),
    open: vi.fn<DirectoryPorts['open']>(),
    scope: {
      // `alive` is read when the callback runs, not when it is wrapped, so `leave()` also silences
      // callbacks already handed to `getEnlist`.
      guard:
        <A extends unknown[]>(fn: (...args: A) => void) =>
        (...args: A) =>
          alive ? fn(...args) : undefined,
    },
  } satisfies DirectoryPorts
  const rules = createDirectory(state, ports)
  rules.start({ index: '37', titleName: '一年级下册' })
  // Answers the first request only; `parseDirectory` looks at `data` and ignores `success`.
  const answer = (data: unknown) => ports.getEnlist.mock.calls[0][2]({ success: true, msg: '', data })
  return { state, ports, rules, answer, leave: () => (alive = false) }
}

describe('directory flow', () => {
  it('asks for the textbook with the stored token and builds the cover on the resource server', () => {
    const { state, ports } = directory('tk')
    expect(ports.getEnlist).toHaveBeenCalledWith('37', 'tk', expect.any(Function), expect.any(Function))
    expect(state).toMatchObject({
      title: '一年级下册',
      bookid: '37',
      Token: 'tk',
      showloading: true,
      cover: 'http://res/iphone/tch/en_book/37/picture/cover.jpg',
    })
  })

  // For the bad text `parseDirectory` gives undefined, and `directoryArrived` returns before
  // touching the state. The same callback can therefore still deliver the good answer.
  it('lists the units when the directory arrives; an answer without one keeps the spinner', () => {
    const { state, answer } = directory()
    answer('not xml <')
    expect([state.showloading, state.MuluArr]).toEqual([true, []])
    answer(
      xml([
        ['Unit 1', 1],
        ['Unit 2', 5],
      ]),
    )
    expect([state.showloading, state.MuluArr.length, directoryTexts.count(state.MuluArr.length)]).toEqual([false, 2, '共2个目录'])
  })

  it('an answer after the screen was left changes nothing', () => {
    const { state, answer, leave } = directory()
    leave()
    answer(xml([['Unit 1', 1]]))
    expect(state.showloading).toBe(true)
  })

  // Each row holds the token, the expected lock per unit and whether a tap on that unit opens it.
  it.each([
    ['', [false, true, true], [true, false, false]],
    ['tk', [false, false, false], [true, true, true]],
  ])('token %j: locks %j, opens %j', (token, locks, opens) => {
    const { rules, ports, answer } = directory(token)
    answer(
      xml([
        ['Unit 1', 1],
        ['Unit 2', 5],
        ['Unit 3', 9],
      ]),
    )
    expect([0, 1, 2].map(rules.locked)).toEqual(locks)
    const opened = [0, 1, 2].map((i) => {
      // Cleared before each tap, so the call count is 0 or 1 for this unit alone. `toast` is not
      // cleared, because its calls are counted over the three taps below.
      ports.open.mockClear()
      rules.toEn(i)
      return ports.open.mock.calls.length === 1
    })
    expect(opened).toEqual(opens)
    // One toast per refused tap: two without a token, none with "tk".
    expect(ports.toast.mock.calls.map((c) => c[0])).toEqual(opens.filter((o) => !o).map(() => '联系客服'))
  })

  // Unit index 1 has no following entry, so `lastPage` falls back to the count, 40. For index 0 it
  // would be 5 - 1 = 4. Pages read from the XML stay text, hence '5' and '40'.
  it("opens the reader with the unit's page range, the last unit ending on book.count", () => {
    const { rules, ports, answer } = directory('tk')
    answer(
      xml(
        [
          ['Unit 1 Hi.', 1],
          ['Unit 2', 5],
        ],
        40,
      ),
    )
    rules.toEn(1)
    expect(ports.open).toHaveBeenCalledWith({
      path: '/en',
      query: { firstPage: '5', lastPage: '40', title_ID: 1, titleName: 'Unit 2', bookid: '37' },
    })
  })
})

describe('a directory that never arrives', () => {
  it('gives way to the message and its retry; the retry asks again, and a late answer still lands', () => {
    const state = initialDirectoryState()
    const getEnlist = vi.fn<DirectoryPorts['getEnlist']>()
    const rules = createDirectory(state, {
      coverurl: 'http://res/iphone/tch/',
      loginToken: () => '',
      getEnlist,
      toast: vi.fn(),
      open: vi.fn(),
      scope: { guard: (fn) => fn },
    })
    rules.start({ index: '37' })
    // The failure callback is optional in the port's type, which is why the call needs the "!".
    getEnlist.mock.calls[0][3]!()
    expect([state.showloading, state.loadFailed]).toEqual([false, true])
    rules.retry()
    expect([state.showloading, state.loadFailed, getEnlist.mock.calls.length]).toEqual([true, false, 2])
    // The retry fails first, then the answer to the original request arrives. Requests carry no
    // number, so the old answer still fills the list and clears `loadFailed`.
    getEnlist.mock.calls[1][3]!()
    getEnlist.mock.calls[0][2]({
      success: true,
      data: '<book><count>3</count><mulu><item><unit>U</unit><page>1</page></item></mulu></book>',
    })
    expect([state.showloading, state.loadFailed, state.MuluArr.length]).toEqual([false, false, 1])
  })
})

describe('the directory fetched ahead from the shelf', () => {
  function fromShelf(ahead: Promise<unknown> | undefined) {
    const state = initialDirectoryState()
    const ports = {
      coverurl: 'http://res/iphone/tch/',
      loginToken: () => 'tk',
      getEnlist: vi.fn<DirectoryPorts['getEnlist']>(),
      toast: vi.fn<DirectoryPorts['toast']>(),
      open: vi.fn<DirectoryPorts['open']>(),
      scope: { guard: <A extends unknown[]>(fn: (...args: A) => void) => fn },
      takeAhead: vi.fn((_book: string, _token: string) => ahead),
      fetchAhead: vi.fn<(unit: number) => void>(),
    } satisfies DirectoryPorts
    createDirectory(state, ports).start({ index: '37', titleName: '一年级下册' })
    return { state, ports }
  }
  const answer = { success: true, msg: '', data: xml([['Unit 1 Hello.', 1]]) }

  // Columns after the name: what `takeAhead` returns, the expected number of `getEnlist` calls,
  // the two flags and the number of units listed.
  it.each([
    ['answered: the units show, no read of its own', Promise.resolve(answer), 0, { showloading: false, loadFailed: false }, 1],
    ['failed: its message and retry, no read of its own', Promise.resolve(undefined), 0, { showloading: false, loadFailed: true }, 0],
    ['none: the screen reads for itself', undefined, 1, { showloading: true, loadFailed: false }, 0],
  ])('%s', async (_name, ahead, reads, shown, units) => {
    const { state, ports } = fromShelf(ahead)
    // `start` does not return the promise it waits on, and its `then` callback runs as a
    // microtask. Without yielding here, the checks would still see the initial state.
    await Promise.resolve()
    await Promise.resolve()
    expect(ports.takeAhead).toHaveBeenCalledWith('37', 'tk')
    expect([ports.getEnlist.mock.calls.length, state.MuluArr.length]).toEqual([reads, units])
    expect(state).toMatchObject(shown)
    // Once the units show, the first one's pages are fetched ahead.
    expect(ports.fetchAhead.mock.calls).toEqual(units ? [[0]] : [])
  })
})
