import type { HotSpot, HotSpotDetail, HotSpotPoint, PageRecord, ShownPage, WordPair } from './types'

import { asText as text, isRecord, parseJson } from './checks'
import { resourceAddress } from './resourceAddress'

// The files carry some coordinates as numeric text ("120").
function coordinate(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

function parsePoint(v: unknown): HotSpotPoint | undefined {
  if (!isRecord(v)) return undefined
  const point = { start_x: coordinate(v.start_x), start_y: coordinate(v.start_y), width: coordinate(v.width), height: coordinate(v.height) }
  return Object.values(point).every(Number.isFinite) ? point : undefined
}

function parseDetail(v: unknown): HotSpotDetail {
  const d = isRecord(v) ? v : {}
  return { voice_en: text(d.voice_en), voice_zh: text(d.voice_zh), content_en: text(d.content_en), content_zh: text(d.content_zh) }
}

function parsePage(v: unknown): PageRecord {
  const p = isRecord(v) ? v : {}
  const hots: HotSpot[] = []
  // A region that cannot be placed is left out; the rest of the page still reads.
  for (const h of Array.isArray(p.hots) ? p.hots : []) {
    const point = isRecord(h) ? parsePoint(h.point) : undefined
    if (point) hots.push({ point, detail: parseDetail((h as Record<string, unknown>).detail) })
  }
  return { image: text(p.image), hots }
}

/**
 * The unit's pages from a `getEnitem` body, whose `data` is the page file as JSON text.
 * Anything else (no body, `data` not JSON, no `pages` list) gives undefined: no pages.
 */
export function parseUnitPages(body: unknown): PageRecord[] | undefined {
  if (!isRecord(body)) return undefined
  const file = parseJson(body.data)
  if (!isRecord(file) || !Array.isArray(file.pages)) return undefined
  return file.pages.map(parsePage)
}

/**
 * Rewrites the pages in place into their shown form: full image addresses and every point in
 * screen pixels (value × screenWidth / 512, unrounded). Recording paths stay relative. Each page
 * says the width its points are now in, so a screen that shows the picture at another width (the
 * quiz) can place them by its own.
 */
export function transformPages(pages: PageRecord[], bashurl: string, screenWidth: number): ShownPage[] {
  const scale = screenWidth / 512
  for (const page of pages) {
    page.image = resourceAddress(bashurl, page.image)
    page.shownWidth = (page.shownWidth ?? 512) * scale
    for (const { point } of page.hots) {
      point.height *= scale
      point.width *= scale
      point.start_x *= scale
      point.start_y *= scale
    }
  }
  return pages as ShownPage[]
}

const isWordPair = (v: unknown): v is WordPair => isRecord(v) && typeof v.en === 'string' && typeof v.ch === 'string'

/**
 * The unit's words from a `getWord` body: null when the textbook has no word data (`data` absent
 * or null), an empty list when the data holds nothing for this unit, undefined for a body that is
 * no answer at all (treated like a failed request).
 */
export function parseUnitWords(body: unknown, unitIndex: number): WordPair[] | null | undefined {
  if (!isRecord(body)) return undefined
  if (body.data === undefined || body.data === null) return null
  const data = body.data
  const units = isRecord(data) ? parseJson(data.unit) : undefined
  const unit: unknown = Array.isArray(units) ? units[unitIndex] : undefined
  const words = isRecord(unit) && Array.isArray(unit.word) ? unit.word : []
  return words.filter(isWordPair)
}
