/**
 * The demo pages as a teacher's phone would take them: each page's texts printed again in another
 * font (DejaVu Serif, Noto Serif CJK) beside its own drawing, with no bubbles or cards, then
 * photographed: the sheet turned by a few degrees, seen a little from below (its far edge
 * narrower), lying on a desk, under uneven light, with grain and JPEG compression. Each page knows
 * its spots (the printed English and Chinese with 10 px of room) in the photo's pixels, carried
 * through the same projection the photo was made with.
 */
import sharp from 'sharp'
import type { Box } from '../server/studio/page/pageReading'
import { homography, project, type Point } from '../server/studio/pictures/homography'
import { pointOnPage, preparePictureWithGeometry } from '../server/studio/pictures/preparePicture'
import type { KnownSpot } from './studioScore'
import { around, H, inkOf as measuredInk, svg, textDrawer, W, type Text } from './svgPage'

const SERIF = 'DejaVu Serif'
const CJK = 'Noto Serif CJK SC'
/** The photo's size: a phone's picture brought down to what the bench can draw quickly. */
const PHOTO_W = 2000
const PHOTO_H = 1500

export interface DemoPage {
  name: string
  /** The demo page's picture file: its drawing is kept. */
  picture: string
  known: KnownSpot[]
}

export interface PhotographedPage {
  name: string
  picture: Uint8Array
  /** The spots, in the pixels of the page before it was photographed. */
  known: KnownSpot[]
  /** Where a point of the page fell in the photo. */
  toPhoto: (x: number, y: number) => Point
}

const svgText = textDrawer('#262626')
const inkOf = (t: Text) => measuredInk(t, svgText)

/** The text at the largest size up to `size` whose ink fits `width`. */
async function fitted(t: Text, width: number): Promise<{ text: Text; ink: Box }> {
  let text = t
  let ink = await inkOf(text)
  while (ink.width > width && text.size > 12) {
    text = { ...text, size: Math.max(12, Math.floor((text.size * width) / ink.width)) }
    ink = await inkOf(text)
  }
  return { text, ink }
}

