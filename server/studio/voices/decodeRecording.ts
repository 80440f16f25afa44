// A teacher's recording as samples: 16-bit PCM WAV (what the studio page records, and most
// recorders save) read by hand, MP3 through mpg123's WebAssembly decoder. What the bytes are is told
// by their own first bytes, the declared type only has to be one of audio's.
import { MPEGDecoder } from 'mpg123-decoder'
import { audioStart, leadingFrames } from '../../../content/scripts/check/mp3Frames'
import { decodeWav, WavError } from '../../../common/studio/wav'
import type { RecordingUse } from '../../../common/studio/recordingBounds'
import { MAX_RECORDING_SECONDS, MAX_TAKE_SECONDS, VoiceRefusal, voiceMessages } from './voiceMessages'

export const RECORDING_TYPES = new Set(['audio/mpeg', 'audio/mp3', 'audio/wav', 'audio/x-wav', 'audio/wave', 'audio/vnd.wave'])

export interface Samples {
  /** Mono, -1 to 1. */
  samples: Float32Array
  sampleRate: number
}

const mono = (channels: Float32Array[]): Float32Array => {
  if (channels.length === 1) return channels[0]
  const out = new Float32Array(channels[0].length)
  for (const c of channels) for (let i = 0; i < out.length; i++) out[i] += c[i] / channels.length
  return out
}

let decoder: Promise<MPEGDecoder> | undefined
// One decoder for the process: making one compiles its WebAssembly again. Its reset is asynchronous,
// so recordings take turns: each is reset and decoded before the next begins.
let turn: Promise<unknown> = Promise.resolve()
function withDecoder<T>(work: (d: MPEGDecoder) => T): Promise<T> {
  decoder ??= (async () => {
    const d = new MPEGDecoder()
    await d.ready
    return d
  })()
  const run = turn.then(async () => {
    const d = await decoder!
    await d.reset()
    return work(d)
  })
  turn = run.catch(() => undefined)
  return run
}

/** The samples of an MP3 file (no ID3 tag or Xing frame is played as sound). */
export async function decodeMp3(bytes: Uint8Array): Promise<Samples> {
  const start = audioStart(bytes)
  if (!leadingFrames(bytes.subarray(0, Math.min(bytes.length, start + 16 * 1024)), start, bytes.length))
    throw new VoiceRefusal(voiceMessages.unreadable)
  const { channelData, samplesDecoded, sampleRate } = await withDecoder((d) => d.decode(bytes.subarray(start)))
  if (!samplesDecoded || !channelData.length) throw new VoiceRefusal(voiceMessages.unreadable)
  return { samples: mono(channelData.map((c) => c.subarray(0, samplesDecoded))), sampleRate }
}

const isWav = (b: Uint8Array) => b.length >= 12 && String.fromCharCode(...b.subarray(0, 4)) === 'RIFF'

const BOUNDS: Record<RecordingUse, { seconds: number; message: string }> = {
  spot: { seconds: MAX_RECORDING_SECONDS, message: voiceMessages.tooLong },
  take: { seconds: MAX_TAKE_SECONDS, message: voiceMessages.takeTooLong },
}

/** The recording's samples, or a refusal a teacher reads; longer than its use allows is one. */
export async function decodeRecording(bytes: Uint8Array, type: string, use: RecordingUse = 'spot'): Promise<Samples> {
  if (!RECORDING_TYPES.has(type.split(';')[0].trim().toLowerCase())) throw new VoiceRefusal(voiceMessages.notAudio, 415)
  if (bytes.length === 0) throw new VoiceRefusal(voiceMessages.empty)
  let decoded: Samples
  if (isWav(bytes)) {
    try {
      const { channels, sampleRate } = decodeWav(bytes)
      decoded = { samples: mono(channels), sampleRate }
    } catch (err) {
      if (err instanceof WavError) throw new VoiceRefusal(err.problem === 'no-data' ? voiceMessages.empty : voiceMessages.unreadable)
      throw err
    }
  } else decoded = await decodeMp3(bytes)
  if (decoded.sampleRate < 8000 || decoded.sampleRate > 192000) throw new VoiceRefusal(voiceMessages.unreadable)
  const bound = BOUNDS[use]
  if (decoded.samples.length / decoded.sampleRate > bound.seconds) throw new VoiceRefusal(bound.message, 413)
  return decoded
}
