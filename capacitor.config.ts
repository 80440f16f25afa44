import type { CapacitorConfig } from '@capacitor/cli'
import {
  appIdentity,
  needsCleartext,
  splashSettings,
  statusBarSettings,
  userAgentMarker,
  webAppBase,
  windowSettings,
} from './pages/index/settings'

// The phone shell. Its page (pages/index, built into dist-shell/) shows the web app from the
// web-app server named by WEBAPP_BASE; `npm run shell:sync` applies the rest to the native projects.
const base = webAppBase(process.env.WEBAPP_BASE)
const cleartext = needsCleartext(base)

const config: CapacitorConfig = {
  appId: appIdentity.appId,
  appName: appIdentity.appName,
  webDir: 'dist-shell',
  appendUserAgent: userAgentMarker,
  backgroundColor: windowSettings.background,
  server: { androidScheme: 'https', cleartext },
  // Android's web view reports no safe-area inset under an overlaid status bar (before WebView 140),
  // and Android 15 lays every app under it: the web view is kept clear of the system bars there, so
  // the title bar is never drawn under the status bar's icons. iOS reports the inset and stays immersive.
  android: { allowMixedContent: cleartext, adjustMarginsForEdgeToEdge: 'force' },
  plugins: {
    SplashScreen: { ...splashSettings },
    StatusBar: { ...statusBarSettings },
  },
}

export default config
