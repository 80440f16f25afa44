// A page's proposals as the propose command prints them and the studio's reading route answers:
// the spots proposed, and apart from them what was read but offered off, with why.
import type { PageReading } from '../page/pageReading'
import type { Proposal } from './proposeSpots'
import type { ProposedSpot } from '../../../common/studio/proposals'

export type { ProposedSpot }

export interface FileProposals {
  file: string
  width: number
  height: number
  spots: ProposedSpot[]
  /** Text read but not proposed (headings, page numbers, stray marks, text in drawings), with why. */
  off: Array<ProposedSpot & { reason: string }>
}

export function toFileProposals(file: string, reading: PageReading, proposals: Proposal[]): FileProposals {
  const spot = (p: Proposal): ProposedSpot => ({
    ...p.box,
    english: p.english,
    chinese: p.chinese,
    ...(p.chineseFrom === 'dictionary' ? { chineseFrom: 'dictionary' as const } : {}),
  })
  return {
    file,
    width: reading.width,
    height: reading.height,
    spots: proposals.filter((p) => !p.off).map(spot),
    off: proposals.filter((p) => p.off).map((p) => ({ ...spot(p), reason: p.off! })),
  }
}
