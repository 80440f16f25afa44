// Simple things made of shapes, drawn in a pen's 100 × 100 design square.
import { pick, type Pen, type Rng } from './draw'
import type { Topic } from './vocabulary'

const INK = '#3b3b3b'
const SKIN = ['#ffd9b3', '#f5c79b', '#e8b48a']
const BRIGHT = ['#ef5350', '#ffa726', '#ffee58', '#66bb6a', '#42a5f5', '#ab47bc', '#ec407a', '#26c6da']

/**
 * The colours scene takes its balloon fills from these values and leaves white out by comparing
 * with the exact string '#ffffff'. Respelling white here, say as '#FFFFFF', would let white
 * balloons through.
 */
export const COLOUR_OF: Record<string, string> = {
  red: '#e53935',
  yellow: '#fdd835',
  blue: '#1e88e5',
  green: '#43a047',
  orange: '#fb8c00',
  purple: '#8e24aa',
  pink: '#f48fb1',
  black: '#212121',
  white: '#ffffff',
  brown: '#8d6e63',
}

/**
 * Twelve rays stand 30° apart and run from 1.2r to 1.6r, so the sun needs more room than its
 * radius suggests: with r = 8 at (82, 16) the rays reach x = 94.8 and y = 3.2.
 */
export function sun(p: Pen, cx: number, cy: number, r: number) {
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6
    p.line(
      cx + Math.cos(a) * r * 1.2,
      cy + Math.sin(a) * r * 1.2,
      cx + Math.cos(a) * r * 1.6,
      cy + Math.sin(a) * r * 1.6,
      '#ffb300',
      r * 0.15,
    )
  }
  p.circle(cx, cy, r, { fill: '#ffd54f', stroke: '#ffb300', sw: r * 0.1 })
}

/**
 * `s` is a scale, not the exact width: the puffs reach from cx - 0.63s to cx + 0.61s, about 37
 * units for s = 30.
 */
export function cloud(p: Pen, cx: number, cy: number, s: number, fill = '#ffffff') {
  const paint = { fill, stroke: '#b0bec5', sw: s * 0.04 }
  p.circle(cx - s * 0.35, cy + s * 0.05, s * 0.28, paint)
  p.circle(cx + s * 0.35, cy + s * 0.05, s * 0.26, paint)
  p.circle(cx, cy - s * 0.1, s * 0.36, paint)
  // Painted last and without a stroke, so that it hides the puffs' outlines where they cross
  // inside the cloud and leaves a flat-looking underside.
  p.rect(cx - s * 0.55, cy, s * 1.1, s * 0.3, { fill }, s * 0.12)
}

/**
 * `x` is the middle of the trunk and `base` the ground line; y grows downwards, so heights are
 * subtracted. The crown reaches from 0.32h to 0.98h above the ground and covers the top of the
 * trunk, which ends at 0.45h.
 */
export function tree(p: Pen, x: number, base: number, h: number) {
  p.rect(x - h * 0.07, base - h * 0.45, h * 0.14, h * 0.45, { fill: '#8d6e63' })
  p.circle(x, base - h * 0.65, h * 0.33, { fill: '#66bb6a', stroke: '#388e3c', sw: h * 0.03 })
}

function grass(p: Pen, y: number) {
  p.rect(0, y, 100, 100 - y, { fill: '#c5e1a5' })
}

export function face(p: Pen, cx: number, cy: number, r: number, skin: string, hair: string, long = false) {
  // Long hair has to be painted before the head: the skin circle then covers its middle and leaves
  // a rim of 0.12r at the sides, with a lock hanging on each side.
  if (long) {
    p.circle(cx, cy - r * 0.05, r * 1.12, { fill: hair })
    p.ellipse(cx - r * 1.0, cy + r * 0.55, r * 0.28, r * 0.55, { fill: hair })
    p.ellipse(cx + r * 1.0, cy + r * 0.55, r * 0.28, r * 0.55, { fill: hair })
  }
  p.circle(cx, cy, r, { fill: skin, stroke: INK, sw: r * 0.06 })
  // Angles are in degrees and, with y growing downwards, 180 to 360 is the upper half of the
  // ellipse. This gives the fringe; the mouth below uses 20 to 160, part of the lower half, and
  // has a stroke but no fill.
  p.ellipse(cx, cy - r * 0.55, r * 0.95, r * 0.5, { fill: hair }, 180, 360)
  p.circle(cx - r * 0.35, cy - r * 0.05, r * 0.11, { fill: INK })
  p.circle(cx + r * 0.35, cy - r * 0.05, r * 0.11, { fill: INK })
  p.ellipse(cx, cy + r * 0.3, r * 0.38, r * 0.25, { stroke: INK, sw: r * 0.08 }, 20, 160)
  p.circle(cx - r * 0.6, cy + r * 0.3, r * 0.12, { fill: '#f8bbd0' })
  p.circle(cx + r * 0.6, cy + r * 0.3, r * 0.12, { fill: '#f8bbd0' })
}

