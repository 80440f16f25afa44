// A textbook's directory, fetched from the tap on its cover; a unit's page data and first page
// picture, fetched once its directory shows. The screens take them when they come, so the tap that
// opens them waits for neither that screen's code nor the line. The shelf imports this, so it is
// in the home screen's chunk: the directory needs no shared chunk for it.
import { isRecord, parseJson } from '../../../common/checks'
import { resourceAddress } from '../../../common/resourceAddress'
import { contentApi, enitemAddress, enlistAddress } from './contentApi'
import { endpoints } from './endpoints'
import { loginToken } from './loginRecord'
import { readAhead, takeAhead, takeAnswered, warmPicture } from './fetchAhead'

// With whose token: an answer given to one pupil is never handed to another.
const directoryKey = (bookId: string, token: string) => enlistAddress(endpoints(), bookId) + '\n' + token
const unitKey = (unitIndex: number | string, bookId: string, token: string) => enitemAddress(endpoints(), unitIndex, bookId) + '\n' + token

/** Fetches textbook `bookId`'s directory through the request module, for the directory screen about to open. */
export function fetchDirectoryAhead(bookId: string): void {
  const token = loginToken()
  readAhead(directoryKey(bookId, token), (completion, onFailure) => contentApi().getEnlist(bookId, token, completion, onFailure))
}

/** The directory fetched ahead for this textbook and token, once (see `takeAhead`). */
export function takeDirectoryAhead(bookId: string, token: string): Promise<unknown> | undefined {
  return takeAhead<unknown>(directoryKey(bookId, token))
}

/** The first page's picture in a unit's page data, read as the reader reads it, without the other pages. */
export function firstPicture(body: unknown): string | undefined {
  const file = isRecord(body) ? parseJson(body.data) : undefined
  const first: unknown = isRecord(file) && Array.isArray(file.pages) ? file.pages[0] : undefined
  return isRecord(first) && typeof first.image === 'string' && first.image !== '' ? first.image : undefined
}

/** Fetches unit `unitIndex`'s page data through the request module, then warms its first page picture. */
export function fetchUnitAhead(unitIndex: number, bookId: string, token: string): void {
  readAhead(unitKey(unitIndex, bookId, token), (completion, onFailure) =>
    contentApi().getEnitem(
      unitIndex,
      bookId,
      token,
      (body) => {
        completion(body)
        const picture = firstPicture(body)
        if (picture) warmPicture(resourceAddress(endpoints().bashurl, picture))
      },
      onFailure,
    ),
  )
}

/** The page data fetched ahead for this unit and token, once (see `takeAhead`). */
export function takeUnitAhead(unitIndex: number | string, bookId: string, token: string): Promise<unknown> | undefined {
  return takeAhead<unknown>(unitKey(unitIndex, bookId, token))
}

/** The page data fetched ahead for this unit and token when it is already in, once (see `takeAnswered`). */
export function takeUnitAnswered(unitIndex: number | string, bookId: string, token: string): { body: unknown } | undefined {
  return takeAnswered<unknown>(unitKey(unitIndex, bookId, token))
}
