// The studio's sound work that takes the processor for a while: a recording made ready to keep, a
// take cut into its spots, a take's pieces made recordings. Behind one port so the routes do not
// care whether it runs on their thread or another.
import type { RecordingUse } from '../../../common/studio/recordingBounds'
import { alignTake, type Cut, type SpokenPiece } from '../alignment/alignTake'
import { decodeRecording } from './decodeRecording'
import { encodeRecording, prepareRecordingHere, type PreparedRecording } from './keptRecording'
import { MAX_RECORDING_SECONDS, VoiceRefusal, voiceMessages } from './voiceMessages'

/** Silence kept around a piece cut from a take, when the neighbours leave room: the trim then finds the voice's edges. */
const PIECE_PAD_SECONDS = 0.25

export interface VoiceWork {
  prepare(bytes: Uint8Array, type: string, use?: RecordingUse): Promise<PreparedRecording>
  /** The cuts of a stored take into the pieces' spots. */
  align(take: { bytes: Uint8Array; type: string }, pieces: SpokenPiece[]): Promise<Cut[]>
  /** One recording per cut, from a stored take. */
  cut(take: { bytes: Uint8Array; type: string }, cuts: Cut[]): Promise<PreparedRecording[]>
}

const decodeTake = (take: { bytes: Uint8Array; type: string }) => decodeRecording(take.bytes, take.type, 'take')

/**
 * The cuts held inside a take of `duration` seconds, or undefined when they do not follow each other.
 * The browser's decoder may make a take a few milliseconds longer than this one: an end dragged to
 * the very end is the take's end.
 */
export function cutsInside(cuts: Cut[], duration: number): Cut[] | undefined {
  const held = cuts.map((c) => ({ ...c, start: Math.max(0, c.start), end: Math.min(duration, c.end) }))
  return held.every((c, k) => c.start < c.end && (k === 0 || held[k - 1].end <= c.start)) ? held : undefined
}

/** The work done on the calling thread (the voice thread's own, and tests'). */
export const localVoiceWork: VoiceWork = {
  prepare: prepareRecordingHere,
  async align(take, pieces) {
    return alignTake(await decodeTake(take), pieces)
  },
  async cut(take, asked) {
    const { samples, sampleRate } = await decodeTake(take)
    const duration = samples.length / sampleRate
    const cuts = cutsInside(asked, duration)
    if (!cuts) throw new VoiceRefusal(voiceMessages.badCuts)
    // each piece is a spot's recording, held to a spot's bound, padding and all
    const long = cuts.findIndex((c) => c.end - c.start > MAX_RECORDING_SECONDS)
    if (long >= 0) throw new VoiceRefusal(voiceMessages.pieceTooLong(long + 1))
    return cuts.map((c, k) => {
      // padded into the pause around it, never past the middle of the pause towards a neighbour
      const before = k === 0 ? 0 : (cuts[k - 1].end + c.start) / 2
      const after = k === cuts.length - 1 ? duration : (c.end + cuts[k + 1].start) / 2
      const from = Math.max(before, c.start - PIECE_PAD_SECONDS)
      const to = Math.min(after, c.end + PIECE_PAD_SECONDS, from + MAX_RECORDING_SECONDS)
      return encodeRecording(samples.subarray(Math.floor(from * sampleRate), Math.ceil(to * sampleRate)), sampleRate)
    })
  },
}
