/**
 * The shelf list as it travels: parsed from the collection or from values handed over, written
 * whole as JSON, and sent so that a write the service does not store puts the screen back.
 * The home shelf and the catalog share it.
 */
import type { ShelfEntry, UserInfo } from '../../../common/types'
import { isRecord, parseJson } from '../../../common/checks'
import type { WriteTracker } from './shelfWrites'

function entryOf(v: unknown): ShelfEntry | undefined {
  if (!isRecord(v)) return undefined
  const id = typeof v.id === 'number' ? String(v.id) : v.id
  if (typeof id !== 'string') return undefined
  return { id, name: typeof v.name === 'string' ? v.name : String(v.name ?? '') }
}

/**
 * Covers fetched at once on the shelf and in the catalog: about what a tablet's first screen
 * shows. The rest are fetched as they near the view (a shelf of sixty books does not hold the
 * first paint for covers nobody sees yet).
 */
export const eagerCovers = 16

/** A shelf list from JSON text or from values handed over; undefined when it is not a list of entries. */
export function parseShelf(value: unknown): ShelfEntry[] | undefined {
  const list = typeof value === 'string' ? parseJson(value) : value
  if (!Array.isArray(list)) return undefined
  const entries = list.map(entryOf)
  return entries.every((e) => e !== undefined) ? (entries as ShelfEntry[]) : undefined
}

/** The collection as it is written: the whole list, JSON without spaces. */
export function shelfText(list: ShelfEntry[]): string {
  return JSON.stringify(list.map(({ id, name }) => ({ id, name })))
}

export type CollectionOutcome =
  { kind: 'default' } | { kind: 'list'; list: ShelfEntry[] } | { kind: 'keep' } | { kind: 'refused'; msg: string }

/** Reads a `getSave` answer. Anything unreadable keeps the shelf as it is. */
export function judgeCollection(body: unknown): CollectionOutcome {
  if (!isRecord(body) || typeof body.success !== 'boolean') return { kind: 'keep' }
  if (!body.success) return { kind: 'refused', msg: typeof body.msg === 'string' ? body.msg : '' }
  if (body.data === null || body.data === undefined) return { kind: 'default' }
  const list = isRecord(body.data) ? parseShelf(body.data.jsonData) : undefined
  return list ? { kind: 'list', list } : { kind: 'keep' }
}

/** Reads an `AddSave` answer: only `success` true means the service holds the list. */
export function judgeWrite(body: unknown): { stored: boolean; msg: string } {
  const msg = isRecord(body) && typeof body.msg === 'string' ? body.msg : ''
  return { stored: isRecord(body) && body.success === true, msg }
}

export const copyList = (list: ShelfEntry[]) => list.map((e) => ({ ...e }))

/** The user id a write is sent under; undefined when the user record has none. */
export function writerId(userInfo: Partial<UserInfo>): string | number | undefined {
  const id = userInfo.id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : undefined
}

export type SendAddSave = (
  userId: string | number,
  jsonData: string,
  token: string,
  completion: (body: unknown) => void,
  onFailure: () => void,
) => void

export interface ShelfWrite {
  writes: WriteTracker<ShelfEntry[]>
  /** The write's number from `writes.begin`. */
  write: number
  written: ShelfEntry[]
  /** Told when the request itself failed (the service's `msg` is told when it refused). */
  failedText: string
  toast(message: string): void
  /** Shows a list the service is known to hold instead of the one on screen. */
  show(list: ShelfEntry[]): void
  /** The service stored the list; `msg` is its answer's text. */
  stored?(msg: string): void
}

/** Sends a whole shelf list; a write that fails or is refused puts the shelf back and says so. */
export function sendShelfWrite(AddSave: SendAddSave, owner: { Token: string; userInfo: Partial<UserInfo> }, w: ShelfWrite): void {
  const failed = (msg: string) => {
    const { tell, restore } = w.writes.failed(w.write)
    if (tell) w.toast(msg || w.failedText)
    if (restore) w.show(restore)
  }
  // Without a user id the service would take the list for nobody's, or refuse the login: nothing is sent.
  const uid = writerId(owner.userInfo)
  if (uid === undefined) return failed('')
  AddSave(
    uid,
    shelfText(w.written),
    owner.Token,
    (body) => {
      const answer = judgeWrite(body)
      if (!answer.stored) return failed(answer.msg)
      w.stored?.(answer.msg)
      const adopt = w.writes.succeeded(w.write, w.written)
      if (adopt) w.show(adopt)
    },
    () => failed(''),
  )
}
