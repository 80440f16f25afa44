// How a page picture is fitted into the reader's frame: turned as its EXIF says, then fitted into
// 1024 × 768 with white borders where it is not 4:3. The importer and the studio's uploads share it,
// so a draft's page is already the picture the reader will show.
import sharp, { type Sharp, type SharpOptions } from 'sharp'

/** The page size the reader lays spots on: 512 units across, two pixels to a unit. */
export const PAGE_W = 1024
export const PAGE_H = 768

/** The picture in `input` (a file or its bytes) fitted into the page, ready to be encoded. */
export function fittedPage(input: string | Uint8Array, options: SharpOptions = {}): Sharp {
  return sharp(input, options).rotate().resize(PAGE_W, PAGE_H, { fit: 'contain', background: '#ffffff' }).flatten({ background: '#ffffff' })
}
