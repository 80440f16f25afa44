// The pupil's last shelf received, for the home screen while the network is gone. One copy, for
// the pupil logged in; it goes with the login record.
import { parseJson } from '../../../common/checks'
import { parseShelf } from '../library/shelfData'
import type { ShelfEntry } from '../../../common/types'

const KEY = 'shelfCopy'

export function keepShelfCopy(uid: string, list: ShelfEntry[]): void {
  try {
    localStorage.setItem(KEY, JSON.stringify({ uid, list }))
  } catch {
    /* a full storage keeps the older copy */
  }
}

export function lastShelfCopy(uid: string): ShelfEntry[] | null {
  const kept = parseJson(globalThis.localStorage?.getItem(KEY)) as { uid?: unknown; list?: unknown } | undefined
  if (!kept || kept.uid !== uid) return null
  return parseShelf(kept.list) ?? null
}

export function dropShelfCopy(): void {
  globalThis.localStorage?.removeItem(KEY)
}
