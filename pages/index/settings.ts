/**
 * The phone shell's launch settings, read by its page and by `capacitor.config.ts` alike, so the
 * native projects and the page cannot drift apart. Nothing here touches the browser or `process`.
 */

export const appIdentity = {
  appId: 'com.quillo.diandupad',
  appName: 'Quillo点读pad',
  versionName: '1.0.0',
  versionCode: 100,
} as const

/** Applies to every page of the shell. */
export const windowSettings = {
  titleBarShown: true,
  titleText: '首页',
  titleTextColor: 'black',
  titleBackground: '#FFFFFF',
  background: '#F6F6F6',
  pageOrientation: 'auto',
  /** Distance from the bottom, in px, at which a page counts as scrolled to its end. */
  endReachedDistance: 200,
} as const

/** What the app allows; the page narrows it to `pageOrientation`. */
export const allowedOrientations = ['portrait-primary', 'portrait-secondary', 'landscape-primary', 'landscape-secondary'] as const
export const pageOrientation = 'landscape-primary' as const

/** Immersive, dark content on white. The status bar plugin calls dark content "LIGHT". */
export const statusBarSettings = {
  overlaysWebView: true,
  style: 'LIGHT',
  backgroundColor: '#FFFFFF',
} as const

export const splashSettings = {
  launchAutoHide: false,
  showSpinner: true,
  backgroundColor: '#FFFFFF',
} as const

/** Appended to the platform's own user-agent text; none of the platform words the web app looks for. */
export const userAgentMarker = 'Capacitor'

/** Time-outs of the shell's own requests, in ms. */
export const networkTimeouts = {
  request: 60000,
  connect: 60000,
  upload: 60000,
  download: 60000,
} as const

export const startPath = '/mian/#/index?org=A01A02'

/** The local service that `npm start` runs, for development. */
export const defaultWebAppBase = 'http://127.0.0.1:8080'

/**
 * The web-app server's base address from a setting, or the development default. A value that is
 * not an http(s) origin is refused with a message, so a bad setting fails the build, not the app.
 */
export function webAppBase(setting: string | undefined): string {
  const value = setting?.trim() || defaultWebAppBase
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`WEBAPP_BASE must be an http(s) address such as ${defaultWebAppBase}, not "${value}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`WEBAPP_BASE must be an http(s) address such as ${defaultWebAppBase}, not "${value}"`)
  }
  if (url.search || url.hash) throw new Error(`WEBAPP_BASE takes no query or fragment: "${value}"`)
  return url.href.replace(/\/+$/, '')
}

/** The start address of the web app on the server at `base`. */
export function startAddress(base: string): string {
  return base + startPath
}

/** Plain-http servers need cleartext traffic let through by the native projects. */
export function needsCleartext(base: string): boolean {
  return base.startsWith('http:')
}
