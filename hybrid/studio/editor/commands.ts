// What the teacher does to a draft, each a pure function from a draft to the next. A command that
// changes nothing gives the same draft back, so it makes no undo step and no save.
import type { Draft, DraftPage, DraftSpot, DraftUnit } from '../../../common/studio/draft'
import { halves, partsByWeight, unionRect, type Rect } from './geometry'

export type SpotText = 'english' | 'chinese'

const withPage = (draft: Draft, index: number, change: (page: DraftPage) => DraftPage): Draft => {
  const page = draft.pages[index]
  if (!page) return draft
  const next = change(page)
  return next === page ? draft : { ...draft, pages: draft.pages.map((p, i) => (i === index ? next : p)) }
}

const withSpots = (draft: Draft, index: number, change: (spots: DraftSpot[]) => DraftSpot[]): Draft =>
  withPage(draft, index, (page) => {
    const spots = change(page.spots)
    return spots === page.spots ? page : { ...page, spots }
  })

const sameRect = (a: Rect, b: Rect) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height

export function addSpot(draft: Draft, page: number, rect: Rect, id: string): Draft {
  return withSpots(draft, page, (spots) => [...spots, { id, ...rect, english: '', chinese: '' }])
}

export function setRect(draft: Draft, page: number, id: string, rect: Rect): Draft {
  return withSpots(draft, page, (spots) => {
    const spot = spots.find((s) => s.id === id)
    if (!spot || sameRect(spot, rect)) return spots
    return spots.map((s) => (s.id === id ? { ...s, x: rect.x, y: rect.y, width: rect.width, height: rect.height } : s))
  })
}

export function setText(draft: Draft, page: number, id: string, field: SpotText, value: string): Draft {
  return withSpots(draft, page, (spots) => {
    const spot = spots.find((s) => s.id === id)
    if (!spot || spot[field] === value) return spots
    return spots.map((s) => {
      if (s.id !== id) return s
      const next = { ...s, [field]: value }
      // A Chinese the teacher typed is theirs, no longer the dictionary's guess.
      if (field === 'chinese') delete next.chineseProposed
      return next
    })
  })
}

/** Takes the dictionary's Chinese as checked, without typing it again. */
export function acceptChinese(draft: Draft, page: number, id: string): Draft {
  return withSpots(draft, page, (spots) => {
    if (!spots.some((s) => s.id === id && s.chineseProposed)) return spots
    return spots.map((s) => {
      if (s.id !== id) return s
      const rest = { ...s }
      delete rest.chineseProposed
      return rest
    })
  })
}

export function toggleOff(draft: Draft, page: number, id: string): Draft {
  return withSpots(draft, page, (spots) =>
    spots.some((s) => s.id === id)
      ? spots.map((s) => {
          if (s.id !== id) return s
          if (!s.off) return { ...s, off: true }
          const rest = { ...s }
          delete rest.off
          return rest
        })
      : spots,
  )
}

export function deleteSpot(draft: Draft, page: number, id: string): Draft {
  return withSpots(draft, page, (spots) => (spots.some((s) => s.id === id) ? spots.filter((s) => s.id !== id) : spots))
}

const joinTexts = (a: string, b: string) => [a.trim(), b.trim()].filter(Boolean).join(' ')

/**
 * One spot over both, in the place of the first in reading order; its texts are the two joined in
 * reading order (top to bottom, then left to right). Recordings are dropped: they no longer fit.
 */
export function mergeSpots(draft: Draft, page: number, a: string, b: string): Draft {
  if (a === b) return draft
  return withSpots(draft, page, (spots) => {
    const sa = spots.find((s) => s.id === a)
    const sb = spots.find((s) => s.id === b)
    if (!sa || !sb) return spots
    const [first, second] = sa.y < sb.y || (sa.y === sb.y && sa.x <= sb.x) ? [sa, sb] : [sb, sa]
    const merged: DraftSpot = {
      id: sa.id,
      ...unionRect(sa, sb),
      english: joinTexts(first.english, second.english),
      chinese: joinTexts(first.chinese, second.chinese),
      ...(first.chineseProposed || second.chineseProposed ? { chineseProposed: true } : {}),
    }
    return spots.filter((s) => s.id !== b).map((s) => (s.id === a ? merged : s))
  })
}