/** A child or grown-up standing on `base`, `h` high, waving when asked. */
export function person(
  p: Pen,
  cx: number,
  base: number,
  h: number,
  shirt: string,
  look: { skin?: string; hair?: string; long?: boolean; wave?: boolean } = {},
) {
  // All proportions follow from `h`. For h = 50 the head radius is 8, the head takes the top 16
  // units, the shirt runs from 15.2 to 36.2 below the top and the legs from 32.5 to 50. Long hair
  // rises 0.17r above `h`.
  const r = h * 0.16
  const skin = look.skin ?? SKIN[0]
  const top = base - h
  // Legs and arms come before the shirt because their upper ends lie inside it; drawn later, they
  // would show on top of the cloth.
  p.line(cx - r * 0.4, base - h * 0.35, cx - r * 0.5, base, INK, h * 0.05)
  p.line(cx + r * 0.4, base - h * 0.35, cx + r * 0.5, base, INK, h * 0.05)
  p.line(cx - r * 0.9, top + h * 0.42, cx - r * 1.8, top + h * 0.62, skin, h * 0.05)
  // The raised hand ends 0.18h below the top, level with the head, instead of 0.62h for a hanging
  // arm. Just this arm changes; the one at the smaller x always hangs.
  if (look.wave) p.line(cx + r * 0.9, top + h * 0.42, cx + r * 1.7, top + h * 0.18, skin, h * 0.05)
  else p.line(cx + r * 0.9, top + h * 0.42, cx + r * 1.8, top + h * 0.62, skin, h * 0.05)
  p.rect(cx - r, top + r * 1.9, r * 2, h * 0.42, { fill: shirt, stroke: INK, sw: h * 0.012 }, r * 0.4)
  face(p, cx, top + r, r, skin, look.hair ?? '#4e342e', look.long)
}

/**
 * The width sets the height too: walls of 0.7 and a roof of 0.45 make 1.15 times the width. A
 * house 34 wide on base 82 therefore peaks at y = 42.9, and its eaves stick out 3.4 on each side.
 */
export function house(p: Pen, cx: number, base: number, width: number) {
  const h = width * 0.7
  p.rect(cx - width / 2, base - h, width, h, { fill: '#fff3e0', stroke: INK, sw: width * 0.02 })
  p.poly(
    [
      [cx - width * 0.6, base - h],
      [cx, base - h - width * 0.45],
      [cx + width * 0.6, base - h],
    ],
    { fill: '#e57373', stroke: INK, sw: width * 0.02 },
  )
  p.rect(cx - width * 0.12, base - h * 0.5, width * 0.24, h * 0.5, { fill: '#a1887f', stroke: INK, sw: width * 0.015 })
  p.rect(cx + width * 0.2, base - h * 0.8, width * 0.2, width * 0.18, { fill: '#bbdefb', stroke: INK, sw: width * 0.015 })
  p.rect(cx - width * 0.4, base - h * 0.8, width * 0.2, width * 0.18, { fill: '#bbdefb', stroke: INK, sw: width * 0.015 })
}

/**
 * The centre and radius describe the balloon alone; its string hangs down to cy + 3.2r, so leave
 * room below. The last ellipse is a highlight whose colour ends in an alpha of 80 hex, about half
 * transparent.
 */
export function balloon(p: Pen, cx: number, cy: number, r: number, fill: string) {
  p.line(cx, cy + r * 1.2, cx + r * 0.3, cy + r * 3.2, '#757575', r * 0.06)
  p.ellipse(cx, cy, r, r * 1.2, { fill, stroke: INK, sw: r * 0.06 })
  p.ellipse(cx - r * 0.35, cy - r * 0.4, r * 0.2, r * 0.3, { fill: '#ffffff80' })
}

export function star(p: Pen, cx: number, cy: number, r: number, fill: string) {
  const pts: Array<[number, number]> = []
  for (let i = 0; i < 10; i++) {
    // Starting at -90° puts the first point straight up. The ten points are 36° apart and
    // alternate between the full radius and 0.45r, which makes five tips with five notches between
    // them.
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.45 : r
    pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr])
  }
  p.poly(pts, { fill, stroke: INK, sw: r * 0.06 })
}

/**
 * The bands are filled half discs painted from the largest to the smallest, each covering the
 * inside of the one before. For r = 40 the radii are 40, 36.4, 32.8, 29.2, 25.6 and 22, and a disc
 * of 18.4 in `sky` opens the arch. `sky` must match the background, or that disc shows.
 */
export function rainbow(p: Pen, cx: number, base: number, r: number, sky: string) {
  const bands = ['#e53935', '#fb8c00', '#fdd835', '#43a047', '#1e88e5', '#8e24aa']
  bands.forEach((c, i) => p.ellipse(cx, base, r - i * r * 0.09, r - i * r * 0.09, { fill: c }, 180, 360))
  p.ellipse(cx, base, r * 0.46, r * 0.46, { fill: sky }, 180, 360)
}

