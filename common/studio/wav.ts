// 16-bit PCM WAV, the form a microphone recording leaves the browser in and the one a teacher's
// recorder most often saves: written by the studio page, read by the service.

export interface PcmAudio {
  /** One array per channel, samples from -1 to 1. */
  channels: Float32Array[]
  sampleRate: number
}

/** Why bytes are no WAV the studio reads. */
export type WavProblem = 'not-wav' | 'not-pcm16' | 'no-data'

export class WavError extends Error {
  constructor(readonly problem: WavProblem) {
    super(`WAV file refused: ${problem}`)
  }
}

const PCM = 1
const EXTENSIBLE = 0xfffe

/** A mono 16-bit WAV file of the samples (-1 to 1, clipped). */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2)
  const view = new DataView(bytes.buffer)
  const tag = (at: number, text: string) => [...text].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)))
  tag(0, 'RIFF')
  view.setUint32(4, 36 + samples.length * 2, true)
  tag(8, 'WAVE')
  tag(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, PCM, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, sampleRate, true)
  view.setUint32(28, sampleRate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  tag(36, 'data')
  view.setUint32(40, samples.length * 2, true)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    view.setInt16(44 + i * 2, Math.round(s < 0 ? s * 0x8000 : s * 0x7fff), true)
  }
  return bytes
}

/** The channels of a 16-bit PCM WAV file, of any rate and channel count. */
export function decodeWav(bytes: Uint8Array): PcmAudio {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const tag = (at: number) => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3])
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new WavError('not-wav')
  let format: { channels: number; sampleRate: number } | undefined
  for (let at = 12; at + 8 <= bytes.length;) {
    const size = view.getUint32(at + 4, true)
    if (tag(at) === 'fmt ') {
      if (size < 16 || at + 24 > bytes.length) throw new WavError('not-wav')
      const code = view.getUint16(at + 8, true)
      // the extensible form names its real format in the first two bytes of its subformat
      const real = code === EXTENSIBLE && size >= 40 && at + 34 <= bytes.length ? view.getUint16(at + 32, true) : code
      const channels = view.getUint16(at + 10, true)
      if (real !== PCM || view.getUint16(at + 22, true) !== 16 || channels < 1) throw new WavError('not-pcm16')
      format = { channels, sampleRate: view.getUint32(at + 12, true) }
    } else if (tag(at) === 'data') {
      if (!format || format.sampleRate === 0) throw new WavError('not-wav')
      // a recorder that streams writes a size it did not know yet: the chunk then runs to the end
      const end = Math.min(bytes.length, at + 8 + size)
      const frames = Math.floor((end - at - 8) / (2 * format.channels))
      if (frames === 0) throw new WavError('no-data')
      const channels = Array.from({ length: format.channels }, () => new Float32Array(frames))
      for (let i = 0, p = at + 8; i < frames; i++)
        for (let c = 0; c < format.channels; c++, p += 2) channels[c][i] = view.getInt16(p, true) / 0x8000
      return { channels, sampleRate: format.sampleRate }
    }
    at += 8 + size + (size & 1)
  }
  throw new WavError(format ? 'no-data' : 'not-wav')
}
