// Base addresses of the servers the app talks to. A deployment sets them in `settings.js`
// beside the start page (window.APP_SETTINGS); any base left unset is the origin the app
// is served from, so one build works against the local service on any host and port.

export interface ServerSettings {
  /** Resource server: the textbook tree under "/iphone/tch/". No trailing "/". */
  resourceBase: string
  /** Second resource server: icons, sounds, tab pictures, covers. No trailing "/". */
  resource2Base: string
  /** Second resource server over plain HTTP, for word cards. No trailing "/". */
  wordBase: string
  /** Dictionary proxy server. No trailing "/". */
  dictBase: string
  /** Lesson service. Ends with "/". */
  lessonBase: string
  /** Pronunciation service. No trailing "/". */
  pronunciationBase: string
  /** Video server. No trailing "/". */
  videoBase: string
}

declare global {
  interface Window {
    APP_SETTINGS?: Partial<ServerSettings>
  }
}

const trimSlash = (base: string) => base.replace(/\/+$/, '')

/** Fills every unset base with `origin` and normalises the trailing "/" of each. */
export function resolveSettings(given: Partial<ServerSettings> | undefined, origin: string): ServerSettings {
  const pick = (key: keyof ServerSettings, fallback = origin) => trimSlash(given?.[key] || fallback)
  const resource2Base = pick('resource2Base')
  return {
    resourceBase: pick('resourceBase'),
    resource2Base,
    wordBase: pick('wordBase', resource2Base),
    dictBase: pick('dictBase'),
    lessonBase: pick('lessonBase') + '/',
    pronunciationBase: pick('pronunciationBase'),
    videoBase: pick('videoBase'),
  }
}

/** The settings of the running app. */
export function appSettings(): ServerSettings {
  return resolveSettings(globalThis.window?.APP_SETTINGS, globalThis.location?.origin ?? '')
}

/**
 * How long the start waits for `settings.js`: a line that never answers must not hold the first
 * screen (the worker answers from its copy after 500 ms; without a worker the bases are the origin's).
 */
export const settingsWaitMs = 1000

/** The token of a teacher's preview the page was opened as (`?preview=TOKEN`), or undefined. */
export function previewToken(search: string): string | undefined {
  const token = new URLSearchParams(search).get('preview')
  return token && /^[A-Za-z0-9_-]{1,64}$/.test(token) ? token : undefined
}

/**
 * Where the settings come from: the deployment's `settings.js` beside the start page, or, for a
 * teacher's preview, that preview's own, whose bases lead to the draft.
 */
export function settingsScriptAddress(baseUrl: string, search: string): string {
  const preview = previewToken(search)
  return preview ? `/studio/preview/${preview}/settings.js` : baseUrl + 'settings.js'
}

/** Loads `settings.js` without blocking the page; true once it ran, false when it failed or took longer than `waitMs`. */
export function loadSettingsScript(src: string, waitMs = settingsWaitMs, doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    const script = doc.createElement('script')
    const done = (loaded: boolean) => {
      clearTimeout(timer)
      resolve(loaded)
    }
    const timer = setTimeout(() => done(false), waitMs)
    script.onload = () => done(true)
    script.onerror = () => done(false)
    script.src = src
    doc.head.append(script)
  })
}
