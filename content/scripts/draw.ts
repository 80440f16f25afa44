// ImageMagick argument lists for the pictures: pages, covers, icons and word cards.
// Every picture is drawn from plain shapes and text, so the whole set comes from this file and the fonts.

const FONT = 'Noto-Sans-CJK-SC'
const FONT_BOLD = 'Noto-Sans-CJK-SC-Bold'

export type Rng = () => number

/** Small seeded generator, so the same input draws the same picture. */
export function seeded(seed: number): Rng {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function hashSeed(text: string): number {
  let h = 2166136261
  for (const c of text) h = Math.imul(h ^ c.codePointAt(0)!, 16777619)
  return h >>> 0
}

export function pick<T>(rng: Rng, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)]
}

const n = (v: number) => String(Math.round(v * 10) / 10)

/** Width of a text in em, near enough to choose a point size that fits. */
function emWidth(text: string): number {
  let width = 0
  for (const c of text) {
    const code = c.codePointAt(0)!
    if (code >= 0x2e80) width += 1
    else if (c === ' ') width += 0.26
    else if (/[A-Z]/.test(c)) width += 0.64
    else if (/[mw]/.test(c)) width += 0.8
    else if (/[ijlt.,'!:;|]/.test(c)) width += 0.3
    else width += 0.54
  }
  return width
}

function fitSize(text: string, widthPx: number, maxPx: number, bold = false): number {
  const em = emWidth(text) * (bold ? 1.08 : 1)
  return Math.max(8, Math.min(maxPx, Math.floor((widthPx * 0.9) / Math.max(em, 0.5))))
}

interface Paint {
  fill?: string
  stroke?: string
  sw?: number
}

/** A picture under construction: the argument list of one `convert` call. */
export class Picture {
  readonly args: string[]
  constructor(
    readonly width: number,
    readonly height: number,
    background: string,
  ) {
    this.args = ['-size', `${width}x${height}`, `xc:${background}`]
  }

  private paint(p: Paint) {
    this.args.push('-fill', p.fill ?? 'none', '-stroke', p.stroke ?? 'none', '-strokewidth', n(p.sw ?? 0))
  }

  shape(primitive: string, p: Paint) {
    this.paint(p)
    this.args.push('-draw', primitive)
  }

  rect(x: number, y: number, width: number, h: number, p: Paint, r = 0) {
    if (r > 0) this.shape(`roundrectangle ${n(x)},${n(y)} ${n(x + width)},${n(y + h)} ${n(r)},${n(r)}`, p)
    else this.shape(`rectangle ${n(x)},${n(y)} ${n(x + width)},${n(y + h)}`, p)
  }

  circle(cx: number, cy: number, r: number, p: Paint) {
    this.shape(`circle ${n(cx)},${n(cy)} ${n(cx + r)},${n(cy)}`, p)
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, p: Paint, from = 0, to = 360) {
    this.shape(`ellipse ${n(cx)},${n(cy)} ${n(rx)},${n(ry)} ${from},${to}`, p)
  }

  poly(points: Array<[number, number]>, p: Paint) {
    this.shape(`polygon ${points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}`, p)
  }

  line(x0: number, y0: number, x1: number, y1: number, stroke: string, sw: number) {
    this.shape(`line ${n(x0)},${n(y0)} ${n(x1)},${n(y1)}`, { stroke, sw })
  }

  /** Text centred (or placed by gravity) in a box; the point size is shrunk until the text fits the box's width. */
  text(
    x: number,
    y: number,
    width: number,
    h: number,
    text: string,
    style: { size: number; color?: string; bold?: boolean; gravity?: string },
  ) {
    const size = Math.min(fitSize(text, width, style.size, style.bold), Math.floor(h * 0.95))
    this.args.push(
      '(',
      '-background',
      'none',
      '-fill',
      style.color ?? '#333333',
      '-stroke',
      'none',
      '-font',
      style.bold ? FONT_BOLD : FONT,
      '-pointsize',
      String(size),
      '-size',
      `${Math.round(width)}x${Math.round(h)}`,
      '-gravity',
      style.gravity ?? 'center',
      // label: reads "%" escapes and a leading "@" as a file name
      `label:${text.replace(/%/g, '%%').replace(/^@/, '\\@')}`,
      ')',
      '-gravity',
      'NorthWest',
      '-geometry',
      `+${Math.round(x)}+${Math.round(y)}`,
      '-composite',
    )
  }

  /** Final arguments for a JPEG or PNG file; no dates or profiles, so reruns give the same bytes. */
  output(file: string, quality = 82): string[] {
    const png = file.endsWith('.png')
    return [
      ...this.args,
      '-strip',
      ...(png
        ? ['-define', 'png:exclude-chunks=date,time', '-define', 'png:compression-level=9']
        : ['-sampling-factor', '4:2:0', '-interlace', 'none', '-quality', String(quality)]),
      file,
    ]
  }
}

/** Maps a 100 × 100 design square into a box of the picture, centred and uniformly scaled. */
export class Pen {
  readonly s: number
  private readonly ox: number
  private readonly oy: number
  constructor(
    readonly pic: Picture,
    x: number,
    y: number,
    width: number,
    h: number,
  ) {
    this.s = Math.min(width, h) / 100
    this.ox = x + (width - this.s * 100) / 2
    this.oy = y + (h - this.s * 100) / 2
  }
  X = (v: number) => this.ox + v * this.s
  Y = (v: number) => this.oy + v * this.s
  L = (v: number) => v * this.s

  rect(x: number, y: number, width: number, h: number, p: Paint, r = 0) {
    this.pic.rect(this.X(x), this.Y(y), this.L(width), this.L(h), this.scaled(p), this.L(r))
  }
  circle(cx: number, cy: number, r: number, p: Paint) {
    this.pic.circle(this.X(cx), this.Y(cy), this.L(r), this.scaled(p))
  }
  ellipse(cx: number, cy: number, rx: number, ry: number, p: Paint, from = 0, to = 360) {
    this.pic.ellipse(this.X(cx), this.Y(cy), this.L(rx), this.L(ry), this.scaled(p), from, to)
  }
  poly(points: Array<[number, number]>, p: Paint) {
    this.pic.poly(
      points.map(([x, y]) => [this.X(x), this.Y(y)]),
      this.scaled(p),
    )
  }
  line(x0: number, y0: number, x1: number, y1: number, stroke: string, sw: number) {
    this.pic.line(this.X(x0), this.Y(y0), this.X(x1), this.Y(y1), stroke, this.L(sw))
  }
  text(x: number, y: number, width: number, h: number, text: string, size: number, color = '#333333', bold = true) {
    this.pic.text(this.X(x), this.Y(y), this.L(width), this.L(h), text, { size: this.L(size), color, bold })
  }
  private scaled(p: Paint): Paint {
    return { ...p, sw: p.sw === undefined ? undefined : this.L(p.sw) }
  }
}
