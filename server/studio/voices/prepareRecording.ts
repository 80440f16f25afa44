// The port the drafts' upload calls for a recording: the work itself (keptRecording.ts) runs in the
// voice thread, so the service's main thread never waits on decoding or encoding.
import type { RecordingUse } from '../../../common/studio/recordingBounds'
import type { PreparedRecording } from './keptRecording'
import { voiceThread } from './voiceThread'

export type { PreparedRecording } from './keptRecording'

/**
 * A WAV or MP3 upload as the studio keeps it, made in the voice thread; throws a `VoiceRefusal`
 * whose message a teacher reads (its `status` says 400, 413 or 415). A spot's recording is held to
 * the checker's bound, a page's take to its own.
 */
export const prepareRecording = (bytes: Uint8Array, type: string, use: RecordingUse = 'spot'): Promise<PreparedRecording> =>
  voiceThread().prepare(bytes, type, use)
