// A teacher's page picture as the draft keeps it: turned as its EXIF says and fitted into the
// reader's 4:3 frame the way the importer fits pages, so the spots drawn on it are the reader's.
// Straightening a slanted photo and cropping it to the page come in here too.
import { fittedPage, PAGE_H, PAGE_W } from '../../../content/scripts/import/pagePicture'

/** The reading's bound (`studioMessages.tooManyPixels`); its module loads the models, so not imported here. */
const MAX_PIXELS = 50_000_000

export async function preparePicture(bytes: Uint8Array): Promise<{ bytes: Uint8Array; type: string; width: number; height: number }> {
  const out = await fittedPage(bytes, { limitInputPixels: MAX_PIXELS }).jpeg({ quality: 88, mozjpeg: true }).toBuffer()
  return { bytes: new Uint8Array(out), type: 'image/jpeg', width: PAGE_W, height: PAGE_H }
}
