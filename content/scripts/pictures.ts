// Covers, menu icons, tab-screen banners, story covers, video thumbnails and word-card pictures.
import { hashSeed, Pen, Picture, pick, seeded, type Rng } from './draw'
import * as S from './shapes'
import type { Topic, VocabEntry } from './vocabulary'

/**
 * cover picks from this list by position, so reordering or inserting topics changes the pictures
 * of existing covers.
 */
const COVER_TOPICS: Topic[] = [
  'greetings',
  'animals',
  'colours',
  'toys',
  'school',
  'fruit',
  'family',
  'weather',
  'food',
  'numbers',
  'body',
  'places',
]

/**
 * Rounds before the modulo, so 359.6 becomes 360 and then 0. The saturation and lightness are
 * percentages.
 */
function hsl(h: number, s: number, l: number) {
  return `hsl(${Math.round(h) % 360},${s}%,${l}%)`
}

/** A textbook cover: series name, a picture, the grade-and-term label. */
export function cover(book: { series: string; label: string; seriesIndex: number; id: string; width: number }): Picture {
  const width = book.width
  const h = Math.round((width * 4) / 3)
  // 47 shares no factor with 360, so neighbouring series get clearly different hues and none
  // repeats within 360 indexes: series 0 has 12, series 1 has 59, series 8 has 28.
  const hue = (book.seriesIndex * 47 + 12) % 360
  const pic = new Picture(width, h, hsl(hue, 70, 92))
  pic.rect(0, 0, width, h * 0.2, { fill: hsl(hue, 60, 45) })
  pic.text(width * 0.05, h * 0.03, width * 0.9, h * 0.14, book.series, { size: width * 0.1, color: '#ffffff', bold: true })
  pic.text(width * 0.05, h * 0.21, width * 0.9, h * 0.12, 'English', { size: width * 0.16, color: hsl(hue, 60, 35), bold: true })
  const rng = seeded(hashSeed(book.id))
  const pen = new Pen(pic, width * 0.12, h * 0.34, width * 0.76, width * 0.76)
  // The id must be numeric text, or the index is NaN and no topic is found. Series 2 with id "15"
  // gives 17 % 12 = 5, which is fruit.
  S.scene(pen, COVER_TOPICS[(book.seriesIndex + Number(book.id)) % COVER_TOPICS.length], rng)
  // Has to come after the scene: the scene's square reaches down to about 0.91 of the height, and
  // this label plate, starting at 0.84, covers its lower edge.
  pic.rect(
    width * 0.18,
    h * 0.84,
    width * 0.64,
    h * 0.11,
    { fill: '#ffffff', stroke: hsl(hue, 60, 45), sw: Math.max(1, width / 120) },
    h * 0.05,
  )
  pic.text(width * 0.2, h * 0.845, width * 0.6, h * 0.1, book.label, { size: width * 0.1, color: hsl(hue, 60, 30), bold: true })
  return pic
}

