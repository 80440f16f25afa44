// A unit's page data and first page picture, fetched once its directory shows, so that the tap
// on the unit waits for neither.
import { parseUnitPages } from '../../../common/pageData'
import { resourceAddress } from '../../../common/resourceAddress'
import { contentApi, enitemAddress } from './contentApi'
import { endpoints } from './endpoints'
import { readAhead, takeAhead, warmPicture } from './fetchAhead'

/** The read a unit's page asks for, with whose token: another pupil's answer is never handed over. */
const unitKey = (unitIndex: number | string, bookId: string, token: string) => enitemAddress(endpoints(), unitIndex, bookId) + '\n' + token

/** Fetches unit `unitIndex`'s page data through the request module, then warms its first page picture. */
export function fetchUnitAhead(unitIndex: number, bookId: string, token: string): void {
  const { bashurl } = endpoints()
  readAhead(unitKey(unitIndex, bookId, token), (completion, onFailure) =>
    contentApi().getEnitem(
      unitIndex,
      bookId,
      token,
      (body) => {
        completion(body)
        const first = parseUnitPages(body)?.[0]
        if (first?.image) warmPicture(resourceAddress(bashurl, first.image))
      },
      onFailure,
    ),
  )
}

/** The page data fetched ahead for this unit, once; undefined when none was (see `takeAhead`). */
export function takeUnitAhead(unitIndex: number | string, bookId: string, token: string): Promise<unknown> | undefined {
  return takeAhead<unknown>(unitKey(unitIndex, bookId, token))
}
