/*
 * Runs whole pictures through the preparation and measures the JPEG that comes out. Several tests
 * draw a page with known corners, carry a spot from the page to the photo by those corners, then
 * from the photo to the output by the returned geometry, and sample the colour there. Pixels and
 * geometry are thus held against each other: a good picture with a wrong mapping fails too. The
 * closing table feeds in bytes that must be refused, and checks the status and message of the
 * refusal.
 */
import path from 'node:path'
import { deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../../settings/settings'
import { studioMessages } from '../route'
import { findPage } from './findPage'
import { DESK, EDGE_DRAWING, pageSvg, PAGE, photographed, photographedAskew } from './fixtures'
import { pointOnPage, preparePicture, preparePictureWithGeometry, PictureRefused } from './preparePicture'

const rgb = async (picture: Uint8Array) => {
  // Decoded without alpha, since meanAt and findPage both step three bytes a pixel.
  const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data: new Uint8Array(data), width: info.width, height: info.height }
}

/** The mean colour of a square of the picture. */
function meanAt(r: { data: Uint8Array; width: number }, x: number, y: number, size = 10) {
  // The point given is the square's top left corner, so callers take 5 off a spot to centre the
  // default 10 by 10. Coordinates must be whole and inside the picture: a read at a fraction or
  // past the data is undefined and turns the mean to NaN, which fails the comparisons.
  const sum = [0, 0, 0]
  for (let j = 0; j < size; j++)
    for (let i = 0; i < size; i++) for (let c = 0; c < 3; c++) sum[c] += r.data[((y + j) * r.width + x + i) * 3 + c]
  return sum.map((s) => s / size / size)
}

