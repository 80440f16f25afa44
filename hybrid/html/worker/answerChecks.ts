// Whether an answer is what its rule expects. A captive portal answers every address with its own
// page, status 200: kept under a picture's or a recording's address, it would be served first for
// weeks. Only answers of their kind are kept, and a kept one that is not is dropped when met.
import { isSuccessAnswer, type AnswerKind } from './cacheRules'

const typeOf = (response: Response) => (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase()

/** What the headers alone say: cheap enough to check on every cached answer before it is served. */
export function typeFits(kind: AnswerKind, contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase()
  if (type === 'text/html') return false
  switch (kind) {
    case 'image':
      return type.startsWith('image/')
    case 'audio':
      // Some static hosts send recordings as bytes of no stated kind.
      return type.startsWith('audio/') || type === 'application/octet-stream'
    case 'lesson':
      return type === 'application/json' || type === 'text/plain' || type === ''
    case 'script':
      return /^(?:text|application)\/(?:x-)?javascript$/.test(type) || type === 'text/plain' || type === ''
  }
}

export interface Decoders {
  /** Decodes a picture; rejects when its bytes are no picture. Absent where the engine has none in a worker. */
  image?: (blob: Blob) => Promise<unknown>
}

const workerDecoders = (): Decoders => ({
  image: typeof createImageBitmap === 'function' ? (blob) => createImageBitmap(blob).then((bitmap) => bitmap.close()) : undefined,
})

/** Whether `response` may be kept for a rule of `kind`: status 200, its type, and its body (a picture decodes, a lesson answer says `success`). */
export async function worthKeeping(kind: AnswerKind, response: Response, decoders: Decoders = workerDecoders()): Promise<boolean> {
  if (response.status !== 200 || !typeFits(kind, typeOf(response))) return false
  if (kind === 'lesson') return isSuccessAnswer(await response.clone().text())
  if (kind === 'image' && decoders.image && typeOf(response) !== 'image/svg+xml') {
    try {
      await decoders.image(await response.clone().blob())
    } catch {
      return false
    }
  }
  return true
}
