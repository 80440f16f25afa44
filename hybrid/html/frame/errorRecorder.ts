import type { App } from 'vue'
import { useErrorLogStore, type ErrorRecord } from './store'

// The production build hands the error handler only a code ("…/error-reference/#runtime-m");
// these are the names the development build gives for the same codes.
const PLACES: Record<string, string> = {
  sp: 'serverPrefetch hook',
  bc: 'beforeCreate hook',
  c: 'created hook',
  bm: 'beforeMount hook',
  m: 'mounted hook',
  bu: 'beforeUpdate hook',
  u: 'updated',
  bum: 'beforeUnmount hook',
  um: 'unmounted hook',
  a: 'activated hook',
  da: 'deactivated hook',
  ec: 'errorCaptured hook',
  rtc: 'renderTracked hook',
  rtg: 'renderTriggered hook',
  0: 'setup function',
  1: 'render function',
  2: 'watcher getter',
  3: 'watcher callback',
  4: 'watcher cleanup function',
  5: 'native event handler',
  6: 'component event handler',
  7: 'vnode hook',
  8: 'directive hook',
  9: 'transition hook',
  10: 'app errorHandler',
  11: 'app warnHandler',
  12: 'ref function',
  13: 'async component loader',
  14: 'scheduler flush',
  15: 'component update',
  16: 'app unmount cleanup function',
}

/** The place an error was caught, named alike in development and production builds. */
export function placeName(info: string): string {
  const code = /#runtime-(\w+)$/.exec(info)?.[1]
  return code !== undefined ? (PLACES[code] ?? info) : info
}

function record(error: unknown, info?: string): void {
  const entry: ErrorRecord = {
    error: error instanceof Error ? error.message : String(error),
    url: globalThis.location?.href ?? '',
  }
  if (info !== undefined) entry.info = placeName(info)
  // Dispatched on the next turn, after the screen update that raised it.
  setTimeout(() => useErrorLogStore().addErrorLog(entry), 0)
}

/** Reports an error by hand, as the app-wide handler records it but without a place. */
export function reportError(error: unknown): void {
  record(error)
}

export function installErrorRecorder(app: App): void {
  app.config.errorHandler = (error, _instance, info) => record(error, info)
  app.config.globalProperties.$reportError = reportError
}
