import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (event: Record<string, unknown>) => void>()
  return {
    listeners,
    App: {
      addListener: vi.fn(async (name: string, fn: (event: Record<string, unknown>) => void) => {
        listeners.set(name, fn)
        return { remove: async () => undefined }
      }),
      exitApp: vi.fn(async () => undefined),
    },
    ScreenOrientation: { lock: vi.fn(async () => undefined) },
    SplashScreen: { hide: vi.fn(async () => undefined) },
  }
})

vi.mock('@capacitor/app', () => ({ App: plugin.App }))
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugin.ScreenOrientation }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugin.SplashScreen }))

const { capacitorPorts, probe } = await import('./plugins')

describe('capacitor ports', () => {
  it('pass the plugins’ events and calls through unchanged', async () => {
    const back = { back: vi.fn() }
    const ports = capacitorPorts({ history: back } as unknown as Window)
    const states: boolean[] = []
    const backs: boolean[] = []
    ports.onAppState((active) => states.push(active))
    ports.onBackButton((canGoBack) => backs.push(canGoBack))
    plugin.listeners.get('appStateChange')?.({ isActive: false })
    plugin.listeners.get('backButton')?.({ canGoBack: true })
    expect(states).toEqual([false])
    expect(backs).toEqual([true])

    ports.historyBack()
    expect(back.back).toHaveBeenCalledOnce()
    ports.exitApp()
    expect(plugin.App.exitApp).toHaveBeenCalledOnce()
    await ports.lockOrientation('landscape-primary')
    expect(plugin.ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'landscape-primary' })
    await ports.hideSplash()
    expect(plugin.SplashScreen.hide).toHaveBeenCalledOnce()
  })
})

describe('probe', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is true for any answer, an opaque one included, and asks without cache', async () => {
    const fetchFn = vi.fn(async () => new Response(null, { status: 404 }))
    expect(await probe('http://web.test/mian/', 60000, fetchFn)).toBe(true)
    expect(fetchFn).toHaveBeenCalledWith('http://web.test/mian/', expect.objectContaining({ mode: 'no-cors', cache: 'no-store' }))
  })

  it('is false when the request fails', async () => {
    const fetchFn = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))
    expect(await probe('http://web.test/mian/', 60000, fetchFn)).toBe(false)
  })

  it('gives up after the 60000 ms time-out, not before', async () => {
    const fetchFn = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    let answer: boolean | undefined
    void probe('http://web.test/mian/', 60000, fetchFn).then((v) => (answer = v))
    await vi.advanceTimersByTimeAsync(59999)
    expect(answer).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toBe(false)
  })
})