/**
 * What sets one animal's head apart from another's; animal() draws the parts they share. `ear`
 * colours the dog, round and big ears and the inside of long ones, while cat ears take `body`. A
 * `beak` takes precedence over a `trunk`, and either replaces the nose and mouth.
 */
interface AnimalLook {
  body: string
  face?: string
  ears: 'cat' | 'dog' | 'round' | 'long' | 'big' | 'none'
  ear?: string
  stripes?: boolean
  patches?: boolean
  trunk?: boolean
  beak?: string
}

const ANIMALS: Record<string, AnimalLook> = {
  cat: { body: '#ffb74d', ears: 'cat' },
  dog: { body: '#bcaaa4', ears: 'dog', ear: '#6d4c41' },
  panda: { body: '#ffffff', ears: 'round', ear: '#212121', patches: true },
  monkey: { body: '#8d6e63', face: '#ffe0b2', ears: 'round', ear: '#8d6e63' },
  tiger: { body: '#ffa726', ears: 'cat', stripes: true },
  rabbit: { body: '#fafafa', ears: 'long', ear: '#f8bbd0' },
  elephant: { body: '#b0bec5', ears: 'big', ear: '#90a4ae', trunk: true },
  bear: { body: '#8d6e63', ears: 'round', ear: '#6d4c41' },
  bird: { body: '#4fc3f7', ears: 'none', beak: '#ffa000' },
  duck: { body: '#fff176', ears: 'none', beak: '#fb8c00' },
}

/**
 * The fish is added by hand because it has no entry in the table: animal() passes it on to its own
 * drawing function. A new table entry joins this list, and so the animals scene, by itself.
 */
export const ANIMAL_NAMES = [...Object.keys(ANIMALS), 'fish']

export function animal(p: Pen, kind: string, cx: number, cy: number, r: number) {
  if (kind === 'fish') return fish(p, cx, cy, r, '#4dd0e1')
  // A kind that is not in the table is drawn as a cat instead of failing.
  const a = ANIMALS[kind] ?? ANIMALS.cat
  const line = { stroke: INK, sw: r * 0.06 }
  // These ears are painted before the head, whose circle then hides their inner edges. Dog ears
  // wait until after the head because they hang over it.
  if (a.ears === 'cat') {
    p.poly(
      [
        [cx - r * 0.9, cy - r * 0.3],
        [cx - r * 0.75, cy - r * 1.15],
        [cx - r * 0.2, cy - r * 0.85],
      ],
      { fill: a.body, ...line },
    )
    p.poly(
      [
        [cx + r * 0.9, cy - r * 0.3],
        [cx + r * 0.75, cy - r * 1.15],
        [cx + r * 0.2, cy - r * 0.85],
      ],
      { fill: a.body, ...line },
    )
  } else if (a.ears === 'round') {
    p.circle(cx - r * 0.75, cy - r * 0.75, r * 0.35, { fill: a.ear, ...line })
    p.circle(cx + r * 0.75, cy - r * 0.75, r * 0.35, { fill: a.ear, ...line })
  } else if (a.ears === 'long') {
    // Long ears are the tallest part of any animal here: they end 2r above cy. At cy = 40 and r =
    // 17, as in the animals scene, the tips are at y = 6.
    p.ellipse(cx - r * 0.4, cy - r * 1.3, r * 0.22, r * 0.7, { fill: a.body, ...line })
    p.ellipse(cx + r * 0.4, cy - r * 1.3, r * 0.22, r * 0.7, { fill: a.body, ...line })
    p.ellipse(cx - r * 0.4, cy - r * 1.3, r * 0.1, r * 0.5, { fill: a.ear })
    p.ellipse(cx + r * 0.4, cy - r * 1.3, r * 0.1, r * 0.5, { fill: a.ear })
  } else if (a.ears === 'big') {
    p.ellipse(cx - r * 1.05, cy, r * 0.55, r * 0.75, { fill: a.ear, ...line })
    p.ellipse(cx + r * 1.05, cy, r * 0.55, r * 0.75, { fill: a.ear, ...line })
  }
  p.circle(cx, cy, r, { fill: a.body, ...line })
  if (a.ears === 'dog') {
    p.ellipse(cx - r * 0.95, cy - r * 0.1, r * 0.28, r * 0.6, { fill: a.ear, ...line })
    p.ellipse(cx + r * 0.95, cy - r * 0.1, r * 0.28, r * 0.6, { fill: a.ear, ...line })
  }
  if (a.face) p.ellipse(cx, cy + r * 0.2, r * 0.7, r * 0.6, { fill: a.face })
  if (a.stripes) {
    // Each stripe leans towards the middle as it goes down, since its lower end uses 0.8 of the
    // offset: 0.45r at the top becomes 0.36r.
    for (const dx of [-0.45, 0, 0.45]) p.line(cx + dx * r, cy - r * 0.95, cx + dx * r * 0.8, cy - r * 0.6, INK, r * 0.1)
  }
  if (a.patches) {
    p.ellipse(cx - r * 0.38, cy - r * 0.05, r * 0.24, r * 0.3, { fill: '#212121' })
    p.ellipse(cx + r * 0.38, cy - r * 0.05, r * 0.24, r * 0.3, { fill: '#212121' })
  }
  // Dark eyes would vanish on the dark patches, so a patched face gets white ones. The patches
  // must be painted before the eyes for the same reason.
  const eye = a.patches ? '#ffffff' : INK
  p.circle(cx - r * 0.36, cy - r * 0.08, r * 0.1, { fill: eye })
  p.circle(cx + r * 0.36, cy - r * 0.08, r * 0.1, { fill: eye })
  if (a.beak) {
    p.poly(
      [
        [cx - r * 0.25, cy + r * 0.2],
        [cx + r * 0.25, cy + r * 0.2],
        [cx, cy + r * 0.55],
      ],
      { fill: a.beak, ...line },
    )
  } else if (a.trunk) {
    p.line(cx, cy + r * 0.2, cx, cy + r * 1.2, a.body, r * 0.3)
    p.line(cx, cy + r * 1.2, cx + r * 0.3, cy + r * 1.3, a.body, r * 0.3)
  } else {
    p.circle(cx, cy + r * 0.25, r * 0.12, { fill: INK })
    p.ellipse(cx, cy + r * 0.45, r * 0.25, r * 0.15, { stroke: INK, sw: r * 0.06 }, 20, 160)
  }
}

