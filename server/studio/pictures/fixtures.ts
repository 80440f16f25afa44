// Small pictures for the picture tests: a page of printed lines, photographed at a slant on a desk.
import sharp from 'sharp'
import { homography, project, type Point } from './homography'

export const PAGE = { width: 800, height: 600 }
export const DESK = '#6b5a48'

/** Where the desk-coloured drawing that touches the page's top edge stands (a half disc on the edge). */
export const EDGE_DRAWING = { x: 560, radius: 44 }

/** A page of text lines under a blue band, with a red mark in its top left corner; with `edgeDrawing`, no band but a half disc of the desk's colour on the top edge. */
export function pageSvg({ edgeDrawing = false } = {}): Buffer {
  const lines = Array.from(
    { length: 8 },
    (_, i) =>
      `<text x="60" y="${130 + i * 52}" font-family="DejaVu Serif" font-size="26" fill="#222">${i + 1}. The quick brown fox jumps over the lazy dog.</text>`,
  ).join('')
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE.width}" height="${PAGE.height}"><rect width="100%" height="100%" fill="#fbfaf5"/>` +
      (edgeDrawing
        ? `<circle cx="${EDGE_DRAWING.x}" cy="0" r="${EDGE_DRAWING.radius}" fill="${DESK}"/>`
        : `<rect width="100%" height="56" fill="#42a5f5"/>`) +
      `<rect x="12" y="70" width="30" height="30" fill="#e53935"/>${lines}</svg>`,
  )
}

/**
 * The page turned clockwise by `degrees` and laid on a desk with `border` pixels of it around,
 * darker to the right by `falloff` (a share of the light); where its corners fell.
 */
export async function photographed(degrees: number, { border = 90, falloff = 0, edgeDrawing = false } = {}) {
  const page = await sharp(pageSvg({ edgeDrawing })).png().toBuffer()
  const turned = await sharp(page).rotate(degrees, { background: DESK }).png().toBuffer({ resolveWithObject: true })
  const { width: tw, height: th } = turned.info
  const [width, height] = [tw + 2 * border, th + 2 * border]
  const dim = Math.round(255 * (1 - falloff))
  const light = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="l"><stop offset="0" stop-color="#fff"/>` +
      `<stop offset="1" stop-color="rgb(${dim},${dim},${dim})"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#l)"/></svg>`,
  )
  const laid = await sharp({ create: { width, height, channels: 3, background: DESK } })
    .composite([{ input: turned.data, left: border, top: border }])
    .png()
    .toBuffer()
  const photo = await sharp(laid)
    .composite([{ input: light, blend: 'multiply' }])
    .jpeg({ quality: 80 })
    .toBuffer()
  const a = (degrees * Math.PI) / 180
  const [cx, cy] = [border + tw / 2, border + th / 2]
  const corners = [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([sx, sy]) => {
    const [dx, dy] = [(sx * PAGE.width) / 2, (sy * PAGE.height) / 2]
    return { x: cx + dx * Math.cos(a) - dy * Math.sin(a), y: cy + dx * Math.sin(a) + dy * Math.cos(a) }
  })
  return { photo, corners }
}

/**
 * The page seen from below its near edge: turned by `degrees` and its far (top) edge narrower by
 * `narrow` (a share of its width), on a desk; where its corners fell, and where any point of it did.
 */
export async function photographedAskew(degrees: number, narrow: number) {
  const { data: page } = await sharp(pageSvg()).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const [width, height] = [1100, 860]
  const a = (degrees * Math.PI) / 180
  const [pw, ph] = [PAGE.width, PAGE.height]
  const corners = (
    [
      [(-pw / 2) * (1 - narrow), -ph / 2],
      [(pw / 2) * (1 - narrow), -ph / 2],
      [pw / 2, ph / 2],
      [-pw / 2, ph / 2],
    ] as Point[]
  ).map(([x, y]): Point => [width / 2 + x * Math.cos(a) - y * Math.sin(a), height / 2 + x * Math.sin(a) + y * Math.cos(a)])
  const flat: Point[] = [
    [0, 0],
    [pw, 0],
    [pw, ph],
    [0, ph],
  ]
  const toPage = homography(corners, flat)
  const toPhoto = homography(flat, corners)
  const desk = [0x6b, 0x5a, 0x48]
  const out = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [px, py] = project(toPage, x + 0.5, y + 0.5)
      const inside = px >= 0 && py >= 0 && px < pw && py < ph
      const p = inside ? (Math.floor(py) * pw + Math.floor(px)) * 3 : -1
      for (let c = 0; c < 3; c++) out[(y * width + x) * 3 + c] = inside ? page[p + c] : desk[c]
    }
  const photo = await sharp(out, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer()
  return { photo, corners, onPhoto: (x: number, y: number) => project(toPhoto, x, y) }
}
