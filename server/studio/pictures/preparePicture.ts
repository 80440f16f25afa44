// A teacher's page picture made into a page of the reader: shown as the camera meant it (EXIF),
// turned back to its printed lines when photographed at a slant, its perspective undone when the
// paper's far edge is narrower, cut to the paper when the photo shows the table around it, then
// fitted into the reader's 4:3 frame as the importer fits pages.
// A picture it cannot take is refused with the message the teacher reads.
import sharp from 'sharp'
import { fitPage, pageFit, PAGE_H, PAGE_W } from './pageFrame'
import { MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS } from '../page/pictureLimits'
import { studioMessages } from '../route'
import { compose, homography, invert, project, shiftScale, turn, type Homography, type Point } from './homography'
import { keystoneOf, type Outline } from './pageOutline'
import { findPageInThread, warpPageInThread } from './thread'

/** The longest side a picture is worked at: twice the page's, so a crop to half the photo stays sharp. */
const WORK_MAX_SIDE = 2 * PAGE_W
/** The longest side the page is looked for at: enough for lines a few pixels tall. */
const FIND_MAX_SIDE = 800
/** Slants smaller than this are left: turning costs a little sharpness and buys nothing. */
const MIN_ANGLE = 0.2
/** Opposite edges of the paper differing by less than this share are a rectangle: its perspective is left. */
const MIN_KEYSTONE = 0.01
/** The paper's margin kept around it, as a share of its longer side. */
const MARGIN = 0.02
/** Pixels of the small copy the ground's blurred edge reaches into the paper's outline. */
const EDGE = 1.5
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
  /** Degrees the picture was turned back (its lines fell clockwise by as much). */
  angle: number
  /** How much the paper's far edge was narrower than its near one (a share), when its perspective was undone; else 0. */
  keystone: number
  /** A point of the picture as worked to the prepared page. */
  toPage: Homography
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

const raw = (w: { width: number; height: number }) => ({ raw: { width: w.width, height: w.height, channels: 3 as const } })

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

/**
 * Where the page lies in the picture as worked: a rectangle of `width`×`height` and the projection
 * carrying it onto the picture. A paper seen whole and narrower at its far edge is mapped corner to
 * corner (its perspective undone); otherwise the picture is turned back by the slant of its lines
 * and cut to the paper's bounds, or kept whole when it is all page.
 */
function pagePlace(
  work: Work,
  angle: number,
  outline: Outline | null,
  k: number,
): { width: number; height: number; toWork: Homography; keystone: number } {
  const corners = outline?.corners.map(([x, y]): Point => [x * k, y * k])
  const keystone = corners && outline!.seen.every(Boolean) ? keystoneOf(corners) : 0
  if (corners && keystone >= MIN_KEYSTONE) {
    const len = (a: Point, b: Point) => Math.hypot(b[0] - a[0], b[1] - a[1])
    // The near edge is seen at its size; the far one shrunk by the distance.
    const width = Math.max(len(corners[0], corners[1]), len(corners[3], corners[2]))
    const height = Math.max(len(corners[0], corners[3]), len(corners[1], corners[2]))
    const m = MARGIN * Math.max(width, height)
    const rect: Point[] = [
      [m, m],
      [m + width, m],
      [m + width, m + height],
      [m, m + height],
    ]
    return { width: width + 2 * m, height: height + 2 * m, toWork: homography(rect, corners), keystone }
  }
  // The straightened picture, from its centre.
  const straight = turn(-angle)
  const a = (angle * Math.PI) / 180
  const outW = Math.abs(work.width * Math.cos(a)) + Math.abs(work.height * Math.sin(a))
  const outH = Math.abs(work.width * Math.sin(a)) + Math.abs(work.height * Math.cos(a))
  let [x0, y0, x1, y1] = [-outW / 2, -outH / 2, outW / 2, outH / 2]
  if (corners) {
    const turned = corners.map(([x, y]) => project(straight, x - work.width / 2, y - work.height / 2))
    const xs = turned.map((p) => p[0])
    const ys = turned.map((p) => p[1])
    const m = MARGIN * Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys))
    ;[x0, y0] = [Math.max(x0, Math.min(...xs) - m), Math.max(y0, Math.min(...ys) - m)]
    ;[x1, y1] = [Math.min(x1, Math.max(...xs) + m), Math.min(y1, Math.max(...ys) + m)]
  }
  const toWork = compose(shiftScale(work.width / 2, work.height / 2), compose(turn(angle), shiftScale(x0, y0)))
  return { width: x1 - x0, height: y1 - y0, toWork, keystone: 0 }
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
  const workScale = work.width / shown.width
  const finished = (data: Buffer, width: number, height: number, toPage: Homography, keystone: number) => ({
    picture: { bytes: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), type: 'image/jpeg', width, height },
    geometry: { shown, workScale, angle, keystone, toPage },
  })
  if (!angle && !found.outline) {
    // A scan or a screenshot: fitted as it is.
    const fit = pageFit(work.width, work.height)
    const { data, info } = await fitPage(sharp(work.data, raw(work)), { draft: true }).toBuffer({ resolveWithObject: true })
    return finished(data, info.width, info.height, shiftScale(fit.left / fit.scale, fit.top / fit.scale, fit.scale), 0)
  }
  const k = work.width / small.info.width
  const place = pagePlace(work, angle, found.outline, k)
  const fit = pageFit(place.width, place.height)
  // A point of the frame to the page's rectangle, then to the picture as worked.
  const frameToWork = compose(place.toWork, shiftScale(-fit.left, -fit.top, 1 / fit.scale))
  // Brought down near the frame's size first, so the resampling reads every pixel it covers.
  const shrink = Math.min(1, 1.1 * fit.scale)
  let source: Work = work
  if (shrink < 0.9) {
    const width = Math.round(work.width * shrink)
    const height = Math.round(work.height * shrink)
    source = { data: await sharp(work.data, raw(work)).resize(width, height, { fit: 'fill' }).raw().toBuffer(), width, height }
  }
  const toSource = compose([source.width / work.width, 0, 0, 0, source.height / work.height, 0, 0, 0, 1], frameToWork)
  const s = source.width / work.width
  const page = await warpPageInThread({
    source: {
      data: new Uint8Array(source.data.buffer, source.data.byteOffset, source.data.byteLength),
      width: source.width,
      height: source.height,
    },
    width: PAGE_W,
    height: PAGE_H,
    toSource,
    page: {
      left: Math.round(fit.left),
      top: Math.round(fit.top),
      right: Math.round(fit.left + place.width * fit.scale),
      bottom: Math.round(fit.top + place.height * fit.scale),
    },
    paper: found.outline && found.outline.corners.map(([x, y]): Point => [x * k * s, y * k * s]),
    edge: EDGE * k * s,
  })
  const { data, info } = await fitPage(sharp(Buffer.from(page.data.buffer, page.data.byteOffset, page.data.byteLength), raw(page)), {
    draft: true,
  }).toBuffer({
    resolveWithObject: true,
  })
  return finished(data, info.width, info.height, invert(frameToWork), place.keystone)
}

/** The page as the reader shows it, from a teacher's picture (JPEG, PNG or WebP); refused with `PictureRefused`. */
export async function preparePicture(bytes: Uint8Array): Promise<PreparedPicture> {
  return (await preparePictureWithGeometry(bytes)).picture
}

/** Where a point of the picture as shown lands on the prepared page. */
export function pointOnPage(g: PictureGeometry, x: number, y: number): { x: number; y: number } {
  const [px, py] = project(g.toPage, x * g.workScale, y * g.workScale)
  return { x: px, y: py }
}