/**
 * The fish looks towards smaller x, with its eye on that side and its tail on the other. It is not
 * centred on cx: it spans from cx - r to cx + 1.4r. The tail goes first so that the body covers
 * its point.
 */
export function fish(p: Pen, cx: number, cy: number, r: number, fill: string) {
  p.poly(
    [
      [cx + r * 0.7, cy],
      [cx + r * 1.4, cy - r * 0.6],
      [cx + r * 1.4, cy + r * 0.6],
    ],
    { fill, stroke: INK, sw: r * 0.06 },
  )
  p.ellipse(cx, cy, r, r * 0.6, { fill, stroke: INK, sw: r * 0.06 })
  p.circle(cx - r * 0.5, cy - r * 0.1, r * 0.1, { fill: INK })
}

/**
 * Unlike the shapes placed by their centre, a book is placed by its top left corner. The line at
 * 0.12 of the width marks the spine, and the white label starts right at it.
 */
export function book(p: Pen, x: number, y: number, width: number, h: number, fill: string) {
  p.rect(x, y, width, h, { fill, stroke: INK, sw: width * 0.03 }, width * 0.05)
  p.rect(x + width * 0.12, y + h * 0.15, width * 0.76, h * 0.22, { fill: '#ffffff' }, width * 0.03)
  p.line(x + width * 0.12, y, x + width * 0.12, y + h, INK, width * 0.02)
}

/**
 * `x` is where the shaft starts, not the outermost point: the eraser sticks out to the left of it
 * by 0.6 of the thickness. With x = 55 and len = 20 the thickness is 2.4 and the pencil covers
 * 53.56 to 75.
 */
export function pencil(p: Pen, x: number, y: number, len: number, fill: string) {
  const t = len * 0.12
  p.rect(x, y, len * 0.8, t, { fill, stroke: INK, sw: t * 0.1 })
  p.rect(x - t * 0.6, y, t * 0.6, t, { fill: '#f48fb1', stroke: INK, sw: t * 0.1 })
  p.poly(
    [
      [x + len * 0.8, y],
      [x + len, y + t / 2],
      [x + len * 0.8, y + t],
    ],
    { fill: '#ffe0b2', stroke: INK, sw: t * 0.1 },
  )
}

export function blackboard(p: Pen, x: number, y: number, width: number, h: number, text: string) {
  p.rect(x, y, width, h, { fill: '#2e7d32', stroke: '#8d6e63', sw: width * 0.04 })
  p.text(x, y + h * 0.1, width, h * 0.8, text, h * 0.5, '#ffffff')
}

/**
 * The height is always half the width, so a desk 60 wide on base 92 has its top at y = 62.
 */
export function desk(p: Pen, cx: number, base: number, width: number) {
  p.rect(cx - width / 2, base - width * 0.5, width, width * 0.1, { fill: '#a1887f', stroke: INK, sw: width * 0.02 })
  p.rect(cx - width * 0.45, base - width * 0.4, width * 0.08, width * 0.4, { fill: '#8d6e63' })
  p.rect(cx + width * 0.37, base - width * 0.4, width * 0.08, width * 0.4, { fill: '#8d6e63' })
}

/**
 * Seen from the side: the post at the back runs the full height, while the front leg stops at the
 * seat, halfway up.
 */
