// The studio service's answers, checked at the edge: a shape that does not fit is no answer, and
// the screen says the service failed rather than showing half a draft.
import { asText, isRecord } from '../../../common/checks'
import type { Draft, DraftPage, DraftSpot, DraftUnit } from '../../../common/studio/draft'
import type { ProposedSpot } from '../../../common/studio/proposals'

/**
 * `draft` is set only when the service sent a string, so a missing field means the book has no
 * known draft.
 */
export interface CatalogBook {
  id: number
  series: string
  name: string
  published: boolean
  draft?: string
}

export interface DraftSummary {
  id: string
  bookId: number
  title: string
  updated: string
  revision: number
}

/**
 * Creating, opening and taking back a draft all give this shape; `save` sends a revision and a
 * draft back as a pair.
 */
export interface DraftAnswer {
  id: string
  revision: number
  draft: Draft
}

export type { ProposedSpot }

export interface Proposals {
  width: number
  height: number
  spots: ProposedSpot[]
  off: ProposedSpot[]
}

/** A finding of the checker; one on the book as a whole (its title, its units) names no page. */
export interface Finding {
  page?: number
  spot?: string
  level: string
  message: string
}

export interface StoredFile {
  file: string
  type: string
  width?: number
  height?: number
}

/**
 * Lets finite numbers through, 0 and negatives included; the string "12", NaN and Infinity give
 * undefined. Callers compare with undefined, since a truth test would turn down a spot at x 0.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
/**
 * All or nothing: one item refused by `item` makes the whole list undefined, while an empty array
 * stays a valid empty list. Of three books with one lacking its id, none comes back.
 */
const list = <T>(v: unknown, item: (x: unknown) => T | undefined): T[] | undefined => {
  if (!Array.isArray(v)) return undefined
  const items = v.map(item)
  return items.every((x) => x !== undefined) ? (items as T[]) : undefined
}

/**
 * Only a numeric `id` is required of a book. `published` needs a literal true, so 1 or "true"
 * reads as unpublished.
 */
export function parseCatalog(v: unknown): CatalogBook[] | undefined {
  return isRecord(v)
    ? list(v.books, (b) =>
        isRecord(b) && num(b.id) !== undefined
          ? {
              id: num(b.id)!,
              series: asText(b.series),
              name: asText(b.name),
              published: b.published === true,
              ...(typeof b.draft === 'string' ? { draft: b.draft } : {}),
            }
          : undefined,
      )
    : undefined
}

/**
 * A draft's own id must be a string and its book's id a number; an entry that breaks this, or has
 * no finite revision, fails the whole list.
 */
export function parseDraftList(v: unknown): DraftSummary[] | undefined {
  return isRecord(v)
    ? list(v.drafts, (d) =>
        isRecord(d) && typeof d.id === 'string' && num(d.bookId) !== undefined && num(d.revision) !== undefined
          ? { id: d.id, bookId: num(d.bookId)!, title: asText(d.title), updated: asText(d.updated), revision: num(d.revision)! }
          : undefined,
      )
    : undefined
}

function parseSpot(v: unknown): DraftSpot | undefined {
  if (!isRecord(v) || typeof v.id !== 'string') return undefined
  const [x, y, width, height] = [v.x, v.y, v.width, v.height].map(num)
  // All four measures must be numbers; this check is what makes the `!` marks below hold.
  if ([x, y, width, height].some((n) => n === undefined)) return undefined
  const spot: DraftSpot = { id: v.id, x: x!, y: y!, width: width!, height: height!, english: asText(v.english), chinese: asText(v.chinese) }
  if (v.chineseProposed === true) spot.chineseProposed = true
  if (v.off === true) spot.off = true
  // An audio record without a string `en` or `zh` still gives an empty `audio` object, so its
  // presence alone doesn't mean there is a recording.
  if (isRecord(v.audio)) {
    const audio: NonNullable<DraftSpot['audio']> = {}
    if (typeof v.audio.en === 'string') audio.en = v.audio.en
    if (typeof v.audio.zh === 'string') audio.zh = v.audio.zh
    spot.audio = audio
  }
  return spot
}

