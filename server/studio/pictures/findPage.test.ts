/*
 * Measures synthetic pages, turned on a desk or bare, after shrinking them to the raw RGB that
 * findPage takes in place of an encoded file.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { findPage } from './findPage'
import { pageSvg, photographed } from './fixtures'

const small = async (picture: Buffer) => {
  const { data, info } = await sharp(picture).resize(800, 800, { fit: 'inside' }).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data: new Uint8Array(data), width: info.width, height: info.height }
}

describe('finding the page in a photo', () => {
  it.each([-9, -2.5, 0.6, 4, 7.3])('finds the slant of lines turned by %s°', async (degrees) => {
    const { photo } = await photographed(degrees)
    const found = findPage(await small(photo))
    expect(Math.abs(found.angle - degrees)).toBeLessThan(0.3)
    expect(found.outline).not.toBeNull()
  })

  it('finds no slant and no paper to cut in a page that is all paper', async () => {
    // The blue band fills about 32% of the edge ring (10,656 of 33,024 pixels), under the half
    // that would count as ground, so the outline is null.
    expect(findPage(await small(await sharp(pageSvg()).png().toBuffer()))).toEqual({ angle: 0, outline: null })
  })

  it('finds no slant in a picture without lines', async () => {
    const blank = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer()
    expect(findPage(await small(blank)).angle).toBe(0)
  })
})
