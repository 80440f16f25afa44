/*
 * Checks decodePicture on small pictures made in memory with sharp, without creating an engine.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { decodePicture } from './ocrEngine'

describe('decodePicture', () => {
  it('gives a phone photo as it is shown: turned by its EXIF orientation', async () => {
    // stored 40 × 20, with orientation 6: shown turned a quarter clockwise, 20 × 40
    const stored = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#ff0000' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const shown = await decodePicture(stored)
    expect([shown.width, shown.height]).toEqual([20, 40])
  })

  it('puts a transparent picture on white paper', async () => {
    const png = await sharp({ create: { width: 4, height: 4, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .png()
      .toBuffer()
    const { data } = await decodePicture(png)
    // The source pixel is transparent black, so merely dropping its alpha would give 0, 0, 0; the
    // last 255 is the opaque alpha added after flattening, which keeps four bytes to a pixel.
    expect([...data.subarray(0, 4)]).toEqual([255, 255, 255, 255])
  })
})
