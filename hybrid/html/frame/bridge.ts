export type Platform = 'Wechat' | 'Android' | 'IOS' | 'NULL'

export interface BridgeMessage {
  msgType: string
  [field: string]: unknown
}

export function detectPlatform(userAgent: string): Platform {
  if (userAgent.toLowerCase().includes('micromessenger')) return 'Wechat'
  if (userAgent.includes('Android') || userAgent.includes('Linux')) return 'Android'
  if (userAgent.includes('iPhone') || userAgent.includes('iPad')) return 'IOS'
  return 'NULL'
}

interface HostWindow {
  webkit?: { messageHandlers?: { dataInteractionRequest?: { postMessage(record: { data: string }): void } } }
  Data?: { dataInteractionRequest?(text: string): void }
  dataInteractionResponse?: (text: string) => void
}

const hostWindow = () => globalThis as unknown as HostWindow
const platform = () => detectPlatform(globalThis.navigator?.userAgent ?? '')

/**
 * Sends a message to the native host. Where the platform's channel is missing from the page
 * (a desktop browser, a web view without the host object) nothing is sent and nothing is thrown.
 */
export function dataInteractionRequest(message: BridgeMessage): void {
  const w = hostWindow()
  switch (platform()) {
    case 'IOS':
      w.webkit?.messageHandlers?.dataInteractionRequest?.postMessage({ data: JSON.stringify(message) })
      break
    case 'Android':
      w.Data?.dataInteractionRequest?.(JSON.stringify(message))
      break
    default:
      break
  }
}

/** Names the one handler for host messages; the host calls the global `dataInteractionResponse` with JSON text. */
export function dataInteractionResponse(handler: (message: BridgeMessage) => void): void {
  const p = platform()
  if (p !== 'IOS' && p !== 'Android') return
  // Invalid JSON throws back into the host's call and reaches no handler.
  hostWindow().dataInteractionResponse = (text: string) => handler(JSON.parse(text) as BridgeMessage)
}
