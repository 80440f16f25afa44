// Pages the studio bench draws itself: texts as SVG on a page the size the reader shows, and where a
// text's ink falls, measured by drawing it alone.
import sharp from 'sharp'
import type { Box } from '../server/studio/page/pageReading'

export const W = 1024
export const H = 768

export interface Text {
  text: string
  x: number
  y: number
  size: number
  font: string
  bold?: boolean
  anchor?: 'start' | 'middle'
}

const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** A drawer of texts in one ink (a function of the text alone, so it maps over a list). */
export const textDrawer = (ink: string) => (t: Text) =>
  `<text x="${t.x}" y="${t.y}" font-family="${t.font}" font-size="${t.size}" ${t.bold ? 'font-weight="bold"' : ''} text-anchor="${t.anchor ?? 'start'}" fill="${ink}">${escape(t.text)}</text>`

export const svg = (body: string, background: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="${background}"/>${body}</svg>`,
  )

/** Where a text's ink falls, measured by drawing it alone. */
export async function inkOf(t: Text, draw: (t: Text) => string): Promise<Box> {
  const { info } = await sharp(svg(draw(t), '#ffffff'))
    .trim({ background: '#ffffff', threshold: 20 })
    .toBuffer({ resolveWithObject: true })
  return { x: -(info.trimOffsetLeft ?? 0), y: -(info.trimOffsetTop ?? 0), width: info.width, height: info.height }
}

/** The known spot around some texts' ink, with a little room, as a teacher would draw it. */
export const around = (boxes: Box[], room = 10): Box => {
  const x = Math.min(...boxes.map((b) => b.x)) - room
  const y = Math.min(...boxes.map((b) => b.y)) - room
  return {
    x,
    y,
    width: Math.max(...boxes.map((b) => b.x + b.width)) + room - x,
    height: Math.max(...boxes.map((b) => b.y + b.height)) + room - y,
  }
}
