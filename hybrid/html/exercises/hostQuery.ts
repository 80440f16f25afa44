import type { HotSpot, HotSpotDetail, PageRecord, ShownPage, WordPair } from '../../../common/types'
import { asText, isRecord, parseJson } from '../../../common/checks'
import { gameById, type GameEntry } from './games'

export interface HostView {
  title: string
  /** The game to show; undefined for an `id` outside 0 to 5. */
  game: GameEntry | undefined
  /** The value for the game's property: its data, or its empty slot (`{}` or `[]`). */
  data: PageRecord | ShownPage | WordPair[] | HotSpotDetail[] | Record<string, never>
}

// In memory the values are the reader's own; after a reload they come back as the address's text.
const structured = (v: unknown): unknown => (typeof v === 'string' ? parseJson(v) : v)

function gameNumber(v: unknown): number | undefined {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  return typeof n === 'number' ? n : undefined
}

const isPoint = (v: unknown) => isRecord(v) && ['start_x', 'start_y', 'width', 'height'].every((k) => Number.isFinite(v[k]))

function detail(v: unknown): HotSpotDetail {
  const d = isRecord(v) ? v : {}
  return { voice_en: asText(d.voice_en), voice_zh: asText(d.voice_zh), content_en: asText(d.content_en), content_zh: asText(d.content_zh) }
}

function page(v: unknown): PageRecord | ShownPage | Record<string, never> {
  if (!isRecord(v) || !Array.isArray(v.hots)) return {}
  const hots: HotSpot[] = v.hots
    .filter((h): h is Record<string, unknown> => isRecord(h) && isPoint(h.point))
    .map((h) => ({ point: { ...(h.point as HotSpot['point']) }, detail: detail(h.detail) }))
  const shown = typeof v.shownWidth === 'number' && Number.isFinite(v.shownWidth) && v.shownWidth > 0
  return shown ? { image: asText(v.image), hots, shownWidth: v.shownWidth as number } : { image: asText(v.image), hots }
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/**
 * What the host shows for its query: the title of `id`, the game, and `data` in the form the
 * game's property takes. Bad values give the empty slot rather than an error on the pupil's screen.
 */
export function readHostQuery(query: Record<string, unknown>): HostView {
  const game = gameById(gameNumber(query.id))
  if (!game) return { title: '', game: undefined, data: {} }
  const value = structured(query.data)
  let data: HostView['data']
  if (game.data === 'page') data = page(value)
  else if (game.data === 'words')
    data = list(value).filter((w): w is WordPair => isRecord(w) && typeof w.en === 'string' && typeof w.ch === 'string')
  else data = list(value).filter(isRecord).map(detail)
  return { title: game.label, game, data }
}
