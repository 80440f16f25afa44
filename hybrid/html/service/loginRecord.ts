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

export function storeLoginRecord(record: LoginRecord): void {
  localStorage.setItem(KEY, JSON.stringify(record))
}

const removalListeners = new Set<() => void>()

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
