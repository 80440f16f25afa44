/*
 * Checks how server settings become endpoint addresses, how long the start waits for the settings
 * script, and which script address a search string selects. The first group runs `resolveSettings`
 * and `createEndpoints` together, since the addresses come out right only if the bases have the
 * slashes that the joining expects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadSettingsScript, previewToken, resolveSettings, settingsScriptAddress, settingsWaitMs } from './settings'
import { createEndpoints } from './endpoints'

describe('server settings', () => {
  it("fills every unset base with the app's own origin", () => {
    const e = createEndpoints(resolveSettings({}, 'http://127.0.0.1:9123'))
    expect(e.coverurl).toBe('http://127.0.0.1:9123/iphone/tch/')
    expect(e.getlist).toBe('http://127.0.0.1:9123/lessonapi/tavo/appBook/getSource')
    expect(e.youdao).toBe('http://127.0.0.1:9123/dictvoice?audio=')
    expect(e.bashurl).toBe('http://127.0.0.1:9123')
  })

  it('takes deployment bases with or without a trailing "/"', () => {
    const e = createEndpoints(
      resolveSettings(
        {
          resourceBase: 'https://res.example/',
          lessonBase: 'https://api.example',
          resource2Base: 'https://res2.example',
          wordBase: 'http://res2.example',
        },
        'http://x',
      ),
    )
    expect(e.bashurl).toBe('https://res.example')
    expect(e.login).toBe('https://api.example/lessonapi/tavo/appUser/login')
    expect(e.taburl).toBe('https://res2.example/iphone/res/other/')
    expect(e.wordurl).toBe('http://res2.example/iphone/res/')
  })

  it('word cards follow the second resource server unless set apart', () => {
    expect(createEndpoints(resolveSettings({ resource2Base: 'https://r2.example' }, 'http://x')).wordurl).toBe(
      'https://r2.example/iphone/res/',
    )
  })
})

describe('loading settings.js', () => {
  afterEach(() => vi.useRealTimers())
  /** A document whose one script is handed back, so the test says when it loads. */
  function page() {
    // A bare object is enough: the loader sets its address and handlers, and the test fires a
    // handler by hand. Nothing is fetched, as `append` is a mock.
    const script = {} as HTMLScriptElement
    const doc = { createElement: () => script, head: { append: vi.fn() } } as unknown as Document
    return { script, doc }
  }

  it.each([
    ['it runs', 'onload', true],
    ['it fails', 'onerror', false],
  ] as const)('is done when %s', async (_name, event, loaded) => {
    const { script, doc } = page()
    const result = loadSettingsScript('/mian/settings.js', settingsWaitMs, doc)
    expect(script.src).toBe('/mian/settings.js')
    ;(script[event] as () => void)()
    expect(await result).toBe(loaded)
  })

  it('never holds the start longer than its bound on a line that hangs', async () => {
    vi.useFakeTimers()
    let settled: boolean | undefined
    void loadSettingsScript('/mian/settings.js', settingsWaitMs, page().doc).then((v) => (settled = v))
    // One millisecond before the bound the promise is still open; at the bound it gives false, as
    // a failed load does. The async form of advancing also lets the `then` callback run before the
    // check.
    await vi.advanceTimersByTimeAsync(settingsWaitMs - 1)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(false)
  })
})

describe('settingsScriptAddress', () => {
  it.each([
    ['', '/mian/settings.js'],
    ['?org=A01A02', '/mian/settings.js'],
    ['?preview=Ab_9-xYz', '/studio/preview/Ab_9-xYz/settings.js'],
    // anything that is no token keeps the deployment's own settings
    ['?preview=../../evil', '/mian/settings.js'],
    ['?preview=', '/mian/settings.js'],
  ])('for the search "%s" is %s', (search, address) => {
    expect(settingsScriptAddress('/mian/', search)).toBe(address)
    // The expected token follows from the address column: only the row that leads to the preview
    // folder has one, and the path-like and empty values give undefined.
    expect(previewToken(search)).toBe(address.startsWith('/studio/') ? 'Ab_9-xYz' : undefined)
  })
})
