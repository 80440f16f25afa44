import type { HotSpot } from '../../../common/types'
import { recordingAddress } from '../service/endpoints'
import { savingData } from '../service/fetchAhead'

const warmed = new Set<string>()

/**
 * Fetches the recordings of the page now shown into the HTTP cache, so a tap finds them there
 * instead of waiting for the server. Only the current page's; the player itself stays single.
 * Nothing is fetched ahead while the browser asks to save data.
 */
export function warmRecordings(bashurl: string, spots: readonly HotSpot[]): void {
  if (typeof fetch !== 'function' || savingData()) return
  for (const { detail } of spots) {
    for (const path of [detail.voice_en, detail.voice_zh]) {
      const address = recordingAddress(bashurl, path)
      if (!path || warmed.has(address)) continue
      warmed.add(address)
      fetch(address, { priority: 'low' } as RequestInit).catch(() => warmed.delete(address))
    }
  }
}
