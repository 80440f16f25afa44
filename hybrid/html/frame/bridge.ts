import { isRecord } from '../../../common/checks'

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

/** The channel of the detected platform, when the page has it. */
function channel(): ((text: string) => void) | undefined {
  const w = hostWindow()
  switch (platform()) {
    case 'IOS': {
      const handler = w.webkit?.messageHandlers?.dataInteractionRequest
      return handler ? (text) => handler.postMessage({ data: text }) : undefined
    }
    case 'Android': {
      const host = w.Data
      return typeof host?.dataInteractionRequest === 'function' ? (text) => host.dataInteractionRequest!(text) : undefined
    }
    default:
      return undefined
  }
}

let toldNoHost = false

/**
 * True when the platform has a host channel but the page lacks it (a desktop browser on Linux,
 * a web view without the host object): no answer can come, so an exchange must not wait.
 */
export function hostMissing(): boolean {
  const p = platform()
  if ((p !== 'IOS' && p !== 'Android') || channel()) return false
  if (!toldNoHost) {
    toldNoHost = true
    console.info('No native host in this page: host messages are not sent.')
  }
  return true
}

/** Sends a message to the native host; without the platform's channel nothing is sent and nothing is thrown. */
export function dataInteractionRequest(message: BridgeMessage): void {
  if (hostMissing()) return
  channel()?.(JSON.stringify(message))
}

/** Names the one handler for host messages; the host calls the global `dataInteractionResponse` with JSON text. */
export function dataInteractionResponse(handler: (message: BridgeMessage) => void): void {
  const p = platform()
  if (p !== 'IOS' && p !== 'Android') return
  hostWindow().dataInteractionResponse = (text: string) => {
    // Invalid JSON throws back into the host's call; JSON that is no record (null, a number) is no message.
    const message: unknown = JSON.parse(text)
    if (isRecord(message)) handler(message as BridgeMessage)
  }
}
