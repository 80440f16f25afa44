// A recording as the studio keeps it: decoded, trimmed of the silence at both ends, evened to the
// service voice's loudness with its peaks limited, and encoded as the content's recordings are
// (MP3, mono, 32 kbit/s, 22,050 Hz).
import type { RecordingUse } from '../../../common/studio/recordingBounds'
import { encodeMp3 } from '../../speech/mp3.js'
import { decodeRecording } from './decodeRecording'
import { evenLoudness, voiceBounds } from '../sound/level'
import { resample } from '../sound/resample'
import { VoiceRefusal, voiceMessages } from './voiceMessages'

/** The rate the service's voice speaks at, and so every recording of a book. */
export const RECORDING_RATE = 22050

export interface PreparedRecording {
  bytes: Uint8Array
  type: 'audio/mpeg'
  /** Seconds, after trimming. */
  duration: number
}

const toInt16 = (samples: Float32Array) => {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) out[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 0x7fff)
  return out
}

/** Trimmed, evened samples at the recording rate; a refusal when nothing in them can be heard. */
export function cleanSamples(samples: Float32Array, sampleRate: number): Float32Array {
  const at = resample(samples, sampleRate, RECORDING_RATE)
  const bounds = voiceBounds(at, RECORDING_RATE)
  if (!bounds) throw new VoiceRefusal(voiceMessages.silent)
  return evenLoudness(at.subarray(bounds.start, bounds.end), RECORDING_RATE)
}

/** Samples (any rate) as a kept recording. */
export function encodeRecording(samples: Float32Array, sampleRate: number): PreparedRecording {
  const clean = cleanSamples(samples, sampleRate)
  return { bytes: new Uint8Array(encodeMp3(toInt16(clean), RECORDING_RATE)), type: 'audio/mpeg', duration: clean.length / RECORDING_RATE }
}

/** `prepareRecording` on the calling thread. */
export async function prepareRecordingHere(bytes: Uint8Array, type: string, use: RecordingUse = 'spot'): Promise<PreparedRecording> {
  const { samples, sampleRate } = await decodeRecording(bytes, type, use)
  return encodeRecording(samples, sampleRate)
}
