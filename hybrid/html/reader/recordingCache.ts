import type { HotSpot } from '../service/types'

const warmed = new Set<string>()

/**
 * Fetches the recordings of the page now shown into the HTTP cache, so a tap finds them there
 * instead of waiting for the server. Only the current page's; the player itself stays single.
 */
export function warmRecordings(bashurl: string, spots: readonly HotSpot[]): void {
  if (typeof fetch !== 'function') return
  for (const { detail } of spots) {
    for (const path of [detail.voice_en, detail.voice_zh]) {
      const address = bashurl + path
      if (!path || warmed.has(address)) continue
      warmed.add(address)
      fetch(address, { priority: 'low' } as RequestInit).catch(() => warmed.delete(address))
    }
  }
}
