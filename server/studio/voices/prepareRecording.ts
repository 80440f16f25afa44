// A teacher's recording as the draft keeps it. For now an MP3 is taken as it is, once it is checked
// by the content checker's rules (MP3 frames, not silent, not cut short, at most 8 MB and 2 minutes);
// a WAV is refused with a message. Decoding, trimming and evening the loudness come in here.
import { randomBytes } from 'node:crypto'
import { rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { recordingFault } from '../../../content/scripts/check/checkTree'
import { probeAudio } from '../../../content/scripts/check/probe'
import { draftMessages } from '../drafts/draftMessages'

/** A recording that is refused, with what to tell the teacher; `statusCode` is the answer's. */
export class RecordingRefused extends Error {
  constructor(
    message: string,
    readonly statusCode = 415,
  ) {
    super(message)
  }
}

function refusalOf(fault: string): RecordingRefused {
  if (/^is not an MP3|does not decode/.test(fault)) return new RecordingRefused(draftMessages.notRecording)
  if (/^is silent/.test(fault)) return new RecordingRefused(draftMessages.recordingSilent, 400)
  if (/^is cut short/.test(fault)) return new RecordingRefused(draftMessages.recordingCut, 400)
  return new RecordingRefused(draftMessages.recordingTooLarge, 413)
}

export async function prepareRecording(
  bytes: Uint8Array,
  type: string,
): Promise<{ bytes: Uint8Array; type: 'audio/mpeg'; duration: number }> {
  if (type !== 'audio/mpeg') throw new RecordingRefused(draftMessages.wavLater)
  // the checker decodes from a file, a piece at a time
  const file = join(tmpdir(), `studio-recording-${randomBytes(6).toString('hex')}.mp3`)
  try {
    await writeFile(file, bytes)
    const probe = await probeAudio(file)
    const fault = recordingFault(probe)
    if (fault || !probe.ok) throw refusalOf(fault ?? 'does not decode')
    return { bytes, type: 'audio/mpeg', duration: Math.round(probe.seconds * 1000) / 1000 }
  } finally {
    await rm(file, { force: true })
  }
}
