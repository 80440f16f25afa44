import type { App } from 'vue'
import { useErrorLogStore, type ErrorRecord } from './store'

function record(error: unknown, info?: string): void {
  const entry: ErrorRecord = {
    error: error instanceof Error ? error.message : String(error),
    url: globalThis.location?.href ?? '',
  }
  if (info !== undefined) entry.info = info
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
