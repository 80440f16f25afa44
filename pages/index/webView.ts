import { ref, type InjectionKey, type Ref } from 'vue'

export type WebViewState = 'open' | 'offline' | 'retrying'

export interface WebViewControl {
  state: Ref<WebViewState>
  /** Changes with every fresh load, so the page builds a new web view element. */
  attempt: Ref<number>
  check(): Promise<void>
  retry(): Promise<void>
}

export const webViewKey: InjectionKey<WebViewControl> = Symbol('webView')

export const offlineText = '无法连接服务器，请检查网络后重试'
export const retryText = '重试'
export const retryingText = '正在连接…'

/**
 * The web view loads at once while the server is asked whether it is there; if it is not, the
 * page shows a short message with a retry instead of the platform's error page.
 */
export function createWebViewControl(isReachable: () => Promise<boolean>): WebViewControl {
  const state = ref<WebViewState>('open')
  const attempt = ref(0)
  return {
    state,
    attempt,
    async check() {
      if (!(await isReachable())) state.value = 'offline'
    },
    async retry() {
      // A second tap while the first retry is under way does nothing.
      if (state.value !== 'offline') return
      state.value = 'retrying'
      if (await isReachable()) {
        attempt.value++
        state.value = 'open'
      } else {
        state.value = 'offline'
      }
    },
  }
}
