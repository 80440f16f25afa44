// A page's proposals as the draft's spots: picture pixels as the page is stored (scaled where the
// reading saw another size), a dictionary Chinese marked, what was read but not a spot kept off.
import type { DraftSpot } from '../../../common/studio/draft'
import type { ProposedSpot, Proposals } from '../api/parse'

export function spotsFromProposals(p: Proposals, page: { width: number; height: number }, newId: () => string): DraftSpot[] {
  const sx = p.width > 0 ? page.width / p.width : 1
  const sy = p.height > 0 ? page.height / p.height : 1
  const spot = (s: ProposedSpot, off: boolean): DraftSpot => ({
    id: newId(),
    x: Math.round(s.x * sx),
    y: Math.round(s.y * sy),
    width: Math.round(s.width * sx),
    height: Math.round(s.height * sy),
    english: s.english,
    chinese: s.chinese,
    ...(s.chineseFrom === 'dictionary' ? { chineseProposed: true } : {}),
    ...(off ? { off: true } : {}),
  })
  return [...p.spots.map((s) => spot(s, false)), ...p.off.map((s) => spot(s, true))]
}
