/*
 * Builds small page readings by hand and checks the proposals made from them: wording, pairing
 * with Chinese, box and the reason for being off. Pieces become a line through one helper, lines
 * become a page, and the page goes to proposeSpots with a stub word list and dictionary. The
 * positions matter as much as the texts, since splitting, joining and pairing are all decided by
 * distances measured against line height. Changing a coordinate can therefore move a case to the
 * other side of a threshold.
 */
import { describe, expect, it } from 'vitest'
import type { Box, PageReading, ReadChar, ReadLine, Span } from '../page/pageReading'
import { proposeSpots, type ProposalPorts } from './proposeSpots'
import { FUNCTION_WORDS } from './splitWords'

// Small readings written as the reading thread gives them: a line is made of pieces printed at
// given x stretches, with the ink gaps between the pieces (and between words, at a third of the
// line's height) and the characters spread over each piece.
interface Piece {
  text: string
  /**
   * Left and right edges on the page, in the same units as the boxes. Pieces must be given left to
   * right, as the line's box runs from the first one's start to the last one's end.
   */
  from: number
  to: number
}

/**
 * Fields in "more" are spread last, so they replace what was worked out from the pieces.
 * Overriding the text leaves the characters and gaps as they were, which lets a case make the two
 * disagree.
 */
function line(pieces: Piece[], y: number, height: number, more: Partial<ReadLine> = {}): ReadLine {
  const chars: ReadChar[] = []
  const gaps: Span[] = []
  pieces.forEach((p, i) => {
    // Every character gets an equal share of its piece: "red" from 100 to 160 gives three
    // characters 20 wide, with centres at 110, 130 and 150. Those centres decide which side of a
    // gap or cut a character falls on.
    const step = (p.to - p.from) / p.text.length
    ;[...p.text].forEach((text, k) => chars.push({ text, from: p.from + k * step, to: p.from + (k + 1) * step }))
    // No space character is added between pieces, though the joined text has one. When the line is
    // kept whole, the space has to be won back from this gap.
    if (i > 0) gaps.push({ from: pieces[i - 1].to, to: p.from })
  })
  const x = pieces[0].from
  const box: Box = { x, y, width: pieces[pieces.length - 1].to - x, height }
  return {
    text: pieces.map((p) => p.text).join(' '),
    score: 0.98,
    box,
    textHeight: height,
    chars,
    gaps,
    frame: null,
    onDrawing: false,
    ...more,
  }
}
const at = (text: string, from: number, to: number): Piece => ({ text, from, to })
const page = (lines: ReadLine[]): PageReading => ({ width: 1024, height: 768, lines })

/**
 * Both "black" and "board" are here as well as "blackboard", so a run holding them can be read in
 * two ways; of the three, only "blackboard" also counts as common below.
 */
const known = new Set([
  ...FUNCTION_WORDS,
  'look',
  'black',
  'board',
  'blackboard',
  'hello',
  'tom',
  'kite',
  'red',
  'blue',
  'green',
  'good',
  'morning',
  'see',
  'tomorrow',
])
/**
 * There is no knowsChinese here, so printed Chinese is never mended with these ports; the test of
 * misread characters adds its own.
 */
const ports: ProposalPorts = {
  words: { has: (w) => known.has(w), common: (w) => FUNCTION_WORDS.includes(w) || w === 'blackboard' },
  translate: async (en) => ({ kite: '风筝' })[en.toLowerCase()],
}
const bubble: Box = { x: 507, y: 79, width: 491, height: 87 }