/** Practice-menu icons, one per game, on round coloured tiles. */
export const MENU_ICONS: Array<{ file: string; colour: string; draw: (p: Pen) => void }> = [
  {
    file: 'icon_03.png',
    colour: '#42a5f5',
    // Coordinates in the draw functions run from 0 to 100 within the pen's box and are not pixels
    // of the finished picture.
    draw: (p) => {
      S.book(p, 24, 26, 40, 50, '#ffee58')
      S.star(p, 70, 30, 12, '#ffffff')
    },
  },
  {
    file: 'icon_10.png',
    colour: '#66bb6a',
    draw: (p) => {
      p.rect(20, 24, 60, 52, { fill: '#ffffff', stroke: '#3b3b3b', sw: 2 }, 6)
      p.text(20, 30, 60, 40, 'ABC', 26, '#2e7d32')
    },
  },
  {
    file: 'icon_06.png',
    colour: '#ffa726',
    draw: (p) => {
      p.rect(10, 28, 38, 44, { fill: '#ffffff', stroke: '#3b3b3b', sw: 2 }, 6)
      p.rect(52, 28, 38, 44, { fill: '#fff3e0', stroke: '#3b3b3b', sw: 2 }, 6)
      p.text(10, 34, 38, 30, 'cat', 20, '#e65100')
      p.text(52, 34, 38, 30, '猫', 22, '#e65100')
    },
  },
  {
    file: 'icon_05.png',
    colour: '#ab47bc',
    draw: (p) => {
      // Three tiles 24 wide at a step of 26 span 12 to 88, which centres the row.
      for (const [i, c] of ['c', 'a', 't'].entries()) {
        p.rect(12 + i * 26, 34, 24, 30, { fill: '#fff59d', stroke: '#3b3b3b', sw: 2 }, 4)
        p.text(12 + i * 26, 36, 24, 26, c, 22, '#4a148c')
      }
    },
  },
  {
    file: 'icon_09.png',
    colour: '#26a69a',
    draw: (p) => {
      p.circle(50, 56, 28, { fill: '#9ccc65', stroke: '#33691e', sw: 2 })
      p.circle(36, 30, 10, { fill: '#ffffff', stroke: '#33691e', sw: 2 })
      p.circle(64, 30, 10, { fill: '#ffffff', stroke: '#33691e', sw: 2 })
      p.circle(36, 30, 4, { fill: '#212121' })
      p.circle(64, 30, 4, { fill: '#212121' })
      p.ellipse(50, 62, 14, 8, { stroke: '#33691e', sw: 3 }, 20, 160)
    },
  },
  {
    file: 'icon_04.png',
    colour: '#ec407a',
    draw: (p) => {
      ;['I', 'like', 'it'].forEach((word, i) => {
        p.rect(8 + i * 29, 40, 26, 20, { fill: '#ffffff', stroke: '#3b3b3b', sw: 2 }, 4)
        p.text(8 + i * 29, 42, 26, 16, word, 12)
      })
      // The cards start at 8, 37 and 66 and are 26 wide, so these two short lines exactly bridge
      // the gaps of 3 between them.
      p.line(34, 50, 37, 50, '#3b3b3b', 2)
      p.line(63, 50, 66, 50, '#3b3b3b', 2)
    },
  },
]

export function menuIcon(icon: (typeof MENU_ICONS)[number]): Picture {
  // No background colour, so what lies outside the disc stays transparent.
  const pic = new Picture(128, 128, 'none')
  pic.circle(64, 64, 60, { fill: icon.colour })
  // The pen's box is centred on the disc, but its corners lie about 71 from the centre, beyond the
  // radius of 60. An icon that reaches into a corner would stick out of the tile.
  icon.draw(new Pen(pic, 14, 14, 100, 100))
  return pic
}

/** The carousel pictures of the tab screens: video lessons and stories. */
export function banner(kind: 'video' | 'stories'): Picture {
  const width = 960
  const h = 320
  const pic = new Picture(width, h, kind === 'video' ? '#e3f2fd' : '#fff3e0')
  // Fixed seeds give both banners their own star pattern, the same one on each run.
  const rng = seeded(kind === 'video' ? 1 : 2)
  // The pen's box is a 960-pixel square, larger than the banner is high, so y stops at 33 of 100,
  // about 317 of the 320 pixels. The order of the rng calls is part of the pattern: swapping them
  // moves the stars.
  for (let i = 0; i < 14; i++)
    S.star(new Pen(pic, 0, 0, width, width), rng() * 100, rng() * 33, 1 + rng() * 1.5, pick(rng, ['#ffd54f', '#ffffff', '#f48fb1']))
  if (kind === 'video') {
    pic.rect(60, 50, 300, 220, { fill: '#263238', stroke: '#90a4ae', sw: 8 }, 24)
    // The play sign sits in the middle of the screen, whose centre is at 210, 160.
    pic.poly(
      [
        [180, 110],
        [180, 210],
        [265, 160],
      ],
      { fill: '#ffffff' },
    )
    pic.text(400, 70, 520, 110, '视频教学', { size: 96, color: '#1565c0', bold: true })
    pic.text(400, 190, 520, 60, '看动画，学英语', { size: 44, color: '#1e88e5' })
  } else {
    const p = new Pen(pic, 40, 40, 320, 240)
    S.book(p, 10, 20, 36, 60, '#e57373')
    S.book(p, 52, 26, 36, 56, '#64b5f6')
    pic.text(400, 70, 520, 110, '名著故事', { size: 96, color: '#e65100', bold: true })
    pic.text(400, 190, 520, 60, '国学经典 · 每天读一点', { size: 44, color: '#ef6c00' })
  }
  return pic
}

