import { App } from '@capacitor/app'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import { networkTimeouts } from './settings'
import type { ShellPorts } from './shell'

/**
 * Resolves true once the server answers in any way, false when the request fails or outlasts
 * the time-out. An opaque answer is enough: the question is only whether the server is there.
 */
export async function probe(url: string, timeoutMs: number, fetchFn: typeof fetch = fetch): Promise<boolean> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    await fetchFn(url, { mode: 'no-cors', cache: 'no-store', signal: controller.signal })
    return true
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

/** The Capacitor plugins behind the shell's ports. */
export function capacitorPorts(win: Window = window): ShellPorts {
  return {
    log: (line) => console.log(line),
    onAppState(listener) {
      void App.addListener('appStateChange', ({ isActive }) => listener(isActive))
    },
    onBackButton(listener) {
      // With a listener in place the platform leaves the back action to us.
      void App.addListener('backButton', ({ canGoBack }) => listener(canGoBack))
    },
    historyBack: () => win.history.back(),
    exitApp: () => void App.exitApp().catch(() => undefined),
    lockOrientation: (orientation) => ScreenOrientation.lock({ orientation }),
    hideSplash: () => SplashScreen.hide(),
    reachable: (url) => probe(url, networkTimeouts.request),
  }
}
