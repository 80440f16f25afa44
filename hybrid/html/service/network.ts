// Whether the app is offline, for the "离线" marks and the messages that replace a spinner that
// would never end. The browser's own state is not enough: on school Wi-Fi without internet, behind
// a portal page, or after the browser's offline switch is lifted by a reload, it says online. So a
// read that fails or outlives its bound counts as offline too, until the next read succeeds.
import { shallowRef } from 'vue'
import { toast } from '../frame/feedback'

export const offlineTexts = {
  mark: '离线',
  notDownloaded: '没有网络，这部分内容还没有下载',
  /** Online, an answer that never came: the same retry, with no claim about the network. */
  notLoaded: '内容没有加载出来',
  retry: '点击重试',
} as const

const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false

let lineDown = false

/** True while the browser says it has no network, or the last read failed or hung. */
export const offline = shallowRef(browserOffline())
const update = () => (offline.value = browserOffline() || lineDown)

if (typeof window !== 'undefined') {
  window.addEventListener('online', update)
  window.addEventListener('offline', update)
}

export const isOffline = () => update()

/** A read failed, outlived its bound, or came from the worker's cache because the network did not answer. */
export function readFailed(): void {
  lineDown = true
  update()
}

/** A read was answered by the network: the line works. */
export function readSucceeded(): void {
  lineDown = false
  update()
}

/** The toast's own length: one message for a burst of failed reads (a unit asks for several files). */
export const messageQuietMs = 2000
let toldAt = -Infinity

/** Says that what was asked for needs the network and was never downloaded; true when offline. */
export function tellNotDownloaded(now = Date.now()): boolean {
  if (!isOffline()) return false
  if (now - toldAt >= messageQuietMs) {
    toldAt = now
    toast(offlineTexts.notDownloaded)
  }
  return true
}
