// Textbook pages: which sentences and words a page prints, where they stand, and the picture of the page.
import type { HotSpotPoint } from '../../common/types'
import { hashSeed, Pen, Picture, seeded } from './draw'
import { scene } from './shapes'
import type { Topic } from './vocabulary'

/** Page images are 1024 × 768; hot spots are in page units, 512 to the width. */
const PAGE_PX = { width: 1024, height: 768 }
/**
 * Pixels per page unit: 1024 / 512 = 2, which makes the page 384 units high.
 */
const PX = PAGE_PX.width / 512

export interface Printed {
  en: string
  zh: string
  kind: 'sentence' | 'word'
}

export interface LaidOut extends Printed {
  point: HotSpotPoint
}

/** Spreads a unit's sentences and words over its pages, 4 to 10 hot spots a page. */
export function planPages(
  sentences: Array<{ en: string; zh: string }>,
  words: Array<{ en: string; zh: string }>,
  pages: number,
  unitIndex: number,
): Printed[][] {
  const out: Printed[][] = []
  // Both counters run on across pages and wrap by modulo, so a page continues the material where
  // the page before stopped.
  let sc = 0
  let wc = 0
  // long units repeat their material, so they can print more than their share on each page
  const long = pages >= 6
  // Ten sentences on 8 pages give ceil(1.25) = 2 a page; twelve words give 2, which a long unit
  // raises to 4.
  const baseS = Math.min(4, Math.max(Math.ceil(sentences.length / pages), long ? 2 : 1))
  const baseW = Math.min(6, Math.max(Math.ceil(words.length / pages), long ? 4 : 0))
  for (let k = 0; k < pages; k++) {
    // Runs through -1, 0, 1 from page to page; unitIndex shifts the start, so units of equal
    // length do not share one pattern.
    const wobble = long ? ((k + unitIndex) % 3) - 1 : 0
    let ns = Math.max(1, Math.min(4, baseS + wobble))
    // 2 * k changes the remainder by two, so a unit alternates between two values: -1 and 1 when
    // unitIndex is even, 0 and 2 when it is odd.
    let nw = Math.max(0, Math.min(6, baseW + (long ? ((2 * k + unitIndex) % 4) - 1 : 0)))
    // a page of dialogue only, now and then
    if (long && k % 5 === 3) [ns, nw] = [4, 0]
    // Tops a thin page up to four spots, words first: 1 sentence and 0 words become 1 and 3.
    while (ns + nw < 4) {
      if (nw < 6) nw++
      else ns++
    }
    const page: Printed[] = []
    // A list that is drawn from must not be empty: the index would be NaN, and the item would get
    // a kind but no en or zh.
    for (let i = 0; i < ns; i++) page.push({ ...sentences[sc++ % sentences.length], kind: 'sentence' })
    for (let i = 0; i < nw; i++) page.push({ ...words[wc++ % words.length], kind: 'word' })
    out.push(page)
  }
  return out
}

/**
 * Half a page unit is one pixel at PX = 2, so rounded card edges fall on whole pixels: 10.3
 * becomes 10.5.
 */
const half = (v: number) => Math.round(v * 2) / 2

/** Places the printed items: sentences in bubbles beside the picture, words on cards along the bottom. */
export function layOut(items: Printed[]): LaidOut[] {
  const sentences = items.filter((i) => i.kind === 'sentence')
  const words = items.filter((i) => i.kind === 'word')
  const placed: LaidOut[] = []
  // Bubbles are 46 high at a step of 56. The fourth ends at 38 + 168 + 46 = 252, clear of the
  // cards at 284; a fifth would reach 308 and run into them.
  sentences.forEach((s, i) => {
    placed.push({ ...s, point: { start_x: 252, start_y: 38 + i * 56, width: 248, height: 46 } })
  })
  const gap = 8
  // 488 is the page width less a margin of 12 on both sides. Five words get (488 - 32) / 5 = 91.2
  // each, and the second card starts at 111.2, rounded to 111.
  const width = words.length ? (488 - gap * (words.length - 1)) / words.length : 0
  words.forEach((s, i) => {
    placed.push({ ...s, point: { start_x: half(12 + i * (width + gap)), start_y: 284, width: half(width), height: 60 } })
  })
  return placed
}

