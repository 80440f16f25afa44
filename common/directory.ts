import { asText as text, isRecord } from './checks'

/** One unit of a textbook's directory, as the file gives it. */
export interface DirectoryEntry {
  unit: string
  page: string
}

export interface Directory {
  /** The whole converted file; the screen reads `book.count`. */
  jsonObj: Record<string, unknown>
  MuluArr: DirectoryEntry[]
  count: string
}

/**
 * The book's version as its directory gives it (`<version>`, written by each publish from the
 * studio), or "" for a book that has none: a downloaded copy of another version is out of date.
 */
export function directoryVersion(jsonObj: Record<string, unknown>): string {
  const book = jsonObj.book
  return isRecord(book) ? text(book.version) : ''
}

/** The directory in an already converted config.xml, or undefined when it holds no `book.mulu.item`. */
export function directoryFromRecord(jsonObj: Record<string, unknown>): Directory | undefined {
  const book = jsonObj.book
  const mulu = isRecord(book) ? book.mulu : undefined
  const items: unknown = isRecord(mulu) ? mulu.item : undefined
  if (items === undefined) return undefined
  // A single <item> comes out of the converter as a record, not a list of one.
  const list = Array.isArray(items) ? items : [items]
  const MuluArr = list.map((item) => (isRecord(item) ? { unit: text(item.unit), page: text(item.page) } : { unit: text(item), page: '' }))
  return { jsonObj, MuluArr, count: text((book as Record<string, unknown>).count) }
}
