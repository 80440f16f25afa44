import { ref, type InjectionKey, type Ref } from 'vue'
import { networkTimeouts } from './settings'

/**
 * loading: the web view is on screen and its page is coming in; open: the web app said it started,
 * so the frame stays whatever happens next; offline: the frame showed no web app and is gone, a
 * message with a retry stands in its place; retrying: a new frame loads behind that message.
 */
export type WebViewState = 'loading' | 'open' | 'offline' | 'retrying'

/** What the web app posts to the window that embeds it (see the web app's frame/embedder.ts). */
export type WebAppSignal = 'started' | 'shown'

export interface WebViewControl {
  state: Ref<WebViewState>
  /** Changes with every fresh load, so the page builds a new web view element. */
  attempt: Ref<number>
  /** True until the web app has shown its first screen: the page shows its own waiting indicator. */
  waiting: Ref<boolean>
  /** The frame element finished a load: the web app's page, or the engine's error page. */
  frameLoaded(): void
  /** A message from the frame's own window, its origin already checked. */
  signal(data: unknown): void
  retry(): void
  dispose(): void
}

export const webViewKey: InjectionKey<WebViewControl> = Symbol('webView')

export const offlineText = '无法连接服务器，请检查网络后重试'
export const retryText = '重试'
export const retryingText = '正在连接…'
export const waitingText = '加载中…'

export interface WebViewTimings {
  /** After a load of the frame, how long the web app has to say it started before the load counts as an error page. */
  afterLoadMs: number
  /** How long a load may take in all before it counts as failed. */
  loadTimeoutMs: number
}

export const webViewTimings: WebViewTimings = { afterLoadMs: 3000, loadTimeoutMs: networkTimeouts.request }

export function readSignal(data: unknown): WebAppSignal | null {
  if (typeof data !== 'object' || data === null) return null
  const value = (data as { webApp?: unknown }).webApp
  return value === 'started' || value === 'shown' ? value : null
}

/**
 * Reachability is judged by the frame itself. A probe from the shell's page to the web-app server
 * is refused by the browser's local-network rules when the page is served from the shell's own
 * origin and the server sits on loopback or the school's network, though the frame loads fine.
 * So the frame loads at once, and only a frame that never shows the web app is replaced by the
 * message; a frame whose web app started is never removed.
 */
export function createWebViewControl(timings: WebViewTimings = webViewTimings): WebViewControl {
  const state = ref<WebViewState>('loading')
  const attempt = ref(0)
  const waiting = ref(true)
  let timer: ReturnType<typeof setTimeout> | undefined
  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const wait = (ms: number) => {
    stopTimer()
    timer = setTimeout(() => {
      timer = undefined
      state.value = 'offline'
      waiting.value = false
    }, ms)
  }
  const pending = () => state.value === 'loading' || state.value === 'retrying'
  wait(timings.loadTimeoutMs)
  return {
    state,
    attempt,
    waiting,
    frameLoaded() {
      // An error page loads too; the web app has a moment to say it is there.
      if (pending()) wait(timings.afterLoadMs)
    },
    signal(data) {
      const signal = readSignal(data)
      if (!signal) return
      if (pending()) {
        stopTimer()
        state.value = 'open'
      }
      if (signal === 'shown' && state.value === 'open') waiting.value = false
    },
    retry() {
      // A second tap while the first retry is under way does nothing.
      if (state.value !== 'offline') return
      state.value = 'retrying'
      waiting.value = true
      attempt.value++
      wait(timings.loadTimeoutMs)
    },
    dispose: stopTimer,
  }
}
