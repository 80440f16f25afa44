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
})