function parsePage(v: unknown): DraftPage | undefined {
  if (!isRecord(v) || typeof v.picture !== 'string' || num(v.width) === undefined || num(v.height) === undefined) return undefined
  // A missing or null `spots` counts as an empty list; any other value that is not an array fails
  // the page.
  const spots = list(v.spots ?? [], parseSpot)
  return spots ? { picture: v.picture, width: num(v.width)!, height: num(v.height)!, spots } : undefined
}

const parseUnit = (v: unknown): DraftUnit | undefined =>
  isRecord(v) && num(v.firstPage) !== undefined ? { title: asText(v.title), firstPage: num(v.firstPage)! } : undefined

/**
 * Failure climbs from the bottom: a spot whose width is "40" fails its spot list, that fails the
 * page, and the page fails the draft. Missing `pages` or `units` become empty lists instead.
 */
export function parseDraft(v: unknown): Draft | undefined {
  if (!isRecord(v) || num(v.bookId) === undefined) return undefined
  const pages = list(v.pages ?? [], parsePage)
  const units = list(v.units ?? [], parseUnit)
  return pages && units ? { bookId: num(v.bookId)!, title: asText(v.title), pages, units } : undefined
}

export function parseDraftAnswer(v: unknown): DraftAnswer | undefined {
  if (!isRecord(v) || typeof v.id !== 'string' || num(v.revision) === undefined) return undefined
  const draft = parseDraft(v.draft)
  return draft ? { id: v.id, revision: num(v.revision)!, draft } : undefined
}

/**
 * Unlike a draft's spot, a proposal needs no id. `chineseFrom` is kept for the one value
 * "dictionary" and left out otherwise.
 */
function parseProposed(v: unknown): ProposedSpot | undefined {
  if (!isRecord(v)) return undefined
  const [x, y, width, height] = [v.x, v.y, v.width, v.height].map(num)
  if ([x, y, width, height].some((n) => n === undefined)) return undefined
  return {
    x: x!,
    y: y!,
    width: width!,
    height: height!,
    english: asText(v.english),
    chinese: asText(v.chinese),
    ...(v.chineseFrom === 'dictionary' ? { chineseFrom: 'dictionary' as const } : {}),
  }
}

export function parseProposals(v: unknown): Proposals | undefined {
  if (!isRecord(v) || num(v.width) === undefined || num(v.height) === undefined) return undefined
  const spots = list(v.spots ?? [], parseProposed)
  const off = list(v.off ?? [], parseProposed)
  return spots && off ? { width: num(v.width)!, height: num(v.height)!, spots, off } : undefined
}

/**
 * Never undefined: with one entry that is not a record, or no list at all, the result is empty. A
 * page that is no number is left out, so that finding reads as one on the whole book.
 */
export function parseFindings(v: unknown): Finding[] {
  const found = isRecord(v)
    ? list(v.findings, (f) =>
        isRecord(f)
          ? {
              ...(num(f.page) !== undefined ? { page: num(f.page) } : {}),
              ...(typeof f.spot === 'string' ? { spot: f.spot } : {}),
              level: asText(f.level),
              message: asText(f.message),
            }
          : undefined,
      )
    : undefined
  return found ?? []
}

/**
 * Only `file` is required; a width or height that is no finite number is left out rather than
 * failing the answer.
 */
export function parseStoredFile(v: unknown): StoredFile | undefined {
  if (!isRecord(v) || typeof v.file !== 'string') return undefined
  return {
    file: v.file,
    type: asText(v.type),
    ...(num(v.width) !== undefined ? { width: num(v.width) } : {}),
    ...(num(v.height) !== undefined ? { height: num(v.height) } : {}),
  }
}

/** The `message` of an error answer, if it has one. */
export const messageOf = (v: unknown): string | undefined =>
  isRecord(v) && typeof v.message === 'string' && v.message ? v.message : undefined
