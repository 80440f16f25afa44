// A page's picture as the reader shows it: fitted whole into its 4:3 frame on white, as JPEG. The
// importer and the studio's uploads fit pages here, so a spot measured on either lands alike.
import type { Sharp } from 'sharp'

/** The page size the reader lays spots on: 512 units across, two pixels to a unit. */
export const PAGE_W = 1024
export const PAGE_H = 768

/** How a picture of this size sits in the frame: its scale and the white left beside or above it. */
export function pageFit(width: number, height: number) {
  const scale = Math.min(PAGE_W / width, PAGE_H / height)
  return { scale, left: (PAGE_W - Math.round(width * scale)) / 2, top: (PAGE_H - Math.round(height * scale)) / 2 }
}

/**
 * The picture fitted into the frame, transparency on white, as the page JPEG. A draft's page is
 * encoded quickly, a little finer: publishing fits it again, as the importer does, to the smaller file.
 */
export function fitPage(image: Sharp, { draft = false } = {}): Sharp {
  return image
    .resize(PAGE_W, PAGE_H, { fit: 'contain', background: '#ffffff' })
    .flatten({ background: '#ffffff' })
    .jpeg(draft ? { quality: 86 } : { quality: 82, mozjpeg: true })
}