export function chair(p: Pen, cx: number, base: number, h: number) {
  p.rect(cx - h * 0.3, base - h, h * 0.08, h, { fill: '#ff8a65' })
  p.rect(cx - h * 0.3, base - h * 0.5, h * 0.6, h * 0.08, { fill: '#ff7043', stroke: INK, sw: h * 0.02 })
  p.rect(cx + h * 0.22, base - h * 0.5, h * 0.08, h * 0.5, { fill: '#ff8a65' })
  p.rect(cx - h * 0.3, base - h, h * 0.4, h * 0.08, { fill: '#ff7043' })
}

/**
 * The handle is an unfilled upper half ellipse whose ends meet the bag's top edge. It rises to cy
 * - 0.75s, while the bag itself ends at cy + 0.4s, so cy is not the middle of the whole.
 */
export function bag(p: Pen, cx: number, cy: number, s: number, fill: string) {
  p.ellipse(cx, cy - s * 0.5, s * 0.3, s * 0.25, { stroke: INK, sw: s * 0.08 }, 180, 360)
  p.rect(cx - s * 0.5, cy - s * 0.5, s, s * 0.9, { fill, stroke: INK, sw: s * 0.04 }, s * 0.15)
  p.rect(cx - s * 0.3, cy, s * 0.6, s * 0.25, { fill: '#ffffff80', stroke: INK, sw: s * 0.03 }, s * 0.05)
}

export function apple(p: Pen, cx: number, cy: number, r: number, fill = '#e53935') {
  p.line(cx, cy - r * 0.8, cx + r * 0.15, cy - r * 1.3, '#6d4c41', r * 0.12)
  p.ellipse(cx + r * 0.4, cy - r * 1.1, r * 0.35, r * 0.15, { fill: '#66bb6a' })
  // The two halves have no stroke on purpose of shape: outlines would cross in the middle of the
  // apple where the circles overlap.
  p.circle(cx - r * 0.35, cy, r * 0.75, { fill })
  p.circle(cx + r * 0.35, cy, r * 0.75, { fill })
  p.circle(cx - r * 0.3, cy - r * 0.3, r * 0.15, { fill: '#ffffff90' })
}

/**
 * The crescent comes from painting a pale ellipse over a yellow one. Halfway along, the yellow
 * reaches cy + 0.6r and the pale one cy + 0.15r, which leaves 0.45r of banana. The pale part is
 * paint, not a hole, and covers whatever lies behind it.
 */
export function banana(p: Pen, cx: number, cy: number, r: number) {
  p.ellipse(cx, cy - r * 0.4, r * 1.2, r * 1.0, { fill: '#fdd835', stroke: INK, sw: r * 0.06 }, 20, 160)
  p.ellipse(cx, cy - r * 0.75, r * 1.05, r * 0.9, { fill: '#fffde7' }, 25, 155)
}

export function grapes(p: Pen, cx: number, cy: number, r: number) {
  const g = { fill: '#8e24aa', stroke: '#4a148c', sw: r * 0.04 }
  // Offsets in units of r for rows of three, two and one. Neighbours in a row are 0.5r apart with
  // a radius of 0.3r, so each later grape slightly overlaps the one before.
  for (const [dx, dy] of [
    [-0.5, -0.5],
    [0, -0.5],
    [0.5, -0.5],
    [-0.25, 0],
    [0.25, 0],
    [0, 0.5],
  ])
    p.circle(cx + dx * r, cy + dy * r, r * 0.3, g)
  p.line(cx, cy - r * 0.8, cx + r * 0.2, cy - r * 1.2, '#6d4c41', r * 0.1)
}

export function pear(p: Pen, cx: number, cy: number, r: number) {
  p.circle(cx, cy + r * 0.25, r * 0.75, { fill: '#c0ca33' })
  p.circle(cx, cy - r * 0.35, r * 0.45, { fill: '#c0ca33' })
  p.line(cx, cy - r * 0.8, cx + r * 0.1, cy - r * 1.1, '#6d4c41', r * 0.1)
}

/**
 * `width` sizes everything, and the candle adds to the height: the flame ends 0.85 of the width
 * above `base`, 28.9 units for a cake 34 wide.
 */
export function cake(p: Pen, cx: number, base: number, width: number) {
  p.rect(cx - width / 2, base - width * 0.5, width, width * 0.5, { fill: '#f8bbd0', stroke: INK, sw: width * 0.02 }, width * 0.05)
  p.rect(cx - width / 2, base - width * 0.5, width, width * 0.12, { fill: '#ffffff' }, width * 0.05)
  p.rect(cx - width * 0.03, base - width * 0.72, width * 0.06, width * 0.22, { fill: '#64b5f6' })
  p.ellipse(cx, base - width * 0.78, width * 0.04, width * 0.07, { fill: '#ffb300' })
}

/**
 * cy is the rim of the cone, not the middle. The whole reaches from cy - 1.35r to cy + 1.6r; for
 * cy = 42 and r = 14 that is 23.1 to 64.4. The scoops come after the cone so that they sit over
 * its rim.
 */
