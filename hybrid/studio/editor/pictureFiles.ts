// What a dropped or photographed file is, read from its first bytes (a phone's HEIC often comes
// with no type or a wrong one), and what is sent for it: JPEG, PNG and WebP as they are, HEIC as
// a JPEG where the browser can decode it (the service's decoder cannot), anything else refused.
import { studioTexts } from '../texts/texts'

export type PictureKind = 'image/jpeg' | 'image/png' | 'image/webp' | 'heic' | undefined

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to))
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'heif'])

export function pictureKind(head: Uint8Array): PictureKind {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg'
  if (head.length >= 8 && ascii(head, 1, 4) === 'PNG' && head[0] === 0x89) return 'image/png'
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp'
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp' && HEIC_BRANDS.has(ascii(head, 8, 12))) return 'heic'
  return undefined
}

/** A picture ready to send, or why it cannot be. */
export type Prepared = { ok: true; body: Blob; type: string } | { ok: false; message: string }

export interface PicturePorts {
  /** A JPEG of the picture, or undefined where this browser cannot decode it. */
  toJpeg(file: Blob): Promise<Blob | undefined>
}

export async function preparePicture(file: Blob, ports: PicturePorts): Promise<Prepared> {
  const kind = pictureKind(new Uint8Array(await file.slice(0, 16).arrayBuffer()))
  if (kind === 'heic') {
    const jpeg = await ports.toJpeg(file).catch(() => undefined)
    return jpeg ? { ok: true, body: jpeg, type: 'image/jpeg' } : { ok: false, message: studioTexts.heicUndecodable }
  }
  if (!kind) return { ok: false, message: studioTexts.notPicture }
  return { ok: true, body: file, type: kind }
}

/** The browser's own decoder: an image bitmap where it has one, else an image element. */
export async function browserToJpeg(file: Blob): Promise<Blob | undefined> {
  const source = await decode(file)
  if (!source) return undefined
  const canvas = document.createElement('canvas')
  canvas.width = source.width
  canvas.height = source.height
  const context = canvas.getContext('2d')
  if (!context || !canvas.width || !canvas.height) return undefined
  context.drawImage(source.image, 0, 0)
  if ('close' in source.image) source.image.close()
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', 0.92))
}

async function decode(file: Blob): Promise<{ image: ImageBitmap | HTMLImageElement; width: number; height: number } | undefined> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { image: bitmap, width: bitmap.width, height: bitmap.height }
  } catch {
    // Some browsers decode HEIC in an image element only.
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return img.naturalWidth ? { image: img, width: img.naturalWidth, height: img.naturalHeight } : undefined
  } catch {
    return undefined
  } finally {
    URL.revokeObjectURL(url)
  }
}
