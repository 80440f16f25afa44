// Small pictures for the picture tests: a page of printed lines, photographed at a slant on a desk.
import sharp from 'sharp'

export const PAGE = { width: 800, height: 600 }
export const DESK = '#6b5a48'

/** A page of text lines under a blue band, with a red mark in its top left corner. */
export function pageSvg(): Buffer {
  const lines = Array.from(
    { length: 8 },
    (_, i) =>
      `<text x="60" y="${130 + i * 52}" font-family="DejaVu Serif" font-size="26" fill="#222">${i + 1}. The quick brown fox jumps over the lazy dog.</text>`,
  ).join('')
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE.width}" height="${PAGE.height}"><rect width="100%" height="100%" fill="#fbfaf5"/>` +
      `<rect width="100%" height="56" fill="#42a5f5"/><rect x="12" y="70" width="30" height="30" fill="#e53935"/>${lines}</svg>`,
  )
}

/**
 * The page turned clockwise by `degrees` and laid on a desk with `border` pixels of it around,
 * darker to the right by `falloff` (a share of the light); where its corners fell.
 */
export async function photographed(degrees: number, { border = 90, falloff = 0 } = {}) {
  const page = await sharp(pageSvg()).png().toBuffer()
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