const THEMES: Record<Topic, { band: string; paper: string }> = {
  greetings: { band: '#42a5f5', paper: '#f3f9ff' },
  colours: { band: '#ab47bc', paper: '#fbf3fd' },
  numbers: { band: '#ef6c00', paper: '#fff7ef' },
  family: { band: '#ec407a', paper: '#fff4f8' },
  animals: { band: '#43a047', paper: '#f4fbf2' },
  school: { band: '#5c6bc0', paper: '#f5f6ff' },
  fruit: { band: '#e53935', paper: '#fff5f4' },
  body: { band: '#00897b', paper: '#f0fbf9' },
  food: { band: '#f4511e', paper: '#fff6f1' },
  toys: { band: '#8e24aa', paper: '#faf3fc' },
  weather: { band: '#039be5', paper: '#f1f9fe' },
  places: { band: '#6d4c41', paper: '#fbf7f4' },
}

/**
 * Draws from the same points that layOut returns, scaled by PX, so the printed boxes and the hot
 * spots coincide. The seed affects the scene alone; the rest follows from the arguments.
 */
export function pagePicture(page: { title: string; topic: Topic; pageNumber: number; spots: LaidOut[]; seed: string }): Picture {
  const theme = THEMES[page.topic]
  const pic = new Picture(PAGE_PX.width, PAGE_PX.height, theme.paper)
  pic.rect(0, 0, PAGE_PX.width, 26 * PX, { fill: theme.band })
  pic.text(10 * PX, 2 * PX, 400 * PX, 22 * PX, page.title, { size: 30, color: '#ffffff', bold: true, gravity: 'west' })
  pic.circle(490 * PX, 13 * PX, 10 * PX, { fill: '#ffffff' })
  pic.text(480 * PX, 4 * PX, 20 * PX, 18 * PX, String(page.pageNumber), { size: 22, color: theme.band, bold: true })
  pic.rect(12 * PX, 36 * PX, 228 * PX, 228 * PX, { fill: '#ffffff', stroke: theme.band, sw: 4 }, 14 * PX)
  scene(new Pen(pic, 16 * PX, 40 * PX, 220 * PX, 220 * PX), page.topic, seeded(hashSeed(page.seed)))
  for (const s of page.spots) {
    const x = s.point.start_x * PX
    const y = s.point.start_y * PX
    const width = s.point.width * PX
    const h = s.point.height * PX
    if (s.kind === 'sentence') {
      pic.rect(x, y, width, h, { fill: '#ffffff', stroke: theme.band, sw: 3 }, 18)
      // The bubble's tail points left towards the scene: for x = 504 its tip is at 488, just short
      // of the frame's edge at 480. Its base lies 2 pixels inside the bubble to cover the border
      // there.
      pic.poly(
        [
          [x + 2, y + h * 0.35],
          [x - 16, y + h * 0.5],
          [x + 2, y + h * 0.65],
        ],
        { fill: theme.band },
      )
      pic.text(x + 14, y + 4, width - 28, h * 0.6, s.en, { size: 32, color: '#263238', bold: true, gravity: 'west' })
      pic.text(x + 14, y + h * 0.6, width - 28, h * 0.36, s.zh, { size: 22, color: '#607d8b', gravity: 'west' })
    } else {
      pic.rect(x, y, width, h, { fill: '#fffde7', stroke: '#ffb300', sw: 3 }, 14)
      pic.text(x + 6, y + 8, width - 12, h * 0.55, s.en, { size: 34, color: '#263238', bold: true })
      pic.text(x + 6, y + h * 0.6, width - 12, h * 0.34, s.zh, { size: 22, color: '#6d4c41' })
    }
  }
  pic.text(0, 372 * PX, PAGE_PX.width, 11 * PX, `— ${page.pageNumber} —`, { size: 18, color: '#90a4ae' })
  return pic
}