/** A PNG header of any size over a few bytes of data: what a decompression bomb looks like before it is decoded. */
function pngOfSize(width: number, height: number): Buffer {
  // The lookup table for CRC-32, the checksum that ends a PNG chunk; with wrong sums a decoder
  // could turn the file down as damaged, not for its size.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const byte of b) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    // The checksum covers the type and the data but not the length, so those two are joined first;
    // the 8 bytes added are the length before and the checksum after.
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 1 // one bit a pixel, grey
  // Just 64 rows stand behind the header. At 10,000 pixels across, a row is one filter byte and
  // 1,250 bytes of pixels, 80,064 bytes in all before deflating, while the header claims 100
  // million pixels.
  const rows = Buffer.alloc(64 * (1 + Math.ceil(width / 8)))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('preparing a page picture', () => {
  it("straightens a page photographed at a slant to its lines and cuts it to the paper, in the reader's frame", async () => {
    const { photo, corners } = await photographed(4)
    const { picture, geometry } = await preparePictureWithGeometry(new Uint8Array(photo))
    expect(picture).toMatchObject({ type: 'image/jpeg', width: 1024, height: 768 })
    expect(Math.abs(geometry.angle - 4)).toBeLessThan(0.3)
    // A rectangle seen square on: turned, not warped.
    expect(geometry.keystone).toBe(0)
    const out = await rgb(picture.bytes)
    // Measured again on the result: a turn the wrong way would leave about 8° of slant.
    expect(Math.abs(findPage(out).angle)).toBeLessThan(0.5)
    // The page's corners land inside the frame and the page fills it, but for a margin.
    const placed = corners.map((c) => pointOnPage(geometry, c.x, c.y))
    for (const p of placed) {
      expect(p.x).toBeGreaterThan(-4)
      expect(p.x).toBeLessThan(1028)
      expect(p.y).toBeGreaterThan(-4)
      expect(p.y).toBeLessThan(772)
    }
    const width = Math.max(...placed.map((p) => p.x)) - Math.min(...placed.map((p) => p.x))
    expect(width).toBeGreaterThan(1024 * 0.9)
    // The desk left in the margin is painted out.
    for (const [x, y] of [
      [2, 2],
      [1012, 2],
      [2, 756],
      [1012, 756],
    ])
      expect(Math.min(...meanAt(out, x, y))).toBeGreaterThan(235)
    // The red mark of the page's top left corner is where the geometry says.
    const [c0, c1, , c3] = corners
    // The page was turned here without warping, so a page point is the top left corner plus its
    // shares of the top and left edges, and the third corner is not needed. The mark spans 12 to
    // 42 across and 70 to 100 down, which puts its centre at (27, 85).
    const onPhoto = (x: number, y: number) => [
      c0.x + (x * (c1.x - c0.x)) / PAGE.width + (y * (c3.x - c0.x)) / PAGE.height,
      c0.y + (x * (c1.y - c0.y)) / PAGE.width + (y * (c3.y - c0.y)) / PAGE.height,
    ]
    const red = pointOnPage(geometry, ...(onPhoto(27, 85) as [number, number]))
    const [r, g, b] = meanAt(out, Math.round(red.x) - 5, Math.round(red.y) - 5)
    expect(r).toBeGreaterThan(180)
    // Red alone would not tell the mark from the paper, which is bright in red too: the paper's
    // green and blue add up to 495, the mark's to 110.
    expect(g + b).toBeLessThan(260)
  }, 30000)

  it('undoes the perspective of a page photographed from below, its far edge narrower', async () => {
    const { photo, corners, onPhoto } = await photographedAskew(3, 0.08)
    const { picture, geometry } = await preparePictureWithGeometry(new Uint8Array(photo))
    // The far edge is drawn 736 long against 800 for the near one, a share of 0.08; the limit
    // leaves room for error in the measuring.
    expect(geometry.keystone).toBeGreaterThan(0.06)
    const [tl, tr, br, bl] = corners.map(([x, y]) => pointOnPage(geometry, x, y))
    // Corners joined by the left or right edge must share an x, those joined by the top or bottom
    // a y; otherwise the sides still converge.
    for (const [a, b] of [
      [tl.x, bl.x],
      [tr.x, br.x],
      [tl.y, tr.y],
      [bl.y, br.y],
    ])
      expect(Math.abs(a - b)).toBeLessThan(3)
    // In the picture itself: the first and the last printed line end at one x, as on the paper (their digits are of one width).
    const out = await rgb(picture.bytes)
    // Walks in from the right to the first dark pixel, over nine rows around a height 8 units
    // above the line's baseline (130 + 52 a line). Ink is drawn at level 34, so 110 still takes in
    // strokes softened by the scaling.
    const end = (line: number) => {
      const y = Math.round(pointOnPage(geometry, ...onPhoto(200, 122 + line * 52)).y)
      for (let x = 1020; x > 500; x--) for (let dy = -4; dy <= 4; dy++) if (meanAt(out, x, y + dy, 1)[0] < 110) return x
      return -1
    }
    const [first, last] = [end(0), end(7)]
    // Needed before the next check: two lines not found would both give -1 and agree.
    expect(first).toBeGreaterThan(500)
    expect(Math.abs(first - last)).toBeLessThan(4)
  }, 30000)

  it("keeps a drawing of the desk's colour that touches the paper's edge, and still cuts the desk away", async () => {
    const { photo, corners } = await photographed(3, { edgeDrawing: true })
    const { picture, geometry } = await preparePictureWithGeometry(new Uint8Array(photo))
    const out = await rgb(picture.bytes)
    const [c0, c1, , c3] = corners
    const onPhoto = (x: number, y: number): [number, number] => [
      c0.x + (x * (c1.x - c0.x)) / PAGE.width + (y * (c3.x - c0.x)) / PAGE.height,
      c0.y + (x * (c1.y - c0.y)) / PAGE.width + (y * (c3.y - c0.y)) / PAGE.height,
    ]
    // A third of the radius is about 15 units down from the edge, well inside the half disc of 44,
    // so the sampled square holds the drawing and no paper.
    const drawing = pointOnPage(geometry, ...onPhoto(EDGE_DRAWING.x, EDGE_DRAWING.radius / 3))
    // The hex pairs at 1, 3 and 5 of '#6b5a48' give 107, 90 and 72.
    const desk = [1, 3, 5].map((i) => parseInt(DESK.slice(i, i + 2), 16))
    const seen = meanAt(out, Math.round(drawing.x) - 5, Math.round(drawing.y) - 5)
    for (let c = 0; c < 3; c++) expect(Math.abs(seen[c] - desk[c])).toBeLessThan(40)
    for (const [x, y] of [
      [2, 2],
      [2, 756],
      [1012, 756],
    ])
      expect(Math.min(...meanAt(out, x, y))).toBeGreaterThan(235)
  }, 30000)

  it('evens out the light of a photo darker to one side', async () => {
    // The light falls to 191 of 255 at the right border, so the two spots would differ by some 40
    // levels if the light were left uneven.
    const { photo } = await photographed(3, { falloff: 0.25 })
    const out = await rgb((await preparePicture(new Uint8Array(photo))).bytes)
    // Open paper at the left and at the right of the page, below its lines.
    const [left, right] = [meanAt(out, 80, 700), meanAt(out, 930, 700)]
    expect(Math.abs(left[1] - right[1])).toBeLessThan(12)
  }, 30000)

  it('shows a photo as the camera meant it (EXIF orientation applied)', async () => {
    // Stored on its side, with the tag that turns it back up when shown.
    const stored = await sharp(await sharp(pageSvg()).rotate(-90).png().toBuffer())
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer()
    // Metadata gives the size as stored, 600 across, which proves the fixture does lie on its
    // side; an upright one would pass even with the tag ignored.
    expect((await sharp(stored).metadata()).width).toBe(PAGE.height)
    const { picture, geometry } = await preparePictureWithGeometry(new Uint8Array(stored))
    expect(geometry.shown).toEqual(PAGE)
    expect(geometry.angle).toBe(0)
    const out = await rgb(picture.bytes)
    // The band along the top, the red mark at the top left.
    const [r, , b] = meanAt(out, 500, 10)
    expect(b).toBeGreaterThan(r + 100)
    const mark = pointOnPage(geometry, 27, 85)
    expect(meanAt(out, Math.round(mark.x) - 5, Math.round(mark.y) - 5)[0]).toBeGreaterThan(180)
  }, 30000)

  it('leaves a straight scan that is all page as it is, but for the fitting', async () => {
    const scan = path.join(repoRoot, 'content', 'www', 'iphone', 'tch', 'en_book', '37', 'page', '1.jpg')
    const bytes = new Uint8Array(await sharp(scan).toBuffer())
    const { picture, geometry } = await preparePictureWithGeometry(bytes)
    expect(geometry.angle).toBe(0)
    expect(geometry.keystone).toBe(0)
    // Opposite corners staying put mean no shift and no scaling, which the comparison below needs,
    // as it pairs bytes by index. Its limit of 3 levels on average allows for the JPEG being
    // encoded again.
    for (const [x, y] of [
      [0, 0],
      [1024, 768],
    ])
      expect(pointOnPage(geometry, x, y)).toEqual({ x, y })
    const [a, b] = [await rgb(bytes), await rgb(picture.bytes)]
    let diff = 0
    for (let i = 0; i < a.data.length; i++) diff += Math.abs(a.data[i] - b.data[i])
    expect(diff / a.data.length).toBeLessThan(3)
  }, 30000)

  it.each([
    ['a decompression bomb', () => pngOfSize(10_000, 10_000), 400, studioMessages.tooManyPixels],
    ['bytes that are no picture', () => Buffer.from('not a picture at all'), 400, studioMessages.unreadable],
    ['nothing', () => Buffer.alloc(0), 400, studioMessages.unreadable],
    [
      'a GIF',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
          .gif()
          .toBuffer(),
      415,
      studioMessages.notPicture,
    ],
    ['a JPEG cut short', async () => (await sharp(pageSvg()).jpeg().toBuffer()).subarray(0, 2000), 400, studioMessages.unreadable],
  ])('refuses %s with the message the teacher reads', async (_, make, status, message) => {
    const started = performance.now()
    // The rejection is turned into a value to inspect; a picture wrongly accepted comes through as
    // a plain result and fails the instance check.
    const refusal = await preparePicture(new Uint8Array(await make())).catch((err: unknown) => err)
    expect(refusal).toBeInstanceOf(PictureRefused)
    expect(refusal).toMatchObject({ status, message })
    // Refused from its header: not a pixel of the bomb decoded.
    expect(performance.now() - started).toBeLessThan(5000)
  })
})