export function iceCream(p: Pen, cx: number, cy: number, r: number) {
  p.poly(
    [
      [cx - r * 0.6, cy],
      [cx + r * 0.6, cy],
      [cx, cy + r * 1.6],
    ],
    { fill: '#ffcc80', stroke: INK, sw: r * 0.05 },
  )
  p.circle(cx, cy - r * 0.2, r * 0.65, { fill: '#f48fb1', stroke: INK, sw: r * 0.05 })
  p.circle(cx, cy - r * 0.9, r * 0.45, { fill: '#fff9c4', stroke: INK, sw: r * 0.05 })
}

export function cup(p: Pen, cx: number, cy: number, r: number, drink: string) {
  p.poly(
    [
      [cx - r * 0.6, cy - r],
      [cx + r * 0.6, cy - r],
      [cx + r * 0.45, cy + r],
      [cx - r * 0.45, cy + r],
    ],
    { fill: '#e3f2fd', stroke: INK, sw: r * 0.05 },
  )
  // The drink starts at cy - 0.5r in a glass that starts at cy - r, so the glass is three quarters
  // full. Near the top it is slightly narrower than the glass, which keeps the outline visible
  // there.
  p.poly(
    [
      [cx - r * 0.55, cy - r * 0.5],
      [cx + r * 0.55, cy - r * 0.5],
      [cx + r * 0.45, cy + r],
      [cx - r * 0.45, cy + r],
    ],
    { fill: drink },
  )
}

export function ball(p: Pen, cx: number, cy: number, r: number) {
  p.circle(cx, cy, r, { fill: '#ef5350', stroke: INK, sw: r * 0.05 })
  p.ellipse(cx, cy, r, r * 0.35, { fill: '#ffee58' })
  p.ellipse(cx, cy, r * 0.35, r, { fill: '#42a5f5' })
}

/**
 * The string hangs to cy + 2.4r, well below the kite itself: with cy = 20 and r = 12 it ends at y
 * = 48.8.
 */
export function kite(p: Pen, cx: number, cy: number, r: number) {
  p.line(cx, cy + r, cx - r * 0.4, cy + r * 2.4, '#757575', r * 0.05)
  p.poly(
    [
      [cx, cy - r],
      [cx + r * 0.7, cy],
      [cx, cy + r],
      [cx - r * 0.7, cy],
    ],
    { fill: '#ab47bc', stroke: INK, sw: r * 0.05 },
  )
  p.poly(
    [
      [cx, cy - r],
      [cx + r * 0.7, cy],
      [cx, cy],
    ],
    { fill: '#ffee58' },
  )
}

export function car(p: Pen, cx: number, cy: number, width: number, fill = '#42a5f5') {
  // The cabin reaches 0.05 of the width into the body, which is painted next and hides the cabin's
  // lower outline.
  p.rect(cx - width * 0.3, cy - width * 0.35, width * 0.6, width * 0.25, { fill, stroke: INK, sw: width * 0.02 }, width * 0.08)
  p.rect(cx - width / 2, cy - width * 0.15, width, width * 0.25, { fill, stroke: INK, sw: width * 0.02 }, width * 0.06)
  p.circle(cx - width * 0.28, cy + width * 0.12, width * 0.11, { fill: INK })
  p.circle(cx + width * 0.28, cy + width * 0.12, width * 0.11, { fill: INK })
}

/**
 * cy lies between head and trunk, not halfway: the lamp tops out at cy - 1.02s and the trunk ends
 * at cy + 0.6s. For cy = 74 and s = 24 that is about 49.5 to 88.4.
 */
export function robot(p: Pen, cx: number, cy: number, s: number) {
  p.line(cx, cy - s * 0.9, cx, cy - s * 0.65, INK, s * 0.05)
  p.circle(cx, cy - s * 0.95, s * 0.07, { fill: '#ef5350' })
  p.rect(cx - s * 0.35, cy - s * 0.65, s * 0.7, s * 0.5, { fill: '#90a4ae', stroke: INK, sw: s * 0.03 }, s * 0.08)
  p.circle(cx - s * 0.15, cy - s * 0.42, s * 0.08, { fill: '#ffee58' })
  p.circle(cx + s * 0.15, cy - s * 0.42, s * 0.08, { fill: '#ffee58' })
  p.rect(cx - s * 0.45, cy - s * 0.1, s * 0.9, s * 0.7, { fill: '#b0bec5', stroke: INK, sw: s * 0.03 }, s * 0.08)
  p.rect(cx - s * 0.2, cy + s * 0.1, s * 0.4, s * 0.2, { fill: '#4dd0e1' })
}

/**
 * cy is the top edge of the hull. The hull goes down 0.25 of the width from there and the mast up
 * 0.6.
 */
