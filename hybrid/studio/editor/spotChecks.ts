// The checker's rules on each spot of a page, as the teacher draws: the spot concerned shows what
// is wrong at once, rather than the whole book being refused at publishing.
import { fingerPixels, outsidePage, overlapsMost, smallerThanFinger } from '../../../common/spotRules'
import type { DraftPage } from '../../../common/studio/draft'
import { studioTexts } from '../texts/texts'

export type SpotProblemKind = 'outside' | 'small' | 'overlap' | 'noEnglish' | 'noChinese'

export interface SpotProblem {
  kind: SpotProblemKind
  message: string
  /** The other spot, for an overlap. */
  other?: string
}

/** The problems of each spot of `page` by spot id; spots marked off are not spots, and have none. */
export function spotProblems(page: DraftPage): Map<string, SpotProblem[]> {
  const found = new Map<string, SpotProblem[]>()
  const spots = page.spots.filter((s) => !s.off)
  const finger = Math.ceil(fingerPixels(page.width))
  const add = (id: string, problem: SpotProblem) => found.set(id, [...(found.get(id) ?? []), problem])
  for (const s of spots) {
    if (outsidePage(s, page.width, page.height)) add(s.id, { kind: 'outside', message: studioTexts.outside })
    if (smallerThanFinger(s, fingerPixels(page.width))) add(s.id, { kind: 'small', message: studioTexts.small(finger) })
    if (!s.english.trim()) add(s.id, { kind: 'noEnglish', message: studioTexts.noEnglish })
    if (!s.chinese.trim()) add(s.id, { kind: 'noChinese', message: studioTexts.noChinese })
  }
  for (let a = 0; a < spots.length; a++) {
    for (let b = a + 1; b < spots.length; b++) {
      if (!overlapsMost(spots[a], spots[b])) continue
      add(spots[a].id, { kind: 'overlap', message: studioTexts.overlap, other: spots[b].id })
      add(spots[b].id, { kind: 'overlap', message: studioTexts.overlap, other: spots[a].id })
    }
  }
  return found
}
