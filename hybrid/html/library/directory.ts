import { xmlToObject } from '../frame/xml'
import { asText, isRecord } from '../../../common/checks'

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

const text = asText

/**
 * The directory in a `getEnlist` body, whose `data` is the config.xml text. Undefined when the
 * answer holds no directory (no text, not XML, no `book.mulu.item`): the screen keeps loading.
 */
export function parseDirectory(body: unknown): Directory | undefined {
  const xml = isRecord(body) ? body.data : undefined
  if (typeof xml !== 'string' || xml.trim() === '') return undefined
  let jsonObj: Record<string, unknown>
  try {
    jsonObj = xmlToObject(xml)
  } catch {
    return undefined
  }
  return directoryFromRecord(jsonObj)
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

/** The unit title handed to the reader: the first "?" made full-width, cut before the first ".". */
export function unitTitle(unit: string): string {
  return unit.replace('?', '？').split('.')[0]
}

/** Query values for "/en" when entry i is opened, in the order the reader is given them. */
export function unitQuery(dir: Pick<Directory, 'MuluArr' | 'count'>, i: number, bookid: string) {
  const entry = dir.MuluArr[i]
  const next = dir.MuluArr[i + 1]
  return {
    firstPage: entry.page,
    lastPage: next ? Number(next.page) - 1 : dir.count,
    title_ID: i,
    titleName: unitTitle(entry.unit),
    bookid,
  }
}

/** Without a login only the first unit opens. */
export function canOpenUnit(token: string, i: number): boolean {
  return token !== '' || i === 0
}