export function boat(p: Pen, cx: number, cy: number, width: number) {
  p.poly(
    [
      [cx - width / 2, cy],
      [cx + width / 2, cy],
      [cx + width * 0.35, cy + width * 0.25],
      [cx - width * 0.35, cy + width * 0.25],
    ],
    { fill: '#8d6e63', stroke: INK, sw: width * 0.02 },
  )
  p.line(cx, cy, cx, cy - width * 0.6, INK, width * 0.03)
  p.poly(
    [
      [cx, cy - width * 0.6],
      [cx + width * 0.35, cy - width * 0.1],
      [cx, cy - width * 0.1],
    ],
    { fill: '#ffffff', stroke: INK, sw: width * 0.02 },
  )
}

/**
 * The nose points towards larger x. The wing comes before the fuselage, which hides its lower
 * edge; the tail fin is painted last.
 */
export function plane(p: Pen, cx: number, cy: number, width: number) {
  p.poly(
    [
      [cx - width * 0.1, cy],
      [cx + width * 0.15, cy - width * 0.4],
      [cx + width * 0.25, cy - width * 0.4],
      [cx + width * 0.15, cy],
    ],
    { fill: '#90caf9', stroke: INK, sw: width * 0.015 },
  )
  p.ellipse(cx, cy, width / 2, width * 0.1, { fill: '#e3f2fd', stroke: INK, sw: width * 0.02 })
  p.poly(
    [
      [cx - width * 0.45, cy],
      [cx - width * 0.5, cy - width * 0.2],
      [cx - width * 0.35, cy],
    ],
    { fill: '#90caf9', stroke: INK, sw: width * 0.015 },
  )
}

export function doll(p: Pen, cx: number, base: number, h: number) {
  person(p, cx, base, h, '#f06292', { long: true, hair: '#ffb300' })
}

export function rain(p: Pen, cx: number, cy: number, s: number) {
  cloud(p, cx, cy, s, '#cfd8dc')
  // The drops start at cy + 0.45s, below the cloud's lowest point at cy + 0.33s, and lean 0.08s to
  // the left as they fall.
  for (const dx of [-0.4, -0.1, 0.2, 0.5]) p.line(cx + dx * s, cy + s * 0.45, cx + dx * s - s * 0.08, cy + s * 0.7, '#42a5f5', s * 0.05)
}

export function snow(p: Pen, cx: number, cy: number, r: number) {
  for (let i = 0; i < 3; i++) {
    // Each line is a full diameter, so three of them 60° apart give six arms.
    const a = (i * Math.PI) / 3
    p.line(cx - Math.cos(a) * r, cy - Math.sin(a) * r, cx + Math.cos(a) * r, cy + Math.sin(a) * r, '#4fc3f7', r * 0.15)
  }
}

export function wind(p: Pen, x: number, y: number, width: number) {
  // Each pair is a gust's vertical offset and its length as a share of `width`.
  for (const [dy, k] of [
    [0, 1],
    [width * 0.18, 0.7],
    [width * 0.36, 0.85],
  ]) {
    p.line(x, y + dy, x + width * k, y + dy, '#78909c', width * 0.04)
    // The curl runs from 270 to 450, past 360, because it crosses the zero angle: top, right side,
    // bottom. Its centre is one radius above the gust, so the arc ends exactly where the line
    // does.
    p.ellipse(x + width * k, y + dy - width * 0.06, width * 0.06, width * 0.06, { stroke: '#78909c', sw: width * 0.04 }, 270, 450)
  }
}

export function box(p: Pen, cx: number, base: number, width: number) {
  p.rect(cx - width / 2, base - width * 0.7, width, width * 0.7, { fill: '#d7a86e', stroke: INK, sw: width * 0.02 })
  // The open side is seen at a slant: the far edge is as long as the near one but shifted 0.15 of
  // the width to the right and 0.2 higher.
  p.poly(
    [
      [cx - width / 2, base - width * 0.7],
      [cx - width * 0.35, base - width * 0.9],
      [cx + width * 0.65, base - width * 0.9],
      [cx + width / 2, base - width * 0.7],
    ],
    { fill: '#e6bf8a', stroke: INK, sw: width * 0.02 },
  )
}

