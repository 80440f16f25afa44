// The ground around the paper (a desk, a hand) painted white in the part of a photo kept: left
// in the margin, it would read as a printed frame around the page's edge lines.
import type { Raster } from './findPage'

/** Where the kept part lies: the ground's mask on the small copy, and how the kept part was turned and cut from the picture. */
export interface GroundPlace {
  /** 255 where the small copy shows ground. */
  mask: Uint8Array
  maskWidth: number
  maskHeight: number
  /** Working pixels to a pixel of the small copy. */
  scale: number
  work: { width: number; height: number }
  /** Degrees the picture was turned back, and its size once turned. */
  angle: number
  turned: { width: number; height: number }
  /** The kept part's corner in the turned picture. */
  left: number
  top: number
}

/** Paints white, in place, every pixel of the kept part that lay on the ground. */
export function paintGround(page: Raster, at: GroundPlace): void {
  const a = (at.angle * Math.PI) / 180
  const [cos, sin] = [Math.cos(a), Math.sin(a)]
  const { mask, maskWidth: mw, maskHeight: mh } = at
  for (let y = 0; y < page.height; y++) {
    const dy = y + 0.5 + at.top - at.turned.height / 2
    for (let x = 0; x < page.width; x++) {
      // Back through the turn: where this pixel was in the picture as worked, then on the small copy.
      const dx = x + 0.5 + at.left - at.turned.width / 2
      const sx = Math.floor((dx * cos - dy * sin + at.work.width / 2) / at.scale)
      const sy = Math.floor((dx * sin + dy * cos + at.work.height / 2) / at.scale)
      const ground = sx < 0 || sy < 0 || sx >= mw || sy >= mh || mask[sy * mw + sx] !== 0
      if (ground) page.data.fill(255, (y * page.width + x) * 3, (y * page.width + x) * 3 + 3)
    }
  }
}
