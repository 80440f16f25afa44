/*
 * Checks that a file's kind comes from its leading bytes alone, and what is then sent for it.
 * Small hand-made headers stand for whole files, and a stub `toJpeg` plays the browser's decoder,
 * so no real picture is decoded.
 */
import { describe, expect, it } from 'vitest'
import { studioTexts } from '../texts/texts'
import { pictureKind, preparePicture } from './pictureFiles'

/**
 * Strings become one byte per character and number lists go in as they are, so markers land at the
 * offsets pictureKind reads.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))
const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF')
const png = bytes([0x89], 'PNG', [13, 10, 26, 10])
/**
 * The four bytes between the two markers are not looked at; they only put WEBP at offset 8.
 */
const webp = bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 ')
const heic = bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0])

describe('picture files', () => {
  it.each([
    ['JPEG', jpeg, 'image/jpeg'],
    ['PNG', png, 'image/png'],
    ['WebP', webp, 'image/webp'],
    ['HEIC', heic, 'heic'],
    ['a PDF', bytes('%PDF-1.7'), undefined],
  ])('%s is told by its first bytes', (_, head, kind) => {
    expect(pictureKind(head)).toBe(kind)
  })

  it('sends JPEG as it is, whatever type the file says', async () => {
    const file = new Blob([jpeg as BlobPart], { type: 'application/octet-stream' })
    // The stub would yield a refusal if it were asked, so this also shows that a JPEG skips
    // conversion.
    expect(await preparePicture(file, { toJpeg: async () => undefined })).toEqual({ ok: true, body: file, type: 'image/jpeg' })
  })

  it('converts HEIC to JPEG where the browser decodes it, and says why not where it cannot', async () => {
    const file = new Blob([heic as BlobPart])
    const converted = new Blob(['jpeg'], { type: 'image/jpeg' })
    expect(await preparePicture(file, { toJpeg: async () => converted })).toEqual({ ok: true, body: converted, type: 'image/jpeg' })
    expect(await preparePicture(file, { toJpeg: async () => undefined })).toEqual({ ok: false, message: studioTexts.heicUndecodable })
    // A decoder that throws must end in the same message as one that gives nothing, not in a
    // rejected promise.
    expect(await preparePicture(file, { toJpeg: () => Promise.reject(new Error('decode')) })).toEqual({
      ok: false,
      message: studioTexts.heicUndecodable,
    })
  })

  it('refuses what is no picture', async () => {
    expect(await preparePicture(new Blob(['hello']), { toJpeg: async () => undefined })).toEqual({
      ok: false,
      message: studioTexts.notPicture,
    })
  })
})
