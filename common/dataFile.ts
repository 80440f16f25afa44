import { isRecord } from './checks'

/**
 * Shape checks for the data files the app and the tools ship (catalog, word lists, vocabulary).
 * A file that lost its shape in an edit stops the build or the test run with the place named,
 * instead of showing a pupil an empty screen.
 */

export class DataFileError extends Error {
  override name = 'DataFileError'
}

/** The value as a list, or an error naming where it should have been one. */
export function listAt(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new DataFileError(`${where}: expected a list`)
  return value
}

/** Only the named members of a record, each a text; any other member is left behind. */
export function textsAt<K extends string>(value: unknown, keys: readonly K[], where: string): Record<K, string> {
  if (!isRecord(value)) throw new DataFileError(`${where}: expected a record`)
  const out = {} as Record<K, string>
  for (const key of keys) {
    const v = value[key]
    if (typeof v !== 'string') throw new DataFileError(`${where}: "${key}" is no text`)
    out[key] = v
  }
  return out
}
