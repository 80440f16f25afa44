// Whether a file is an MP3 is told by its frames from the start, not by what a decoder will put up
// with: mpg123 finds "frames" in a WAV's samples and plays noise.

export interface FrameHeader {
  /** Bytes of the whole frame, header included. */
  length: number
  samples: number
  sampleRate: number
  layer: 1 | 2 | 3
}

const BITRATES: Record<string, number[]> = {
  '1-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
}
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

/** The MPEG audio frame header at `at`, when one stands there (free-format and reserved values refused). */
export function frameHeader(b: Uint8Array, at: number): FrameHeader | undefined {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return undefined
  const version = (b[at + 1] >> 3) & 3 // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5, 1: reserved
  const layer = (4 - ((b[at + 1] >> 1) & 3)) as 1 | 2 | 3 | 4 // the bits count down: 3 is layer I
  const bitrateIndex = b[at + 2] >> 4
  const rateIndex = (b[at + 2] >> 2) & 3
  const padding = (b[at + 2] >> 1) & 1
  if (version === 1 || layer === 4 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined
  const v1 = version === 3
  const table = BITRATES[v1 ? `1-${layer}` : layer === 1 ? '2-1' : '2-2']
  const bitrate = table[bitrateIndex] * 1000
  const sampleRate = RATES[version][rateIndex]
  const samples = layer === 1 ? 384 : layer === 3 && !v1 ? 576 : 1152
  const length =
    layer === 1 ? (Math.floor((12 * bitrate) / sampleRate) + padding) * 4 : Math.floor(((samples / 8) * bitrate) / sampleRate) + padding
  return { length, samples, sampleRate, layer }
}

/** Where the audio starts: after any ID3v2 tags (and the zero padding some taggers leave behind them). */
export function audioStart(b: Uint8Array): number {
  let at = 0
  while (b[at] === 0x49 && b[at + 1] === 0x44 && b[at + 2] === 0x33 && at + 10 <= b.length) {
    const footer = b[at + 5] & 0x10 ? 10 : 0
    at += 10 + footer + ((b[at + 6] << 21) | (b[at + 7] << 14) | (b[at + 8] << 7) | b[at + 9])
  }
  for (let pad = 0; b[at] === 0 && pad < 4096; pad++) at++
  return at
}

/** Bytes that may follow the last frame: an ID3v1 or APE tag, Lyrics3. */
const trailer = (b: Uint8Array, at: number) =>
  ['TAG', 'APETAGEX', 'LYRICS'].some((t) => [...t].every((c, i) => b[at + i] === c.charCodeAt(0)))

/** How many frames must follow each other from the start before a file counts as MPEG audio. */
const FRAMES_IN_A_ROW = 3

/**
 * Whether `head` (the file's first bytes after `start`, and `fileLength` in all) opens with frames
 * that follow each other: the first frame's header, or undefined.
 */
export function leadingFrames(head: Uint8Array, start: number, fileLength: number): FrameHeader | undefined {
  const first = frameHeader(head, start)
  if (!first) return undefined
  let at = start
  for (let n = 0; n < FRAMES_IN_A_ROW; n++) {
    const frame = frameHeader(head, at)
    if (!frame || frame.sampleRate !== first.sampleRate || frame.layer !== first.layer) return undefined
    at += frame.length
    // a short file ends, or its tags begin, before three frames
    if (at >= fileLength || (at < head.length && trailer(head, at))) return first
    if (at + 4 > head.length) return first
  }
  return first
}

/** What a file that is no MP3 holds, from its first bytes, as a teacher would name it. */
export function fileKind(b: Uint8Array, first?: FrameHeader): string | undefined {
  const ascii = (at: number, text: string) => [...text].every((c, i) => b[at + i] === c.charCodeAt(0))
  if (first) return `MPEG audio layer ${'I'.repeat(first.layer)}, not layer III`
  if (ascii(0, 'RIFF') && ascii(8, 'WAVE')) return 'a WAV file'
  if (ascii(0, 'OggS')) return 'an Ogg file'
  if (ascii(0, 'fLaC')) return 'a FLAC file'
  if (ascii(4, 'ftyp')) return 'an MP4 or M4A file'
  if (ascii(0, '#!AMR')) return 'an AMR file'
  if (ascii(0, 'FORM') && (ascii(8, 'AIFF') || ascii(8, 'AIFC'))) return 'an AIFF file'
  if (ascii(0, '0&\u00b2u')) return 'a WMA file'
  if (b[0] === 0xff && (b[1] & 0xf6) === 0xf0) return 'an AAC file'
  if (b[0] === 0xff && b[1] === 0xd8) return 'a JPEG picture'
  if (ascii(1, 'PNG')) return 'a PNG picture'
  if (b.length > 0 && b.subarray(0, 512).every((c) => c === 9 || c === 10 || c === 13 || (c >= 32 && c < 127))) return 'text'
  return undefined
}
