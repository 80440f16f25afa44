// What an upload to a draft becomes: a picture fitted as the reader shows pages, or a recording as
// the content keeps them. A refusal says why in the teacher's words; nothing of it is kept.
import type { FastifyBaseLogger } from 'fastify'
import type { RecordingUse } from '../../../common/studio/recordingBounds'
import { PictureRefused, preparePicture } from '../pictures/preparePicture'
import { MAX_PICTURE_BYTES, PICTURE_TYPES, pictureRefusal, studioMessages } from '../route'
import { prepareRecording } from '../voices/prepareRecording'
import { VoiceRefusal } from '../voices/voiceMessages'
import { draftMessages } from './draftMessages'

/**
 * Several names for the same two formats, as senders differ. They are matched exactly, so the
 * caller must pass a type in lower case and without parameters.
 */
export const RECORDING_TYPES = new Set(['audio/mpeg', 'audio/mp3', 'audio/wav', 'audio/x-wav', 'audio/wave', 'audio/vnd.wave'])
export const MAX_UPLOAD_BYTES = MAX_PICTURE_BYTES

/**
 * Width and height are set for a picture, duration for a recording.
 */
export interface PreparedFile {
  bytes: Uint8Array
  type: string
  width?: number
  height?: number
  duration?: number
}

export type Prepared = { file: PreparedFile } | { status: number; message: string }

/**
 * Gives refusals and failures back as a status and a message instead of throwing, so the route
 * only has to look for `status`.
 */
export async function prepareUpload(
  type: string,
  bytes: Uint8Array,
  log: FastifyBaseLogger,
  use: RecordingUse = 'spot',
): Promise<Prepared> {
  // Comes before the type is looked at: an empty body is refused even under an accepted type.
  if (bytes.length === 0) return { status: 415, message: draftMessages.notFile }
  if (PICTURE_TYPES.has(type)) {
    try {
      const p = await preparePicture(bytes)
      return { file: { bytes: p.bytes, type: p.type, width: p.width, height: p.height } }
    } catch (err) {
      // The order matters: a `PictureRefused` brings its own status, an error whose message
      // `pictureRefusal` recognises becomes a 400, and only what is left is logged as a failure
      // and answered with 500.
      if (err instanceof PictureRefused) return { status: err.status, message: err.message }
      const message = err instanceof Error ? err.message : String(err)
      const refusal = pictureRefusal(message)
      if (refusal) return { status: 400, message: refusal }
      log.error({ err: message }, 'a picture could not be prepared')
      return { status: 500, message: studioMessages.failed }
    }
  }
  if (RECORDING_TYPES.has(type)) {
    try {
      const r = await prepareRecording(bytes, type, use)
      return { file: { bytes: r.bytes, type: r.type, duration: r.duration } }
    } catch (err) {
      // A refusal is the recording's fault and goes to the teacher in its own words; other errors
      // are logged and hidden behind the general message.
      if (err instanceof VoiceRefusal) return { status: err.status, message: err.message }
      log.error({ err: err instanceof Error ? err.message : String(err) }, 'a recording could not be prepared')
      return { status: 500, message: studioMessages.failed }
    }
  }
  return { status: 415, message: draftMessages.notFile }
}
