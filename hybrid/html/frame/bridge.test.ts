/*
 * Checks the bridge from both ends: what reaches the host's channel, and what happens when the
 * host calls the global `dataInteractionResponse` with text. Each case first fakes the user agent,
 * and where needed a channel on the window, because the bridge reads both afresh on every call.
 * The user store's two exchanges run on top of this, so their promises and the store's fields show
 * whether an answer was accepted. The spies and window properties are removed after each case, as
 * the bridge works on the same global object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { dataInteractionRequest, dataInteractionResponse, detectPlatform } from './bridge'
import { useUserStore } from './store'

const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15'

describe('platform detection', () => {
  // The order of the checks decides: the first row also contains "Linux" and "Android", yet the
  // WeChat test comes before them. That test alone ignores case, so the lower-case "linux" of the
  // last row matches nothing and gives NULL.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13) MicroMessenger/8.0', 'Wechat'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Android'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel)', 'Android'],
    [IPAD, 'IOS'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'IOS'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'NULL'],
    ['Mozilla/5.0 (X11; linux)', 'NULL'],
  ])('%s → %s', (ua, platform) => {
    expect(detectPlatform(ua)).toBe(platform)
  })
})

describe('bridge exchanges', () => {
  const w = window as unknown as Record<string, unknown>
  let posted: Array<{ data: string }>

  // Must run before an exchange starts, since the request is posted at once through the channel
  // found at that moment. Each call starts a new `posted` list.
  function asIOS() {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPAD)
    posted = []
    w.webkit = { messageHandlers: { dataInteractionRequest: { postMessage: (r: { data: string }) => posted.push(r) } } }
  }
  // Looks the handler up at call time, so it reaches the one installed last; it throws when none
  // is installed.
  const host = (text: string) => (w.dataInteractionResponse as (t: string) => void)(text)

  // A new store for each case, so `isLogin` and `userInfo` start from their initial values.
  beforeEach(() => setActivePinia(createPinia()))
  afterEach(() => {
    vi.restoreAllMocks()
    // Restoring mocks undoes the spies but not properties assigned to the window. A leftover
    // `webkit` or `Data` would give a later case a host that it expects to be missing.
    delete w.webkit
    delete w.Data
    delete w.dataInteractionResponse
  })

  it('login-state exchange on iOS: request as JSON text, answer 0xD001 sets isLogin', async () => {
    asIOS()
    const store = useUserStore()
    const exchange = store.isLoginExchange()
    expect(posted).toEqual([{ data: JSON.stringify({ msgType: '0xD000' }) }])
    // Message types are compared with case: had "0xd001" been accepted, the exchange would have
    // resolved with that spelling instead of the one expected below.
    host(JSON.stringify({ msgType: '0xd001', isLogin: true }))
    host(JSON.stringify({ msgType: '0xD001', isLogin: true }))
    await expect(exchange).resolves.toEqual({ msgType: '0xD001', isLogin: true })
    expect(store.isLogin).toBe(true)
  })

  it('user-information exchange takes `userinfo` from 0x0004 and ignores other types', async () => {
    asIOS()
    const store = useUserStore()
    const exchange = store.getInfo()
    expect(JSON.parse(posted[0].data)).toEqual({ msgType: '0x0003' })
    // The answer to the other exchange arrives first; this exchange must keep waiting and leave
    // `userInfo` as it was.
    host(JSON.stringify({ msgType: '0xD001', isLogin: true }))
    expect(store.userInfo).toBe('')
    host(JSON.stringify({ msgType: '0x0004', userinfo: { name: 'A' } }))
    await exchange
    expect(store.userInfo).toEqual({ name: 'A' })
  })

  it('invalid JSON from the host reaches no handler and throws back to the host', () => {
    asIOS()
    const handler = vi.fn()
    dataInteractionResponse(handler)
    // The text is parsed inside the host's own call, before the handler is reached, so the parse
    // error surfaces there.
    expect(() => host('{not json')).toThrow()
    expect(handler).not.toHaveBeenCalled()
  })

  it('a later handler replaces the earlier one: an answer after a route change is dropped', () => {
    asIOS()
    const first = vi.fn()
    dataInteractionResponse(first)
    // Both calls assign the same global property, so there is no list of handlers to unregister
    // from.
    dataInteractionResponse(() => {})
    host(JSON.stringify({ msgType: '0xD001', isLogin: true }))
    expect(first).not.toHaveBeenCalled()
  })

  it('on Android it calls the host object, and without one sends nothing and throws nothing', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 13)')
    vi.spyOn(console, 'info').mockImplementation(() => {})
    expect(() => dataInteractionRequest({ msgType: '0xD000' })).not.toThrow()
    const sent: string[] = []
    // The host object appears between two requests and the second one finds it, because the
    // channel is looked up for each message.
    w.Data = { dataInteractionRequest: (text: string) => sent.push(text) }
    dataInteractionRequest({ msgType: '0xD000' })
    expect(sent).toEqual(['{"msgType":"0xD000"}'])
  })

  it('WeChat sends nothing and installs no handler', () => {
    // The user agent also names an iPhone and the iOS channel is present, so it is the WeChat
    // check coming first that keeps the bridge silent.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone) MicroMessenger/8.0')
    const postMessage = vi.fn()
    w.webkit = { messageHandlers: { dataInteractionRequest: { postMessage } } }
    dataInteractionRequest({ msgType: '0xD000' })
    dataInteractionResponse(() => {})
    expect(postMessage).not.toHaveBeenCalled()
    expect(w.dataInteractionResponse).toBeUndefined()
  })

  // All four parse without error and are then turned away by `isRecord`. The last one wraps a
  // valid message in an array, which still does not count as a message.
  it.each(['null', '5', '"0xD001"', '[{"msgType":"0xD001"}]'])(
    'JSON that is no record (%s) is ignored without throwing into the host',
    (text) => {
      asIOS()
      const handler = vi.fn()
      dataInteractionResponse(handler)
      expect(() => host(text)).not.toThrow()
      expect(handler).not.toHaveBeenCalled()
    },
  )

  it("without the platform's channel both exchanges end at once with an empty answer, and the console hears of it once", async () => {
    // The note about the missing host is guarded by a flag in the bridge module, which earlier
    // cases may have set. Importing the store again after the reset brings a bridge whose flag is
    // false, so the count of one below is exact.
    vi.resetModules()
    const { useUserStore: freshStore } = await import('./store')
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64) Chrome/120')
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const store = freshStore()
    await expect(store.isLoginExchange()).resolves.toEqual({ msgType: '' })
    await expect(store.getInfo()).resolves.toEqual({ msgType: '' })
    await expect(store.isLoginExchange()).resolves.toEqual({ msgType: '' })
    expect(store.isLogin).toBe(false)
    expect(store.userInfo).toBe('')
    expect(info).toHaveBeenCalledTimes(1)
    expect(String(info.mock.calls[0][0])).toMatch(/no native host/i)
  })

  it('an iOS page without the script-message handler counts as no host as well', async () => {
    // The platform is iOS but `webkit` was never set, so `channel()` is undefined and the exchange
    // ends instead of waiting.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPAD)
    vi.spyOn(console, 'info').mockImplementation(() => {})
    await expect(useUserStore().getInfo()).resolves.toEqual({ msgType: '' })
  })
})
