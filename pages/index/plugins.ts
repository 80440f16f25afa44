import { App } from '@capacitor/app'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import type { ShellPorts } from './shell'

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
  }
}