/** The picture panel of a textbook page: a small scene for the unit's topic, varied by the page. */
export function scene(p: Pen, topic: Topic, rng: Rng) {
  // Kept in a variable because the rainbow needs the very colour of the panel to paint its
  // opening.
  const sky = '#e1f5fe'
  p.rect(0, 0, 100, 100, { fill: sky }, 6)
  // Within a case, later shapes cover earlier ones, so backgrounds come first. The order of the
  // random draws matters as well: with a repeatable rng, an added or moved draw changes the
  // choices after it.
  switch (topic) {
    case 'greetings': {
      sun(p, 82, 16, 8)
      grass(p, 78)
      const count = 2 + Math.floor(rng() * 2)
      for (let i = 0; i < count; i++) {
        // Spreads the people evenly from x = 20 to 80: two stand at 20 and 80, three at 20, 50 and
        // 80. Math.max keeps the divisor from being zero should the count ever be one.
        const cx = 20 + (i * 60) / Math.max(1, count - 1)
        person(p, cx, 90, 48 - i * 4, pick(rng, BRIGHT), { wave: i === 0, long: i % 2 === 1, skin: pick(rng, SKIN) })
      }
      p.rect(20, 8, 46, 16, { fill: '#ffffff', stroke: INK, sw: 0.6 }, 5)
      p.text(22, 9, 42, 14, pick(rng, ['Hello!', 'Hi!', 'Good morning!', 'Bye!']), 9)
      break
    }
    case 'colours': {
      rainbow(p, 50, 70, 40, sky)
      grass(p, 70)
      for (let i = 0; i < 4; i++)
        balloon(
          p,
          15 + i * 23,
          60 + (i % 2) * 8,
          7,
          pick(
            rng,
            Object.values(COLOUR_OF).filter((c) => c !== '#ffffff'),
          ),
        )
      break
    }
    case 'numbers': {
      // Gives 3 to 10, for an rng below 1. The stars go in rows of five at y = 56 and 80, so seven
      // make five and two; an eleventh would land at y = 104, outside the square.
      const count = 3 + Math.floor(rng() * 8)
      p.text(4, 4, 40, 40, String(count), 36, '#e53935')
      const colour = pick(rng, BRIGHT)
      for (let i = 0; i < count; i++) star(p, 14 + (i % 5) * 18, 56 + Math.floor(i / 5) * 24, 8, colour)
      break
    }
    case 'family': {
      grass(p, 82)
      house(p, 72, 82, 34)
      person(p, 14, 94, 52, '#42a5f5', { hair: '#3e2723' })
      person(p, 34, 94, 48, '#ec407a', { long: true })
      person(p, 50, 94, 30, pick(rng, BRIGHT), { wave: true })
      tree(p, 92, 82, 28)
      break
    }
    case 'animals': {
      grass(p, 70)
      tree(p, 85, 72, 40)
      // splice removes the chosen name, so it works on a copy to keep the exported list whole. The
      // second draw sees only the names that remain, so the two animals always differ.
      const kinds = ANIMAL_NAMES.slice()
      const first = kinds.splice(Math.floor(rng() * kinds.length), 1)[0]
      const second = kinds.splice(Math.floor(rng() * kinds.length), 1)[0]
      animal(p, first, 28, 40, 17)
      animal(p, second, 58, 72, 14)
      sun(p, 12, 10, 6)
      break
    }
    case 'school': {
      blackboard(p, 10, 8, 80, 36, pick(rng, ['ABC', 'Hello!', '1 2 3', 'a b c']))
      desk(p, 50, 92, 60)
      book(p, 30, 54, 18, 12, pick(rng, BRIGHT))
      pencil(p, 55, 58, 20, '#ffd54f')
      bag(p, 84, 84, 16, pick(rng, BRIGHT))
      break
    }
    case 'fruit': {
      // The plate has to come before the fruit that lies on it.
      p.ellipse(50, 80, 44, 12, { fill: '#ffffff', stroke: '#b0bec5', sw: 1 })
      apple(p, 26, 60, 12)
      banana(p, 52, 72, 14)
      grapes(p, 76, 58, 14)
      pear(p, 50, 36, 12)
      break
    }
    case 'body': {
      grass(p, 88)
      person(p, 50, 96, 86, pick(rng, BRIGHT), { wave: true })
      star(p, 14, 20, 6, '#ffd54f')
      star(p, 86, 26, 5, '#ffd54f')
      break
    }
    case 'food': {
      p.rect(0, 76, 100, 24, { fill: '#ffe0b2' })
      cake(p, 26, 84, 34)
      iceCream(p, 60, 42, 14)
      cup(p, 84, 66, 12, pick(rng, ['#ffa726', '#ffffff', '#ef9a9a']))
      break
    }
    case 'toys': {
      p.rect(0, 76, 100, 24, { fill: '#d7ccc8' })
      ball(p, 20, 82, 10)
      kite(p, 70, 20, 12)
      car(p, 50, 84, 26, pick(rng, BRIGHT))
      robot(p, 84, 74, 24)
      break
    }
    case 'weather': {
      // 0 is sun, 1 is rain and 2 is snow; grass, tree and wind appear with each of them.
      const kind = Math.floor(rng() * 3)
      grass(p, 80)
      tree(p, 16, 82, 30)
      if (kind === 0) sun(p, 60, 34, 14)
      else if (kind === 1) rain(p, 60, 30, 30)
      else {
        cloud(p, 60, 30, 30)
        for (let i = 0; i < 6; i++) snow(p, 30 + i * 12, 60 + (i % 2) * 8, 3)
      }
      wind(p, 40, 70, 40)
      break
    }
    case 'places': {
      p.rect(0, 80, 100, 20, { fill: '#d7ccc8' })
      box(p, 30, 88, 34)
      chair(p, 76, 88, 40)
      animal(p, 'cat', 30, 38, 10)
      ball(p, 76, 80, 7)
      break
    }
  }
}
