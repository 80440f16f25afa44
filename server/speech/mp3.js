// MP3 from 16-bit samples, as the generator's recordings are made: mono, 32 kbit/s. Plain
// JavaScript so the speech worker thread loads it without the TypeScript loader.
import { Mp3Encoder } from '@breezystack/lamejs'

const BLOCK = 1152

/** @param {Int16Array} samples @param {number} sampleRate @returns {Buffer} */
export function encodeMp3(samples, sampleRate) {
  const encoder = new Mp3Encoder(1, sampleRate, 32)
  const parts = []
  for (let i = 0; i < samples.length; i += BLOCK) parts.push(encoder.encodeBuffer(samples.subarray(i, i + BLOCK)))
  parts.push(encoder.flush())
  return Buffer.concat(parts.map((p) => new Uint8Array(p.buffer, p.byteOffset, p.byteLength)))
}

// Below this peak a recording is silence: a text of marks only, or one the voice has no sound for.
const SILENCE_PEAK = 64

/** Whether samples hold nothing one could hear. @param {Int16Array} samples */
export function isSilent(samples) {
  for (let i = 0; i < samples.length; i++) if (samples[i] > SILENCE_PEAK || samples[i] < -SILENCE_PEAK) return false
  return true
}

/** The samples of a mono 16-bit PCM WAV file (what espeak-ng writes), and their rate. @param {Uint8Array} wav */
export function readWav(wav) {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength)
  const tag = (at) => String.fromCharCode(wav[at], wav[at + 1], wav[at + 2], wav[at + 3])
  if (wav.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file')
  let sampleRate = 0
  for (let at = 12; at + 8 <= wav.length;) {
    const size = view.getUint32(at + 4, true)
    if (tag(at) === 'fmt ') {
      if (view.getUint16(at + 8, true) !== 1 || view.getUint16(at + 10, true) !== 1 || view.getUint16(at + 22, true) !== 16)
        throw new Error('WAV is not mono 16-bit PCM')
      sampleRate = view.getUint32(at + 12, true)
    } else if (tag(at) === 'data') {
      // espeak-ng writes 0x7fffffff as the data size when it streams; the chunk then runs to the end
      const end = Math.min(wav.length, at + 8 + size)
      const bytes = wav.slice(at + 8, at + 8 + ((end - at - 8) & ~1))
      return { samples: new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2), sampleRate }
    }
    at += 8 + size + (size & 1)
  }
  throw new Error('WAV has no data')
}