export const STORIES: Array<{ file: string; title: string; hue: number }> = [
  { file: 'hlm.jpg', title: '红楼梦', hue: 350 },
  { file: 'sanguo.jpg', title: '三国演义', hue: 25 },
  { file: 'shz.jpg', title: '水浒传', hue: 200 },
  { file: 'xiyouji.jpg', title: '西游记', hue: 45 },
  { file: 'yiqian.jpg', title: '一千零一夜', hue: 270 },
  { file: 'wuqian.jpg', title: '上下五千年', hue: 130 },
]

export function storyCover(story: (typeof STORIES)[number]): Picture {
  const width = 210
  const h = 300
  const pic = new Picture(width, h, hsl(story.hue, 55, 88))
  pic.rect(12, 12, width - 24, h - 24, { stroke: hsl(story.hue, 50, 40), sw: 4 }, 10)
  pic.rect(width * 0.3, 30, width * 0.4, h * 0.62, { fill: '#fffaf0', stroke: hsl(story.hue, 50, 40), sw: 3 }, 6)
  const title = [...story.title]
  // The title runs downwards, one character to a row. The rows share 180 pixels: three characters
  // get 60 each, five get 36.
  title.forEach((c, i) =>
    pic.text(width * 0.3, 36 + (i * (h * 0.6)) / title.length, width * 0.4, (h * 0.6) / title.length, c, {
      size: 40,
      color: hsl(story.hue, 60, 30),
      bold: true,
    }),
  )
  pic.text(0, h * 0.8, width, 32, '名著故事', { size: 22, color: hsl(story.hue, 50, 35) })
  return pic
}

/** A video-catalog thumbnail: a screen with a play sign and the lesson's name. */
export function thumbnail(label: string, seed: number): Picture {
  const width = 240
  const h = 150
  // Steps of 67 keep consecutive seeds apart in colour: seed 5 gives 335, seed 6 gives 402 % 360 =
  // 42.
  const hue = (seed * 67) % 360
  const pic = new Picture(width, h, hsl(hue, 60, 86))
  pic.rect(10, 10, width - 20, h - 54, { fill: hsl(hue, 45, 35) }, 10)
  pic.circle(width / 2, 10 + (h - 54) / 2, 24, { fill: '#ffffffcc' })
  // The triangle's heights are fixed numbers while the disc's centre follows h, so a new thumbnail
  // height means moving these points too.
  pic.poly(
    [
      [width / 2 - 8, 44],
      [width / 2 - 8, 68],
      [width / 2 + 13, 56],
    ],
    { fill: hsl(hue, 45, 35) },
  )
  pic.text(8, h - 42, width - 16, 36, label, { size: 24, color: hsl(hue, 60, 25), bold: true })
  return pic
}

/** The picture of a word card: the thing itself where it can be drawn, and the word under it. */
export function wordPicture(entry: VocabEntry): Picture {
  const pic = new Picture(300, 300, '#ffffff')
  // The hue comes from the topic, so cards of one topic share a frame colour.
  const hue = hashSeed(entry.topic) % 360
  pic.rect(6, 6, 288, 288, { fill: hsl(hue, 70, 95), stroke: hsl(hue, 50, 60), sw: 4 }, 24)
  // The drawing area ends at y = 216, just above the word's box at 222. It is wider than high, 240
  // by 200.
  const pen = new Pen(pic, 30, 16, 240, 200)
  // Seeding with the word itself gives a card the same random choices whenever it is drawn again.
  drawThing(pen, entry, seeded(hashSeed(entry.en)))
  pic.text(16, 222, 268, 62, entry.en, { size: 48, color: '#263238', bold: true })
  return pic
}

