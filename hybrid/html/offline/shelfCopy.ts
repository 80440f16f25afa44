// The pupil's last shelf received, for the home screen while the network is gone. One copy, for
// the pupil logged in; it goes with the login record. The shelf reads its shape (parseShelf).
import { parseJson } from '../../../common/checks'

const KEY = 'shelfCopy'

export function keepShelfCopy(uid: string, list: unknown): void {
  try {
    localStorage.setItem(KEY, JSON.stringify({ uid, list }))
  } catch {
    /* a full storage keeps the older copy */
  }
}

/** The list kept for `uid`, unchecked, or undefined. */
export function lastShelfCopy(uid: string): unknown {
  const kept = parseJson(globalThis.localStorage?.getItem(KEY)) as { uid?: unknown; list?: unknown } | undefined
  return kept && kept.uid === uid ? kept.list : undefined
}

export function dropShelfCopy(): void {
  globalThis.localStorage?.removeItem(KEY)
}
