import { describe, expect, it } from 'vitest'
import { createFrameFinder, isOnPaper, paperColour, type Rgb } from './frames'

// A 200 × 120 page of cream paper with a white card (stroke 3 px, its corners cut as a rounded
// card's are) and a blue drawing.
function page() {
  const width = 200
  const height = 120
  const data = new Uint8Array(width * height * 4)
  const paint = (x0: number, y0: number, x1: number, y1: number, [r, g, b]: Rgb) => {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) data.set([r, g, b, 255], (y * width + x) * 4)
  }
  paint(0, 0, width, height, [250, 246, 238])
  paint(10, 10, 110, 60, [60, 60, 60])
  paint(13, 13, 107, 57, [255, 255, 255])
  for (const [x, y] of [
    [10, 10],
    [107, 10],
    [10, 57],
    [107, 57],
  ])
    paint(x, y, x + 3, y + 3, [250, 246, 238])
  paint(120, 10, 190, 110, [120, 180, 230])
  return { width, height, data }
}

describe('frames', () => {
  it('finds the inside of the card around a line, and none on the open page', () => {
    const p = page()
    const finder = createFrameFinder(p)
    expect(finder.frameOf({ x: 20, y: 20, width: 60, height: 12 })).toEqual({ x: 13, y: 13, width: 94, height: 44 })
    // a second line in the same card shares the answer
    expect(finder.frameOf({ x: 20, y: 40, width: 40, height: 10 })).toEqual({ x: 13, y: 13, width: 94, height: 44 })
    expect(finder.frameOf({ x: 20, y: 80, width: 60, height: 12 })).toBeNull()
  })

  it('tells paper from a drawing by the colour around a box', () => {
    const p = page()
    const paper = paperColour(p)
    expect(paper).toEqual([250, 246, 238])
    expect(isOnPaper(p, { x: 13, y: 13, width: 94, height: 44 }, paper)).toBe(true)
    expect(isOnPaper(p, { x: 140, y: 40, width: 30, height: 20 }, paper)).toBe(false)
  })

  it("finds no frame for a line of the open page whose fill is fenced by where earlier lines' fills stopped", () => {
    // Grainy paper, as a photo has it, with lines of dashes: the first lines' fills spread over the
    // open page and stop at a fifth of it; a later line's fill, fenced in by where they stopped,
    // found a strip down the page's left side (0, 0, 69 × 120) and took it for a frame.
    const width = 200
    const height = 120
    let seed = 3714
    const random = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32
    const data = new Uint8Array(width * height * 4)
    for (let i = 0; i < width * height; i++) {
      const v = Math.round((random() - 0.5) * 16)
      data.set([250 + Math.min(5, v), 246 + v, 238 + v, 255], i * 4)
    }
    const lines = Array.from({ length: 3 + Math.floor(random() * 8) }, () => ({
      x: 5 + Math.floor(random() * 150),
      y: 5 + Math.floor(random() * 100),
      width: 40,
      height: 10,
    }))
    for (const b of lines)
      for (let y = b.y; y < b.y + b.height; y++)
        for (let x = b.x; x < b.x + b.width; x += 3) data.set([30, 30, 30, 255], (y * width + x) * 4)
    const finder = createFrameFinder({ width, height, data })
    expect(lines.length).toBe(6)
    expect(lines.map((b) => finder.frameOf(b))).toEqual(lines.map(() => null))
  })
})
