// Whether the device is offline, for the "离线" marks and the messages that replace a spinner
// that would never end.
import { shallowRef } from 'vue'
import { toast } from '../frame/feedback'

export const offlineTexts = {
  mark: '离线',
  notDownloaded: '没有网络，这部分内容还没有下载',
} as const

const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false

/** True while the browser says it has no network. */
export const offline = shallowRef(browserOffline())

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (offline.value = browserOffline()))
  window.addEventListener('offline', () => (offline.value = browserOffline()))
}

export const isOffline = () => browserOffline()

/** The toast's own length: one message for a burst of failed reads (a unit asks for several files). */
export const messageQuietMs = 2000
let toldAt = -Infinity

/** Says that what was asked for needs the network and was never downloaded; true when offline. */
export function tellNotDownloaded(now = Date.now()): boolean {
  if (!browserOffline()) return false
  if (now - toldAt >= messageQuietMs) {
    toldAt = now
    toast(offlineTexts.notDownloaded)
  }
  return true
}
