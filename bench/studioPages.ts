/**
 * Pages of a look the demo books do not have, drawn here so the proposal figures are not tuned to
 * one drawing style: a serif font, sentences and words on open paper with no bubble or card, a
 * scene with a speech bubble of its own, a sentence wrapped over two lines, the page turned by a few degrees as a hand-held photo is,
 * with grain and strong JPEG compression; on every other page the words stand close, as one row. Each page knows its spots: the printed English and
 * Chinese of each entry with 10 px of room, turned with the page.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { repoRoot } from '../server/settings/settings'
import type { Box } from '../server/studio/page/pageReading'
import type { KnownSpot } from './studioScore'
import { around, H, inkOf as measuredInk, svg as pageSvg, textDrawer, W, type Text } from './svgPage'

const PAPER = '#fbf8f0'
const TOPICS = ['animals', 'school', 'fruit', 'body', 'food', 'toys', 'weather', 'family']
const SLANTS = [2.5, -3, 1.5, -2, 4, -1, 3, -4]

interface Entry {
  en: string
  ch: string
  example: string
  translation: string
}

const svgText = textDrawer('#2b2b2b')
const svg = (body: string, background = PAPER) => pageSvg(body, background)
const inkOf = (t: Text) => measuredInk(t, svgText)

/** A box's bounds once the page is turned by `degrees` (clockwise) about its centre and widened to hold it. */
function turned(b: Box, degrees: number, width: number, height: number): Box {
  const a = (degrees * Math.PI) / 180
  const [cos, sin] = [Math.cos(a), Math.sin(a)]
  const outW = Math.abs(W * cos) + Math.abs(H * sin)
  const outH = Math.abs(W * sin) + Math.abs(H * cos)
  const corners = [
    [b.x, b.y],
    [b.x + b.width, b.y],
    [b.x, b.y + b.height],
    [b.x + b.width, b.y + b.height],
  ].map(([x, y]) => [
    (x - W / 2) * cos - (y - H / 2) * sin + outW / 2 + (width - outW) / 2,
    (x - W / 2) * sin + (y - H / 2) * cos + outH / 2 + (height - outH) / 2,
  ])
  const xs = corners.map((c) => c[0])
  const ys = corners.map((c) => c[1])
  return { x: Math.min(...xs), y: Math.min(...ys), width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) }
}

/** A small seeded generator, so every run draws the same grain. */
function grain(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

export async function makeOtherLookPages(): Promise<Array<{ name: string; picture: Uint8Array; known: KnownSpot[] }>> {
  const vocabulary = JSON.parse(fs.readFileSync(path.join(repoRoot, 'content', 'scripts', 'vocabulary.json'), 'utf8')) as Record<
    string,
    Entry[]
  >
  const pages = []
  for (const [n, topic] of TOPICS.entries()) {
    const entries = vocabulary[topic]
    const sentences = entries.slice(0, 3)
    const words = entries.slice(3, 7)
    const serif = 'DejaVu Serif'
    const cjk = 'Noto Serif CJK SC'
    const texts: Array<{ en: Text; more?: Text; zh: Text; pair: Entry; word: boolean }> = []
    sentences.forEach((s, i) => {
      // The last sentence of a page is printed over two lines, as a narrow column wraps it.
      const words = s.example.split(' ')
      const wrap = i === sentences.length - 1 && words.length >= 3
      const y = 140 + i * 110
      const first = wrap ? words.slice(0, Math.ceil(words.length / 2)).join(' ') : s.example
      const more: Text | undefined = wrap
        ? { text: words.slice(Math.ceil(words.length / 2)).join(' '), x: 450, y: y + 38, size: 30, font: serif }
        : undefined
      texts.push({
        en: { text: first, x: 450, y, size: 30, font: serif },
        more,
        zh: { text: s.translation, x: 450, y: y + (wrap ? 78 : 40), size: 22, font: cjk },
        pair: s,
        word: false,
      })
    })
    // Words spread along the bottom, or on every other page set close, 28 px apart, as one printed row.
    let x = 80
    for (const [i, w] of words.entries()) {
      const width = (await inkOf({ text: w.en, x: 0, y: 100, size: 32, font: serif })).width
      const cx = n % 2 ? x + width / 2 : 140 + i * 250
      x += width + 28
      texts.push({
        en: { text: w.en, x: cx, y: 620, size: 32, font: serif, anchor: 'middle' },
        zh: { text: w.ch, x: cx, y: 662, size: 22, font: cjk, anchor: 'middle' },
        pair: w,
        word: true,
      })
    }
    const heading: Text = {
      text: `Lesson ${n + 1}  ${topic[0].toUpperCase()}${topic.slice(1)}`,
      x: 40,
      y: 60,
      size: 34,
      font: serif,
      bold: true,
    }
    const pageNumber: Text = { text: String(n + 7), x: W / 2, y: 740, size: 20, font: serif, anchor: 'middle' }
    const scene = [
      `<rect x="40" y="100" width="360" height="400" fill="#cfe8f7"/>`,
      `<rect x="40" y="400" width="360" height="100" fill="#b9dba0"/>`,
      `<circle cx="330" cy="170" r="40" fill="#f6c945"/>`,
      `<rect x="150" y="300" width="60" height="110" fill="#d9534f"/>`,
      `<circle cx="180" cy="270" r="32" fill="#f1c9a5"/>`,
      `<ellipse cx="150" cy="180" rx="80" ry="38" fill="#ffffff" stroke="#555" stroke-width="2"/>`,
      svgText({ text: 'Wow!', x: 150, y: 192, size: 28, font: serif, anchor: 'middle' }),
    ].join('')
    const body = scene + [heading, pageNumber, ...texts.flatMap((t) => [t.en, ...(t.more ? [t.more] : []), t.zh])].map(svgText).join('')
    const flat = await sharp(svg(body)).flatten({ background: PAPER }).png().toBuffer()
    const slant = SLANTS[n]
    const turnedPage = await sharp(flat).rotate(slant, { background: PAPER }).raw().toBuffer({ resolveWithObject: true })
    const next = grain(n + 1)
    const data = turnedPage.data
    for (let i = 0; i < data.length; i++) data[i] = Math.max(0, Math.min(255, data[i] + Math.round((next() - 0.5) * 28)))
    const { width, height, channels } = turnedPage.info
    const picture = await sharp(data, { raw: { width, height, channels } }).jpeg({ quality: 45 }).toBuffer()
    const known: KnownSpot[] = []
    for (const t of texts)
      known.push({
        box: turned(around([await inkOf(t.en), ...(t.more ? [await inkOf(t.more)] : []), await inkOf(t.zh)]), slant, width, height),
        english: t.word ? t.pair.en : t.pair.example,
        chinese: t.word ? t.pair.ch : t.pair.translation,
      })
    pages.push({ name: `other-look/${topic}.jpg`, picture: new Uint8Array(picture), known })
    if (process.env.STUDIO_BENCH_KEEP) fs.writeFileSync(path.join(process.env.STUDIO_BENCH_KEEP, `${topic}.jpg`), picture)
  }
  return pages
}