/** A small seeded generator, so every run draws the same photos. */
function seeded(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/** The page drawn again: its texts in another font where its spots are, its heading and its drawing kept. */
async function redraw(page: DemoPage, n: number): Promise<{ flat: Buffer; known: KnownSpot[] }> {
  const paper = ['#fdfbf5', '#f7f7f2', '#fffaf0'][n % 3]
  const drawn = await Promise.all(
    page.known.map(async (spot) => {
      const b = spot.box
      const word = b.width < 400 && b.y > 500
      const en = await fitted(
        word
          ? { text: spot.english, x: b.x + b.width / 2, y: b.y + b.height * 0.5, size: 30, font: SERIF, anchor: 'middle' }
          : { text: spot.english, x: b.x + 14, y: b.y + b.height * 0.5, size: 28, font: SERIF, bold: n % 2 === 0 },
        b.width - 20,
      )
      const zh = await fitted(
        word
          ? { text: spot.chinese, x: b.x + b.width / 2, y: b.y + b.height * 0.5 + 36, size: 21, font: CJK, anchor: 'middle' }
          : { text: spot.chinese, x: b.x + 14, y: b.y + b.height * 0.5 + 32, size: 20, font: CJK },
        b.width - 20,
      )
      return { texts: [en.text, zh.text], known: { ...spot, box: around([en.ink, zh.ink]) } }
    }),
  )
  const texts = drawn.flatMap((d) => d.texts)
  const known = drawn.map((d) => d.known)
  const [book, number] = page.name.replace(/\.jpg$/, '').split('/page/')
  const body = [
    svgText({ text: `Unit ${book}  Page ${number}`, x: 30, y: 44, size: 30, font: SERIF, bold: true }),
    ...texts.map(svgText),
    svgText({ text: `${n + 1}`, x: W / 2, y: 752, size: 18, font: SERIF, anchor: 'middle' }),
  ].join('')
  // The demo page's own drawing, its frame and all, at the place it had.
  const drawing = await sharp(page.picture).extract({ left: 24, top: 72, width: 458, height: 458 }).toBuffer()
  const flat = await sharp(svg(body, paper))
    .composite([{ input: drawing, left: 24, top: 72 }])
    .removeAlpha()
    .raw()
    .toBuffer()
  return { flat, known }
}

/** The page photographed on a desk: a slant, the far edge narrower, light falling off, grain, JPEG. */
async function photograph(flat: Buffer, n: number): Promise<{ picture: Buffer; toPhoto: (x: number, y: number) => Point }> {
  const next = seeded(n + 101)
  const angle = ((next() < 0.5 ? -1 : 1) * (1.5 + next() * 4.5) * Math.PI) / 180
  const narrow = 0.02 + next() * 0.04
  const scale = 1.45 + next() * 0.2
  const [cx, cy] = [PHOTO_W / 2 + (next() - 0.5) * 120, PHOTO_H / 2 + (next() - 0.5) * 80]
  const corners: Point[] = [
    [-(W / 2) * (1 - narrow), -H / 2],
    [(W / 2) * (1 - narrow), -H / 2],
    [W / 2, H / 2],
    [-W / 2, H / 2],
  ].map(([x, y]) => [cx + scale * (x * Math.cos(angle) - y * Math.sin(angle)), cy + scale * (x * Math.sin(angle) + y * Math.cos(angle))])
  const toPhoto = homography(
    [
      [0, 0],
      [W, 0],
      [W, H],
      [0, H],
    ],
    corners,
  )
  const toPage = homography(corners, [
    [0, 0],
    [W, 0],
    [W, H],
    [0, H],
  ])
  const desk = [
    [116, 88, 62],
    [92, 96, 104],
    [150, 128, 100],
  ][n % 3]
  const out = Buffer.alloc(PHOTO_W * PHOTO_H * 3)
  const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v)
  for (let y = 0; y < PHOTO_H; y++) {
    for (let x = 0; x < PHOTO_W; x++) {
      const o = (y * PHOTO_W + x) * 3
      // Light from one corner, falling off to the other; grain in every pixel.
      const light = 1.04 - 0.16 * ((x / PHOTO_W) * 0.6 + (y / PHOTO_H) * 0.4)
      const noise = (next() - 0.5) * 20
      const w = toPage[6] * (x + 0.5) + toPage[7] * (y + 0.5) + toPage[8]
      const px = (toPage[0] * (x + 0.5) + toPage[1] * (y + 0.5) + toPage[2]) / w
      const py = (toPage[3] * (x + 0.5) + toPage[4] * (y + 0.5) + toPage[5]) / w
      if (px >= 0 && py >= 0 && px < W - 1 && py < H - 1) {
        const x0 = px | 0
        const y0 = py | 0
        const fx = px - x0
        const fy = py - y0
        const i = (y0 * W + x0) * 3
        const j = i + W * 3
        for (let c = 0; c < 3; c++) {
          const v = (flat[i + c] * (1 - fx) + flat[i + 3 + c] * fx) * (1 - fy) + (flat[j + c] * (1 - fx) + flat[j + 3 + c] * fx) * fy
          out[o + c] = clamp(v * light + noise)
        }
      } else {
        // The desk's grain runs along x.
        const grain = 10 * Math.sin(y * 0.21 + Math.sin(x * 0.013) * 3) + noise
        for (let c = 0; c < 3; c++) out[o + c] = clamp((desk[c] + grain) * light)
      }
    }
  }
  const picture = await sharp(out, { raw: { width: PHOTO_W, height: PHOTO_H, channels: 3 } })
    .jpeg({ quality: 55 + Math.round(next() * 20) })
    .toBuffer()
  return { picture, toPhoto: (x, y) => project(toPhoto, x, y) }
}

/** A box's bounds once its corners are carried by `map`. */
export function carried(b: Box, map: (x: number, y: number) => { x: number; y: number } | Point): Box {
  const points = [
    [b.x, b.y],
    [b.x + b.width, b.y],
    [b.x, b.y + b.height],
    [b.x + b.width, b.y + b.height],
  ].map(([x, y]) => {
    const p = map(x, y)
    return Array.isArray(p) ? p : [p.x, p.y]
  })
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return { x: Math.min(...xs), y: Math.min(...ys), width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) }
}

/** The demo pages given, each drawn again in another font and photographed. */
export async function photographDemoPages(pages: DemoPage[]): Promise<PhotographedPage[]> {
  const out: PhotographedPage[] = []
  for (const [n, page] of pages.entries()) {
    const { flat, known } = await redraw(page, n)
    const { picture, toPhoto } = await photograph(flat, n)
    out.push({ name: `photographed/${page.name}`, picture: new Uint8Array(picture), known, toPhoto })
  }
  return out
}

/**
 * A photographed page made ready as the studio's upload makes it, its spots carried onto the
 * prepared page: each corner through the photo and the preparation at once, so a box is not
 * widened by the slant it is turned back from.
 */
export async function preparedPage(page: PhotographedPage): Promise<{ picture: Uint8Array; known: KnownSpot[] }> {
  const { picture, geometry } = await preparePictureWithGeometry(page.picture)
  const onPage = (x: number, y: number) => pointOnPage(geometry, ...page.toPhoto(x, y))
  return { picture: picture.bytes, known: page.known.map((k) => ({ ...k, box: carried(k.box, onPage) })) }
}
