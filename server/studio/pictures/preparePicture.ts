// A teacher's page picture made into a page of the reader: shown as the camera meant it (EXIF),
// turned back to its printed lines when photographed at a slant, cut to the paper when the photo
// shows the table around it, then fitted into the reader's 4:3 frame as the importer fits pages.
// A picture it cannot take is refused with the message the teacher reads.
import sharp from 'sharp'
import { fitPage, pageFit, PAGE_W } from './pageFrame'
import { MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS } from '../pictureLimits'
import { studioMessages } from '../route'
import type { Box } from '../reading/pageReading'
import { findPageInThread, finishPageInThread } from './thread'

/** The longest side a picture is worked at: twice the page's, so a crop to half the photo stays sharp. */
const WORK_MAX_SIDE = 2 * PAGE_W
/** The longest side the page is looked for at: enough for lines a few pixels tall. */
const FIND_MAX_SIDE = 800
/** Slants smaller than this are left: turning costs a little sharpness and buys nothing. */
const MIN_ANGLE = 0.2
const TAKEN = new Set(['jpeg', 'png', 'webp'])

export interface PreparedPicture {
  bytes: Uint8Array
  type: string
  width: number
  height: number
}

/** How a point of the picture as shown came to the prepared page; `pointOnPage` follows it. */
export interface PictureGeometry {
  /** The picture as shown (EXIF applied), and the scale it was worked at. */
  shown: { width: number; height: number }
  workScale: number
  work: { width: number; height: number }
  /** Degrees the picture was turned back (its lines fell clockwise by as much). */
  angle: number
  turned: { width: number; height: number }
  /** The part of the turned picture kept, in its pixels. */
  crop: Box
  fit: { scale: number; left: number; top: number }
}

/** A picture refused, with the message for the teacher and the status to answer it with. */
export class PictureRefused extends Error {
  constructor(
    message: string,
    readonly status: 400 | 413 | 415,
  ) {
    super(message)
  }
}

interface Work {
  data: Buffer
  width: number
  height: number
}

const size = (w: Work) => ({ width: w.width, height: w.height })
const raw = (w: Work) => ({ raw: { width: w.width, height: w.height, channels: 3 as const } })

/** The picture as shown, at the working size, RGB on white; or the refusal that fits it. */
async function decode(bytes: Uint8Array): Promise<{ work: Work; shown: { width: number; height: number } }> {
  if (bytes.length === 0) throw new PictureRefused(studioMessages.unreadable, 400)
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureRefused(studioMessages.tooLarge, 413)
  const input = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  // The header first: a bomb is refused by its size before a pixel of it is decoded.
  const meta = await sharp(input, { limitInputPixels: false })
    .metadata()
    .catch(() => {
      throw new PictureRefused(studioMessages.unreadable, 400)
    })
  if (!TAKEN.has(meta.format)) throw new PictureRefused(studioMessages.notPicture, 415)
  if (meta.width * meta.height > MAX_PICTURE_PIXELS) throw new PictureRefused(studioMessages.tooManyPixels, 400)
  try {
    const { data, info } = await sharp(input, { limitInputPixels: MAX_PICTURE_PIXELS })
      .autoOrient()
      .resize(WORK_MAX_SIDE, WORK_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    return { work: { data, width: info.width, height: info.height }, shown: meta.autoOrient }
  } catch {
    throw new PictureRefused(studioMessages.unreadable, 400)
  }
}

/** The prepared page and how it was made from the picture. */
export async function preparePictureWithGeometry(bytes: Uint8Array): Promise<{ picture: PreparedPicture; geometry: PictureGeometry }> {
  const { work, shown } = await decode(bytes)
  const small = await sharp(work.data, raw(work))
    .resize(FIND_MAX_SIDE, FIND_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true })
  const found = await findPageInThread({ data: new Uint8Array(small.data), width: small.info.width, height: small.info.height })
  const angle = Math.abs(found.angle) >= MIN_ANGLE ? found.angle : 0
  let turned = work
  if (angle) {
    // White where the turn uncovers the corners, as the fitting fills around the page.
    const out = await sharp(work.data, raw(work)).rotate(-angle, { background: '#ffffff' }).raw().toBuffer({ resolveWithObject: true })
    turned = { data: out.data, width: out.info.width, height: out.info.height }
  }
  let crop: Box = { x: 0, y: 0, width: turned.width, height: turned.height }
  if (found.paper) {
    const k = work.width / small.info.width
    const x = Math.max(0, Math.round(turned.width / 2 + found.paper.x * k))
    const y = Math.max(0, Math.round(turned.height / 2 + found.paper.y * k))
    crop = {
      x,
      y,
      width: Math.min(turned.width - x, Math.round(found.paper.width * k)),
      height: Math.min(turned.height - y, Math.round(found.paper.height * k)),
    }
  }
  let page: Work = turned
  if (crop.width < turned.width || crop.height < turned.height) {
    const { left, top, width, height } = { left: crop.x, top: crop.y, width: crop.width, height: crop.height }
    page = { data: await sharp(turned.data, raw(turned)).extract({ left, top, width, height }).raw().toBuffer(), width, height }
  }
  // A photo's ground painted out and its light evened; a scan is left as it is.
  if (found.paper || angle) {
    const ground = found.ground && {
      mask: found.ground,
      maskWidth: small.info.width,
      maskHeight: small.info.height,
      scale: work.width / small.info.width,
      work: size(work),
      angle,
      turned: size(turned),
      left: crop.x,
      top: crop.y,
    }
    const done = await finishPageInThread(
      { data: new Uint8Array(page.data.buffer, page.data.byteOffset, page.data.byteLength), ...size(page) },
      ground,
    )
    page = { data: Buffer.from(done.data.buffer, done.data.byteOffset, done.data.byteLength), ...size(page) }
  }
  const { data, info } = await fitPage(sharp(page.data, raw(page))).toBuffer({ resolveWithObject: true })
  return {
    picture: {
      bytes: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
      type: 'image/jpeg',
      width: info.width,
      height: info.height,
    },
    geometry: {
      shown,
      workScale: work.width / shown.width,
      work: { width: work.width, height: work.height },
      angle,
      turned: { width: turned.width, height: turned.height },
      crop,
      fit: pageFit(crop.width, crop.height),
    },
  }
}

/** The page as the reader shows it, from a teacher's picture (JPEG, PNG or WebP); refused with `PictureRefused`. */
export async function preparePicture(bytes: Uint8Array): Promise<PreparedPicture> {
  return (await preparePictureWithGeometry(bytes)).picture
}

/** Where a point of the picture as shown lands on the prepared page. */
export function pointOnPage(g: PictureGeometry, x: number, y: number): { x: number; y: number } {
  const a = (-g.angle * Math.PI) / 180
  const dx = x * g.workScale - g.work.width / 2
  const dy = y * g.workScale - g.work.height / 2
  const tx = dx * Math.cos(a) - dy * Math.sin(a) + g.turned.width / 2
  const ty = dx * Math.sin(a) + dy * Math.cos(a) + g.turned.height / 2
  return { x: (tx - g.crop.x) * g.fit.scale + g.fit.left, y: (ty - g.crop.y) * g.fit.scale + g.fit.top }
}
