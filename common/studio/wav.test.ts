/*
 * Checks the WAV writer and reader against each other, then the reader alone on hand-built files:
 * stereo, extensible, streamed and refused ones. The builder exists because encodeWav writes only
 * plain mono 16-bit files.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { decodeWav, encodeWav, WavError } from './wav'

/** A WAV file with any format fields, for the cases the encoder never writes. */
function wavFile(o: {
  format?: number
  channels?: number
  bits?: number
  rate?: number
  frames: number[][]
  dataSize?: number
  extensible?: number
}) {
  const channels = o.channels ?? 1
  const fmtSize = o.extensible !== undefined ? 40 : 16
  const data = o.frames.flat()
  // RIFF header 12, fmt chunk header 8 and its body, data chunk header 8, then two bytes a sample.
  // Byte rate and block align stay zero; decodeWav does not read them.
  const bytes = new Uint8Array(12 + 8 + fmtSize + 8 + data.length * 2)
  const v = new DataView(bytes.buffer)
  const tag = (at: number, t: string) => [...t].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)))
  tag(0, 'RIFF')
  v.setUint32(4, bytes.length - 8, true)
  tag(8, 'WAVE')
  tag(12, 'fmt ')
  v.setUint32(16, fmtSize, true)
  v.setUint16(20, o.format ?? 1, true)
  v.setUint16(22, channels, true)
  v.setUint32(24, o.rate ?? 44100, true)
  v.setUint16(34, o.bits ?? 16, true)
  // The subformat starts 24 bytes into the fmt body, which is where decodeWav looks for the real
  // format.
  if (o.extensible !== undefined) v.setUint16(20 + 24, o.extensible, true)
  const d = 20 + fmtSize
  tag(d, 'data')
  v.setUint32(d + 4, o.dataSize ?? data.length * 2, true)
  data.forEach((s, i) => v.setInt16(d + 8 + i * 2, s, true))
  return bytes
}

describe('WAV', () => {
  it('reads back what it writes, to the nearest 16-bit step', () => {
    fc.assert(
      fc.property(
        fc.array(fc.float({ min: -1, max: 1, noNaN: true }), { minLength: 1, maxLength: 300 }),
        fc.constantFrom(8000, 16000, 44100, 48000),
        (xs, rate) => {
          const samples = Float32Array.from(xs)
          const { channels, sampleRate } = decodeWav(encodeWav(samples, rate))
          expect(sampleRate).toBe(rate)
          expect(channels).toHaveLength(1)
          // Positive samples are written × 32767 but read back / 32768, so the scale can cost one
          // step on top of half a step of rounding; 1 / 16384 is two steps.
          channels[0].forEach((s, i) => expect(Math.abs(s - samples[i])).toBeLessThanOrEqual(1 / 16384))
        },
      ),
    )
  })

  it('clips what lies beyond full scale instead of wrapping round', () => {
    const [s] = decodeWav(encodeWav(Float32Array.of(1.5, -2), 16000)).channels
    // 1.5 is clipped to 1, stored as 32767 and read as 0.99997; -2 becomes -32768, which reads
    // back as exactly -1.
    expect(s[0]).toBeCloseTo(1, 3)
    expect(s[1]).toBe(-1)
  })

  it('reads stereo, the extensible form and a streamed size', () => {
    const stereo = decodeWav(
      wavFile({
        channels: 2,
        frames: [
          [16384, -16384],
          [0, 8192],
        ],
      }),
    )
    // Frames go in as left and right pairs and come out as one array per channel: 16384 / 32768 is
    // 0.5.
    expect(stereo.channels.map((c) => [...c])).toEqual([
      [0.5, 0],
      [-0.5, 0.25],
    ])
    expect(decodeWav(wavFile({ format: 0xfffe, extensible: 1, frames: [[100]] })).channels[0]).toHaveLength(1)
    // The claimed size runs far past the file, so the reader stops at the last byte: 6 bytes, 3
    // frames.
    expect(decodeWav(wavFile({ frames: [[1], [2], [3]], dataSize: 0x7fffffff })).channels[0]).toHaveLength(3)
  })

  it.each([
    ['no RIFF header', new TextEncoder().encode('ID3 not a wave at all'), 'not-wav'],
    ['8-bit samples', wavFile({ bits: 8, frames: [[1]] }), 'not-pcm16'],
    ['floating point samples', wavFile({ format: 3, bits: 16, frames: [[1]] }), 'not-pcm16'],
    ['extensible float', wavFile({ format: 0xfffe, extensible: 3, frames: [[1]] }), 'not-pcm16'],
    ['no samples', wavFile({ frames: [] }), 'no-data'],
  ])('refuses %s', (_, bytes, problem) => {
    // Asserted first, because the try block below would pass silently if nothing were thrown.
    expect(() => decodeWav(bytes)).toThrow(WavError)
    try {
      decodeWav(bytes)
    } catch (err) {
      expect((err as WavError).problem).toBe(problem)
    }
  })
})
