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
  android: { allowMixedContent: cleartext },
  plugins: {
    SplashScreen: { ...splashSettings },
    StatusBar: { ...statusBarSettings },
  },
}

export default config
