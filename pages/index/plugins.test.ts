/*
 * Checks `capacitorPorts` against fake plugins: events go from the captured listeners to the
 * shell's callbacks, and calls go from the ports to the plugin functions. The fakes must be in
 * place before the module under test is loaded.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * `vi.hoisted` runs this ahead of the hoisted `vi.mock` calls, so their factories can use
 * `plugin`.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (event: Record<string, unknown>) => void>()
  return {
    listeners,
    App: {
      addListener: vi.fn(async (name: string, fn: (event: Record<string, unknown>) => void) => {
        // Keeps the registered listener under its event name, so the test can fire the event
        // itself.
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

const { capacitorPorts } = await import('./plugins')

describe('capacitor ports', () => {
  it('pass the plugins’ events and calls through unchanged', async () => {
    const back = { back: vi.fn() }
    const ports = capacitorPorts({ history: back } as unknown as Window)
    const states: boolean[] = []
    const backs: boolean[] = []
    ports.onAppState((active) => states.push(active))
    ports.onBackButton((canGoBack) => backs.push(canGoBack))
    // The ports unwrap the event: `{ isActive: false }` reaches the callback as plain `false`. If
    // no listener was registered, `?.` skips the call and the list comparison below fails.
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
