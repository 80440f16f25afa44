import { contentApi, type ContentResponse } from './contentApi'
import { readLoginRecord } from './loginRecord'
import type { LoginRecord, ShelfEntry } from '../../../common/types'

const defaultShelf: readonly ShelfEntry[] = Object.freeze([
  { id: '37', name: '一年级下册' },
  { id: '39', name: '二年级下册' },
  { id: '41', name: '三年级下册' },
  { id: '735', name: '一年级下册' },
  { id: '805', name: '二年级下册' },
  { id: '125', name: '三年级下册' },
])

/** Calls back at once: false without a stored record (or with one that is not JSON), else the record. */
export function getuser(callback: (record: LoginRecord | false) => void): void {
  callback(readLoginRecord())
}

/** Hands the whole response to the callback; nothing happens when the request fails. */
export function login(userName: string, password: string, callback: (response: ContentResponse) => void): void {
  contentApi().login(userName, password, callback)
}

/** The default shelf, a new list on every call: callers may change it. */
export function jsondata(): ShelfEntry[] {
  return defaultShelf.map((entry) => ({ ...entry }))
}
