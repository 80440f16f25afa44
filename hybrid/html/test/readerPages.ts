import type { HotSpot, PageRecord } from '../../../common/types'

/** A spot named for its recordings and texts: "A" plays "/A.mp3" and "/Azh.mp3" and reads "A" / "A中". */
export const spot = (name: string): HotSpot => ({
  point: { start_x: 0, start_y: 0, width: 10, height: 10 },
  detail: { voice_en: `/${name}.mp3`, voice_zh: `/${name}zh.mp3`, content_en: name, content_zh: `${name}中` },
})

/** A page in its shown form with one spot per name. */
export const page = (...names: string[]): PageRecord => ({ image: '/p.jpg', hots: names.map(spot) })
