import { parseJson } from '../../../common/checks'
import type { LoginRecord } from '../../../common/types'

const KEY = 'user'

function isLoginRecord(value: unknown): value is LoginRecord {
  const data = (value as LoginRecord | null)?.data
  return typeof value === 'object' && value !== null && typeof data === 'object' && data !== null
}

/** The stored login record, or false when none is stored or the stored text is not a record. */
export function readLoginRecord(): LoginRecord | false {
  const text = globalThis.localStorage?.getItem(KEY)
  const parsed = parseJson(text)
  return isLoginRecord(parsed) ? parsed : false
}

/** The pupil a record is for ("" when it names none). */
export const pupilOf = (record: LoginRecord | false): string => (record ? String(record.data.userInfo?.id ?? '') : '')

const removalListeners = new Set<() => void>()
const storedListeners = new Set<(record: LoginRecord) => void>()

/**
 * Stores a login. Over another pupil's record it is first a removal of that pupil: on a shared
 * tablet nothing kept for the last pupil stays for the next. The same pupil again keeps everything.
 */
export function storeLoginRecord(record: LoginRecord): void {
  const before = readLoginRecord()
  if (before && pupilOf(before) !== pupilOf(record)) removeLoginRecord()
  localStorage.setItem(KEY, JSON.stringify(record))
  for (const listener of [...storedListeners]) listener(record)
}

/** Tells `listener` of every login stored; returns the call that stops it. */
export function onLoginRecordStored(listener: (record: LoginRecord) => void): () => void {
  storedListeners.add(listener)
  return () => storedListeners.delete(listener)
}

/** Tells `listener` whenever the stored record is removed; returns the call that stops it. */
export function onLoginRecordRemoved(listener: () => void): () => void {
  removalListeners.add(listener)
  return () => removalListeners.delete(listener)
}

export function removeLoginRecord(): void {
  localStorage.removeItem(KEY)
  // A drawer on screen would otherwise go on showing a user whose login is gone.
  for (const listener of [...removalListeners]) listener()
}

/** The token to send: the stored record's `data.token`, or the empty text without a login. */
export function loginToken(): string {
  const record = readLoginRecord()
  return record && typeof record.data.token === 'string' ? record.data.token : ''
}
