import { isRecord } from '../../../common/checks'
import { directoryFromRecord, type Directory } from '../../../common/directory'
import { xmlToObject } from '../frame/xml'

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
