import type { HotSpot } from '../../../common/types'

const boxes = new WeakMap<HotSpot, Record<string, string>>()

/**
 * A spot's place on its page as an inline style, one object a spot: a re-render of the page (each
 * touch on the carousel makes one) then hands the same object back, so the spot's style is not
 * written again and the browser has nothing of it to recalculate.
 */
export function spotBox(spot: HotSpot): Record<string, string> {
  let box = boxes.get(spot)
  if (!box) {
    const p = spot.point
    box = { left: p.start_x + 'px', top: p.start_y + 'px', width: p.width + 'px', height: p.height + 'px' }
    boxes.set(spot, box)
  }
  return box
}