describe('proposeSpots', () => {
  it('makes one spot of a sentence and the Chinese line under it, the size of their bubble', async () => {
    const reading = page([
      line([at('Hello! I am Tom.', 522, 757)], 95, 30, { frame: bubble }),
      line([at('你好！我是汤姆。', 519, 678)], 139, 21, { frame: bubble }),
    ])
    // The frame belongs to this pair alone, so the box is the bubble grown by the stroke of 2 on
    // each side: 507 - 2 = 505 across, 491 + 4 = 495 wide.
    expect(await proposeSpots(reading, ports)).toEqual([
      { box: { x: 505, y: 77, width: 495, height: 91 }, english: 'Hello! I am Tom.', chinese: '你好！我是汤姆。', chineseFrom: 'page' },
    ])
  })

  it('makes a spot of the text and its room around it where nothing is printed around them', async () => {
    const reading = page([line([at('Good morning!', 100, 300)], 100, 40), line([at('早上好！', 100, 180)], 150, 28)])
    const [spot] = await proposeSpots(reading, ports)
    // The two lines together cover 100 to 300 across and 100 to 178 down. A fifth of the English
    // height, 8, is added on each side, which gives 92, 92, 216 and 94.
    expect(spot.box).toEqual({ x: 92, y: 92, width: 216, height: 94 })
    expect(spot.chinese).toBe('早上好！')
  })

  it('splits a row of words at the wide gaps of the picture and pairs each with the Chinese under it', async () => {
    const reading = page([
      line([at('red', 100, 160), at('blue', 300, 380), at('green', 520, 620)], 600, 36),
      line([at('红色', 106, 150), at('蓝色', 318, 362), at('绿色', 548, 592)], 650, 26),
    ])
    const spots = await proposeSpots(reading, ports)
    expect(spots.map((s) => [s.english, s.chinese])).toEqual([
      ['red', '红色'],
      ['blue', '蓝色'],
      ['green', '绿色'],
    ])
    // each spot covers its own word and stops short of the next
    expect(spots[0].box.x + spots[0].box.width).toBeLessThan(spots[1].box.x)
    expect(spots[1].box.x + spots[1].box.width).toBeLessThan(spots[2].box.x)
  })

  it('starts a listed word small when the page lists its other words small ("Watermelon" among "apple" and "pear")', async () => {
    // Two words start small, which is the least that sets the page's case. "OK" does not count as
    // a capital against it, because O is a lookalike, and it keeps its own case because no small
    // letters follow.
    const row = line([at('apple', 100, 190), at('Watermelon', 300, 480), at('pear', 600, 670), at('OK', 800, 840)], 600, 36)
    const spots = await proposeSpots(page([row]), ports)
    expect(spots.map((s) => s.english)).toEqual(['apple', 'watermelon', 'pear', 'OK'])
  })

  it('parts a Chinese row read as one line under the row of words above it', async () => {
    const reading = page([
      line([at('red', 100, 160), at('blue', 300, 380), at('green', 520, 620)], 600, 36),
      // the Chinese row's gaps are narrow: read as one line
      { ...line([at('红色', 106, 150), at('蓝色', 165, 209), at('绿色', 224, 268)], 650, 26), gaps: [] },
    ])
    // Moves the characters under their English words while the line still reports no gaps. The
    // cuts then fall halfway between the words, at 230 and 450, and each pair of characters lands
    // in its own part.
    reading.lines[1].chars = reading.lines[1].chars.map((c, i) => ({
      ...c,
      from: [106, 128, 318, 340, 548, 570][i],
      to: [128, 150, 340, 362, 570, 592][i],
    }))
    // The box has to follow the moved characters. With the old right edge of 268, "green" would
    // not overlap the row at all, and characters more than a line height outside the box are
    // dropped.
    reading.lines[1].box = { x: 106, y: 650, width: 486, height: 26 }
    const spots = await proposeSpots(reading, ports)
    expect(spots.map((s) => [s.english, s.chinese, s.chineseFrom])).toEqual([
      ['red', '红色', 'page'],
      ['blue', '蓝色', 'page'],
      ['green', '绿色', 'page'],
    ])
  })

  it('mends Chinese under a word that is no word and one character from its sense ("苯果" under "apple"), marked as the dictionary\'s', async () => {
    const more: ProposalPorts = {
      ...ports,
      // "雪梨" also has one character matching the sense "梨", but it is a word the dictionary knows,
      // so it is kept before any sense is compared. "苯果" is unknown and differs from "苹果" in one
      // place only.
      translate: async (en) => ({ apple: '苹果', pear: '梨' })[en],
      knowsChinese: (zh) => ['苹果', '梨', '雪梨'].includes(zh),
    }
    const reading = page([
      line([at('apple', 100, 190)], 600, 36),
      line([at('苯果', 110, 160)], 650, 26),
      line([at('pear', 400, 470)], 600, 36),
      line([at('雪梨', 410, 460)], 650, 26),
    ])
    expect((await proposeSpots(reading, more)).map((s) => [s.english, s.chinese, s.chineseFrom])).toEqual([
      ['apple', '苹果', 'dictionary'],
      ['pear', '雪梨', 'page'],
    ])
  })

  it.each([
    ['words the reader ran together, split with the word list', 'Lookattheblackboard.', [], 'Look at the blackboard.'],
    ['a space where the ink has one and the reading lost it', "Hello!I'mTom.", [{ from: 225, to: 240 }], "Hello! I'm Tom."],
    ['a run that is no known words, left as it was read', 'Xqzzyplonk.', [], 'Xqzzyplonk.'],
    ['full-width punctuation in English made plain', 'See you tomorrow！', [], 'See you tomorrow!'],
  ])('puts back the spaces of %s', async (_, text, gaps, english) => {
    const l = line([at(text, 100, 100 + text.length * 20)], 100, 40)
    // The extra gap is 15 wide, under the whole height of 40 needed to part a line that ends as a
    // sentence does, so the line still makes a single spot.
    const spots = await proposeSpots(page([{ ...l, gaps: [...l.gaps, ...gaps] }]), ports)
    expect(spots[0].english).toBe(english)
  })

  it("gives a word with no Chinese printed the dictionary's first sense, marked as such", async () => {
    // Both lines sit at the same height, so the result is ordered by x and "kite" comes first.
    const [kite, unknown] = await proposeSpots(page([line([at('kite', 100, 180)], 600, 36), line([at('Xqzzy', 400, 500)], 600, 36)]), ports)
    expect(kite).toMatchObject({ english: 'kite', chinese: '风筝', chineseFrom: 'dictionary' })
    expect(unknown).toMatchObject({ english: 'Xqzzy', chinese: '', chineseFrom: 'none' })
    // A word without any sense is still offered switched on, with its Chinese left empty.
    expect(unknown.off).toBeUndefined()
  })

  it.each([
    [
      'a unit heading',
      line([at('Unit 1 Hello! Greetings.', 22, 357)], 12, 35, { frame: { x: 0, y: 0, width: 1024, height: 53 } }),
      'heading',
    ],
    ['a heading whose title stands apart from its number', line([at('Lesson 2', 40, 180), at('School', 230, 340)], 30, 40), 'heading'],
    [
      'a band along the top of the page',
      line([at('My Family', 22, 200)], 12, 35, { frame: { x: 0, y: 0, width: 1024, height: 53 } }),
      'heading',
    ],
    ['a page number between dashes', line([at('— 12 —', 490, 534)], 744, 20), 'page number'],
    ['a stray letter in a drawing', line([at('Z', 300, 312)], 300, 20), 'stray mark'],
    ['marks with no letters', line([at('~~', 300, 330)], 300, 20), 'stray mark'],
    [
      'a speech bubble in a drawing, with no Chinese',
      line([at('Good morning!', 136, 304)], 138, 31, { frame: { x: 122, y: 118, width: 199, height: 66 }, onDrawing: true }),
      'in a drawing',
    ],
  ])('offers %s switched off', async (_, l, reason) => {
    const spots = await proposeSpots(page([l]), ports)
    // A set, because one line may give several spots: "Lesson 2" and "School" are parted by a gap
    // of 50 where 20 is enough, and both must be headings, since the whole line's text is tested
    // too.
    expect(new Set(spots.map((s) => s.off))).toEqual(new Set([reason]))
  })

  it('keeps a sentence in a drawing that has its Chinese printed under it', async () => {
    const frame = { x: 122, y: 118, width: 300, height: 90 }
    const spots = await proposeSpots(
      page([
        line([at('Good morning!', 136, 304)], 128, 31, { frame, onDrawing: true }),
        line([at('早上好！', 136, 220)], 170, 22, { frame, onDrawing: true }),
      ]),
      ports,
    )
    expect(spots).toMatchObject([{ english: 'Good morning!', chinese: '早上好！' }])
    // Finding Chinese settles the proposal before the drawing flag is looked at, so only an
    // unpaired line is switched off for it.
    expect(spots[0].off).toBeUndefined()
  })

  it('pairs each sentence with its own Chinese line when two share one frame', async () => {
    const frame = { x: 500, y: 60, width: 500, height: 200 }
    const spots = await proposeSpots(
      page([
        line([at('Good morning!', 520, 700)], 80, 30, { frame }),
        line([at('早上好！', 520, 600)], 118, 22, { frame }),
        line([at('See you tomorrow.', 520, 760)], 170, 30, { frame }),
        line([at('明天见。', 520, 600)], 208, 22, { frame }),
      ]),
      ports,
    )
    expect(spots.map((s) => [s.english, s.chinese])).toEqual([
      ['Good morning!', '早上好！'],
      ['See you tomorrow.', '明天见。'],
    ])
    // a frame around several sentences is no one spot's: each takes its own text's room
    expect(spots[0].box.y + spots[0].box.height).toBeLessThanOrEqual(spots[1].box.y)
  })

  it('makes one spot of a sentence printed over two lines, with its Chinese over two lines under it', async () => {
    const spots = await proposeSpots(
      page([
        line([at('Look at the black', 100, 400)], 100, 30),
        line([at('board, please.', 100, 330)], 136, 30),
        line([at('请看黑', 100, 170)], 176, 22),
        line([at('板。', 100, 140)], 204, 22),
        line([at('good morning', 100, 260)], 300, 30),
        line([at('good night', 100, 240)], 336, 30),
      ]),
      ports,
    )
    // phrases listed one under another end no sentence: they stay apart
    expect(spots.map((s) => [s.english, s.chinese])).toEqual([
      ['Look at the black board, please.', '请看黑板。'],
      ['good morning', ''],
      ['good night', ''],
    ])
    // The second Chinese line ends at 204 + 22 = 226, so the spot must reach past it; taking only
    // the first Chinese line would stop short.
    expect(spots[0].box.y + spots[0].box.height).toBeGreaterThan(226)
  })

  it('writes Chinese punctuation in a Chinese line the reader gave in ASCII', async () => {
    const spots = await proposeSpots(page([line([at('Hi!', 100, 150)], 100, 30), line([at('嗨!你好', 100, 180)], 140, 22)]), ports)
    expect(spots[0].chinese).toBe('嗨！你好')
  })

  it.each([
    [
      'a Chinese line parted at the room its comma leaves',
      [line([at('Good morning, Miss Wang.', 100, 500)], 100, 30), line([at('早上好，', 100, 180), at('王老师。', 200, 270)], 140, 21)],
      ['Good morning, Miss Wang.', '早上好，王老师。'],
    ],
    [
      'an English line read as two boxes after its comma',
      [
        line([at('Good afternoon,', 100, 330)], 100, 30),
        line([at('Mr Li.', 365, 450)], 101, 30),
        line([at('下午好，李老师。', 100, 260)], 140, 21),
      ],
      ['Good afternoon, Mr Li.', '下午好，李老师。'],
    ],
    [
      'a line of two sentences whose last full stop the reader lost, parted wider after the first',
      [line([at('Hi!', 100, 150), at("I'm Bobo", 165, 290)], 100, 24), line([at('嗨！我是波波。', 100, 224)], 133, 23)],
      ["Hi! I'm Bobo", '嗨！我是波波。'],
    ],
    [
      'the same, its space after the first sentence lost too',
      [
        line([at('Hi!', 100, 150), at("I'm Bobo", 165, 290)], 100, 24, { text: "Hi!I'm Bobo" }),
        line([at('嗨！我是波波。', 100, 224)], 133, 23),
      ],
      ["Hi! I'm Bobo", '嗨！我是波波。'],
    ],
  ])('keeps a sentence whole past a comma or a gap: %s', async (_, lines, texts) => {
    // One expected pair also proves that nothing was left over as a second spot. In the "Bobo"
    // cases the gap of 15 would part a row of words of height 24 (from 12 on), but a sentence mark
    // inside the line raises the limit to 24.
    expect((await proposeSpots(page(lines), ports)).map((s) => [s.english, s.chinese])).toEqual([texts])
  })

  it('still parts a row of words where no comma runs on', async () => {
    // The gap of 70 is within the 75 allowed for joining after a mark, so it is the missing comma,
    // not the distance, that keeps these words apart.
    const spots = await proposeSpots(page([line([at('red', 100, 160), at('blue', 230, 300)], 100, 30)]), ports)
    expect(spots.map((s) => s.english)).toEqual(['red', 'blue'])
  })

  it("takes a word's Chinese read too poorly to trust into its spot, with the dictionary's sense", async () => {
    const spots = await proposeSpots(
      page([line([at('kite', 100, 160)], 100, 30), line([at('风.·', 80, 190)], 140, 24, { score: 0.42, unsure: true })]),
      ports,
    )
    // The unsure line gives its box but not its text. Together the lines cover 80 to 190 across
    // and 100 to 164 down, and 6 of room on each side makes 74, 94, 122 and 76.
    expect(spots).toEqual([{ box: { x: 74, y: 94, width: 122, height: 76 }, english: 'kite', chinese: '风筝', chineseFrom: 'dictionary' }])
  })
})