/**
 * The position of a word is its value, so 'zero' has to stay in front to keep the others right.
 */
const NUMBER_WORDS = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
  'twenty',
]

/**
 * Tries the most specific drawing first: a colour, a number, an animal, an entry in the table of
 * things, then a stand-by picture for the topic. The first match ends the search, so a word found
 * in two places gets the earlier drawing. Matching is by exact spelling, including case.
 */
function drawThing(p: Pen, e: VocabEntry, rng: Rng) {
  const word = e.en
  if (S.COLOUR_OF[word]) {
    p.circle(50, 50, 38, { fill: S.COLOUR_OF[word], stroke: '#9e9e9e', sw: 2 })
    return
  }
  const number = NUMBER_WORDS.indexOf(word)
  // indexOf gives -1 for a word that is no number and 0 for 'zero', which has nothing to count;
  // both go on to the later steps.
  if (number > 0) {
    p.text(10, 2, 80, 66, String(number), 60, '#e53935')
    // The stars stop at ten, in rows of five. 'seven' gets five at height 76 and two at 92;
    // 'seventeen' gets ten stars, and the numeral above still says 17.
    const dots = Math.min(number, 10)
    for (let i = 0; i < dots; i++) S.star(p, 10 + (i % 5) * 20, 76 + Math.floor(i / 5) * 16, 6, '#ffb300')
    return
  }
  if (S.ANIMAL_NAMES.includes(word)) return S.animal(p, word, 50, 55, 30)
  // The entries are functions, so building the table draws nothing; just the one for the word is
  // called further down.
  const things: Record<string, () => void> = {
    apple: () => S.apple(p, 50, 55, 30),
    banana: () => S.banana(p, 50, 60, 34),
    pear: () => S.pear(p, 50, 55, 34),
    grape: () => S.grapes(p, 50, 55, 36),
    peach: () => S.apple(p, 50, 55, 30, '#f8a5a0'),
    strawberry: () => {
      p.poly(
        [
          [20, 35],
          [80, 35],
          [50, 90],
        ],
        { fill: '#e53935' },
      )
      // As wide as the triangle's top edge, 20 to 80, this ellipse rounds off the berry's
      // shoulders. The leaves come last to lie over it.
      p.ellipse(50, 35, 30, 14, { fill: '#e53935' })
      p.poly(
        [
          [35, 28],
          [50, 18],
          [65, 28],
          [50, 34],
        ],
        { fill: '#43a047' },
      )
    },
    watermelon: () => {
      p.ellipse(50, 45, 42, 42, { fill: '#43a047' }, 0, 180)
      // Drawn over the green half with a radius smaller by 6, which leaves the rind showing.
      p.ellipse(50, 45, 36, 36, { fill: '#ef5350' }, 0, 180)
    },
    fruit: () => {
      S.apple(p, 30, 60, 18)
      S.pear(p, 70, 55, 20)
      S.grapes(p, 50, 35, 16)
    },
    ball: () => S.ball(p, 50, 50, 36),
    kite: () => S.kite(p, 50, 35, 30),
    car: () => S.car(p, 50, 60, 80),
    robot: () => S.robot(p, 50, 50, 70),
    boat: () => S.boat(p, 50, 60, 70),
    plane: () => S.plane(p, 50, 55, 90),
    balloon: () => S.balloon(p, 50, 30, 20, '#ef5350'),
    doll: () => S.doll(p, 50, 96, 90),
    'teddy bear': () => S.animal(p, 'bear', 50, 50, 32),
    toy: () => {
      S.ball(p, 30, 65, 18)
      S.car(p, 65, 70, 44)
    },
    book: () => S.book(p, 25, 15, 50, 70, '#42a5f5'),
    pen: () => S.pencil(p, 12, 44, 80, '#1e88e5'),
    pencil: () => S.pencil(p, 12, 44, 80, '#ffd54f'),
    ruler: () => {
      p.rect(8, 38, 84, 22, { fill: '#fff59d', stroke: '#3b3b3b', sw: 1.5 })
      // Nine marks from 14 to 86; those with an even index are longer, so long and short alternate
      // and both ends are long.
      for (let i = 0; i < 9; i++) p.line(14 + i * 9, 38, 14 + i * 9, i % 2 ? 46 : 52, '#3b3b3b', 1)
    },
    bag: () => S.bag(p, 50, 60, 60, '#ef5350'),
    desk: () => S.desk(p, 50, 90, 90),
    chair: () => S.chair(p, 50, 92, 80),
    eraser: () => {
      p.rect(20, 35, 60, 30, { fill: '#f48fb1', stroke: '#3b3b3b', sw: 1.5 }, 6)
      p.rect(20, 35, 24, 30, { fill: '#90caf9' }, 6)
    },
    blackboard: () => S.blackboard(p, 5, 15, 90, 60, 'ABC'),
    classroom: () => {
      S.blackboard(p, 10, 5, 80, 40, 'a b c')
      S.desk(p, 50, 95, 60)
    },
    school: () => {
      S.house(p, 50, 92, 60)
      p.line(50, 20, 50, 2, '#3b3b3b', 1.5)
      p.poly(
        [
          [50, 2],
          [66, 7],
          [50, 12],
        ],
        { fill: '#e53935' },
      )
    },
    box: () => S.box(p, 50, 90, 64),
    // 'in' and 'on' use the same box and ball and differ in the ball's height alone, 66 against
    // 20, so the position carries the meaning. Here the ball is drawn after the box so that the
    // box does not hide it.
    in: () => {
      S.box(p, 50, 92, 64)
      S.ball(p, 50, 66, 12)
    },
    on: () => {
      S.box(p, 50, 92, 64)
      S.ball(p, 50, 20, 12)
    },
    under: () => {
      S.chair(p, 50, 90, 70)
      S.ball(p, 50, 80, 10)
    },
    cake: () => S.cake(p, 50, 85, 70),
    'ice cream': () => S.iceCream(p, 50, 45, 26),
    milk: () => S.cup(p, 50, 50, 34, '#ffffff'),
    juice: () => S.cup(p, 50, 50, 34, '#ffa726'),
    water: () => S.cup(p, 50, 50, 34, '#b3e5fc'),
    rice: () => {
      p.ellipse(50, 55, 40, 24, { fill: '#fafafa', stroke: '#9e9e9e', sw: 1.5 }, 0, 180)
      // The full ellipse has the same centre as the half one and is drawn after it, so it covers
      // the bowl's straight upper edge.
      p.ellipse(50, 55, 36, 14, { fill: '#ffffff', stroke: '#bdbdbd', sw: 1 })
    },
    egg: () => {
      p.ellipse(50, 50, 28, 36, { fill: '#fff8e1', stroke: '#bcaaa4', sw: 2 })
    },
    noodles: () => {
      p.ellipse(50, 60, 40, 24, { fill: '#ffcc80', stroke: '#8d6e63', sw: 1.5 }, 0, 180)
      // Each strand is 4 higher and 4 narrower on either side than the last, from a half-width of
      // 30 down to 18, which makes a heap.
      for (let i = 0; i < 4; i++) p.ellipse(50, 58 - i * 4, 30 - i * 4, 6, { stroke: '#f9a825', sw: 2 }, 180, 360)
    },
    bread: () => {
      p.rect(20, 40, 60, 40, { fill: '#ffcc80', stroke: '#8d6e63', sw: 1.5 }, 8)
      p.ellipse(50, 40, 30, 16, { fill: '#ffcc80', stroke: '#8d6e63', sw: 1.5 }, 180, 360)
    },
    'hot dog': () => {
      p.ellipse(50, 55, 42, 14, { fill: '#ffcc80', stroke: '#8d6e63', sw: 1.5 })
      p.ellipse(50, 50, 40, 7, { fill: '#d84315' })
    },
    sunny: () => S.sun(p, 50, 50, 24),
    rainy: () => S.rain(p, 50, 40, 60),
    cloudy: () => {
      S.cloud(p, 40, 40, 50)
      S.cloud(p, 62, 62, 40)
    },
    windy: () => S.wind(p, 15, 30, 70),
    snowy: () => {
      for (const [x, y] of [
        [30, 30],
        [70, 30],
        [50, 60],
        [25, 75],
        [75, 75],
      ])
        S.snow(p, x, y, 10)
    },
    hot: () => {
      S.sun(p, 50, 45, 22)
      p.text(0, 80, 100, 20, '35°C', 16, '#e53935')
    },
    cold: () => {
      S.snow(p, 50, 42, 26)
      p.text(0, 80, 100, 20, '-5°C', 16, '#1e88e5')
    },
    warm: () => {
      S.sun(p, 40, 40, 18)
      S.cloud(p, 66, 64, 36)
    },
    weather: () => {
      S.sun(p, 35, 35, 16)
      S.rain(p, 64, 56, 40)
    },
    where: () => p.text(10, 5, 80, 90, '?', 80, '#8e24aa'),
  }
  // Words with their own drawing stop here, whatever their topic; the switch serves the remaining
  // ones.
  if (things[word]) return things[word]()
  switch (e.topic) {
    case 'family': {
      // Three separate traits build the figure: grown sets height and stops the wave, girl sets
      // clothes colour and long hair, old sets grey hair. 'sister' is 72 high, pink, long-haired
      // and waving; 'grandpa' is 92 high, blue and grey-haired.
      const grown = ['father', 'mother', 'grandpa', 'grandma', 'man', 'woman', 'uncle', 'aunt'].includes(word)
      const girl = ['mother', 'grandma', 'woman', 'aunt', 'sister'].includes(word)
      const old = word.startsWith('grand')
      if (word === 'family') {
        S.person(p, 24, 96, 80, '#42a5f5')
        S.person(p, 54, 96, 74, '#ec407a', { long: true })
        S.person(p, 80, 96, 50, '#ffca28', { wave: true })
      } else if (word === 'baby') S.face(p, 50, 52, 30, '#ffe0b2', '#ffcc80')
      else
        S.person(p, 50, 98, grown ? 92 : 72, girl ? '#ec407a' : '#42a5f5', { long: girl, hair: old ? '#bdbdbd' : '#4e342e', wave: !grown })
      return
    }
    case 'body': {
      S.face(p, 50, 50, 34, '#ffd9b3', '#4e342e')
      // The values are the x, y and radius of a ring drawn round the part the word names.
      const spot: Record<string, [number, number, number]> = {
        head: [50, 28, 30],
        face: [50, 52, 30],
        eye: [38, 48, 9],
        ear: [16, 52, 9],
        nose: [50, 57, 8],
        mouth: [50, 62, 12],
        hand: [88, 82, 10],
        arm: [82, 70, 12],
        leg: [40, 92, 8],
        foot: [60, 94, 8],
      }
      const at = spot[word]
      // A word of this topic without an entry keeps the face with no ring.
      if (at) p.circle(at[0], at[1], at[2], { stroke: '#e53935', sw: 3 })
      return
    }
    case 'greetings':
    case 'school': {
      // The one random choice in this function; since the seed is the word, the colour stays the
      // same for that word.
      S.person(p, 30, 98, 86, pick(rng, ['#42a5f5', '#66bb6a', '#ffa726']), { wave: true })
      p.rect(52, 6, 46, 30, { fill: '#ffffff', stroke: '#3b3b3b', sw: 1.5 }, 8)
      // The bubble holds up to eight characters: 'morning' is printed, while 'good morning', with
      // twelve, becomes 'Hi!'.
      p.text(54, 9, 42, 24, word.length <= 8 ? word : 'Hi!', 14)
      return
    }
    // Topics without a stand-by picture of their own end with a plain star, so a new vocabulary
    // word still gets a card.
    default:
      S.star(p, 50, 50, 36, '#ffd54f')
  }
}