const words = (text: string) => text.trim().split(/\s+/).filter(Boolean)
const chineseParts = (text: string) =>
  text
    .trim()
    .split(/[\s、，,；;]+/)
    .filter(Boolean)

/**
 * One spot split into two halves, or into one spot a word (wide as its letters). The Chinese goes
 * with the words where it has as many parts; otherwise the first part keeps it all, to be moved.
 */
export function splitSpot(draft: Draft, page: number, id: string, by: 'halves' | 'words', newIds: () => string): Draft {
  return withSpots(draft, page, (spots) => {
    const spot = spots.find((s) => s.id === id)
    if (!spot) return spots
    let parts: DraftSpot[]
    const base = { english: '', chinese: '' }
    if (by === 'words') {
      const en = words(spot.english)
      if (en.length < 2) return spots
      const zh = chineseParts(spot.chinese)
      const rects = partsByWeight(
        spot,
        en.map((w) => w.length + 1),
      )
      parts = rects.map((r, i) => ({
        ...base,
        id: i === 0 ? spot.id : newIds(),
        ...r,
        english: en[i],
        chinese: zh.length === en.length ? zh[i] : i === 0 ? spot.chinese : '',
        ...(spot.chineseProposed ? { chineseProposed: true } : {}),
      }))
    } else {
      const [r1, r2] = halves({ x: spot.x, y: spot.y, width: spot.width, height: spot.height })
      if (r1.width < 1 || r1.height < 1) return spots
      parts = [
        { ...base, id: spot.id, ...r1, english: spot.english, chinese: spot.chinese },
        { ...base, id: newIds(), ...r2 },
      ]
    }
    return spots.flatMap((s) => (s.id === id ? parts : [s]))
  })
}

export function setTitle(draft: Draft, title: string): Draft {
  return draft.title === title ? draft : { ...draft, title }
}

export function addPage(draft: Draft, page: DraftPage): Draft {
  return { ...draft, pages: [...draft.pages, page] }
}

/** Units keep starting at the page they started at; a unit that started on a removed page starts at the next. */
export function removePage(draft: Draft, index: number): Draft {
  if (!draft.pages[index]) return draft
  const pages = draft.pages.filter((_, i) => i !== index)
  const last = Math.max(0, pages.length - 1)
  const units = draft.units.map((u) => ({ ...u, firstPage: Math.min(u.firstPage > index ? u.firstPage - 1 : u.firstPage, last) }))
  return { ...draft, pages, units }
}

/** The page at `from` put at `to`; the units start at the same places of the book, the page numbers. */
export function movePage(draft: Draft, from: number, to: number): Draft {
  if (from === to || !draft.pages[from] || to < 0 || to >= draft.pages.length) return draft
  const pages = [...draft.pages]
  const [page] = pages.splice(from, 1)
  pages.splice(to, 0, page)
  return { ...draft, pages }
}

export function addUnit(draft: Draft, unit: DraftUnit): Draft {
  return { ...draft, units: [...draft.units, unit].sort((a, b) => a.firstPage - b.firstPage) }
}

export function setUnit(draft: Draft, index: number, unit: DraftUnit): Draft {
  const old = draft.units[index]
  if (!old || (old.title === unit.title && old.firstPage === unit.firstPage)) return draft
  return { ...draft, units: draft.units.map((u, i) => (i === index ? unit : u)) }
}

export function removeUnit(draft: Draft, index: number): Draft {
  return draft.units[index] ? { ...draft, units: draft.units.filter((_, i) => i !== index) } : draft
}

/** A spot's recording in one language (a stored file's id), or none. */
export function setAudio(draft: Draft, page: number, id: string, language: 'en' | 'zh', file: string | undefined): Draft {
  return withSpots(draft, page, (spots) => {
    const spot = spots.find((s) => s.id === id)
    if (!spot || spot.audio?.[language] === file) return spots
    return spots.map((s) => {
      if (s.id !== id) return s
      const audio = { ...s.audio }
      if (file === undefined) delete audio[language]
      else audio[language] = file
      const next: DraftSpot = { ...s, audio }
      if (!audio.en && !audio.zh) delete next.audio
      return next
    })
  })
}
