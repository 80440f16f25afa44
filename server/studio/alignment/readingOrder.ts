// The spots of a page in the order a reader reads them: rows from the top, each row from the left.
// A spot drawn by hand is added at the end of the list, wherever it stands on the page.
import type { DraftSpot } from '../../../common/studio/draft'

export type TakeLanguage = 'en' | 'zh'

export interface SpotText {
  spot: string
  text: string
}

const middle = (s: DraftSpot) => s.y + s.height / 2

/** The spots with a text in `language`, in reading order; spots set off are left out. */
export function spotsInReadingOrder(spots: DraftSpot[], language: TakeLanguage): SpotText[] {
  const on = spots.filter((s) => !s.off && (language === 'en' ? s.english : s.chinese).trim())
  const byMiddle = [...on].sort((a, b) => middle(a) - middle(b))
  const rows: DraftSpot[][] = []
  for (const spot of byMiddle) {
    const row = rows[rows.length - 1]
    // one row while the middle stays within the row's first spot
    if (row && middle(spot) <= row[0].y + row[0].height) row.push(spot)
    else rows.push([spot])
  }
  return rows.flatMap((row) => row.sort((a, b) => a.x - b.x)).map((s) => ({ spot: s.id, text: language === 'en' ? s.english : s.chinese }))
}
