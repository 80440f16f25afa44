import { describe, expect, it } from 'vitest'
import { encodeWav } from '../../../common/studio/wav'
import { decodeMp3 } from './decodeRecording'
import { concat, silence, tone } from '../sound/testSounds'
import { MAX_RECORDING_SECONDS, voiceMessages } from './voiceMessages'
import { localVoiceWork } from './voiceWork'

const RATE = 8000

describe("a take's pieces, each a spot's recording", () => {
  // two voices with a pause between them, the second running past a spot's bound
  const take = {
    bytes: encodeWav(
      concat(silence(0.5, RATE), tone(2, RATE, 220, 0.2), silence(1, RATE), tone(MAX_RECORDING_SECONDS, RATE, 300, 0.2)),
      RATE,
    ),
    type: 'audio/wav',
  }
  const end = 3.5 + MAX_RECORDING_SECONDS

  it('refuses a piece longer than a spot may be, naming it and the bound', async () => {
    const cuts = [
      { spot: 'a', start: 0.5, end: 2.5 },
      { spot: 'b', start: 3, end },
    ]
    await expect(localVoiceWork.cut(take, cuts)).rejects.toMatchObject({ message: voiceMessages.pieceTooLong(2), status: 400 })
    expect(voiceMessages.pieceTooLong(2)).toContain('第 2 段')
  })

  it('keeps a piece just within the bound within it, its padding included', async () => {
    const cuts = [
      { spot: 'a', start: 0.5, end: 2.5 },
      { spot: 'b', start: end - MAX_RECORDING_SECONDS, end },
    ]
    const pieces = await localVoiceWork.cut(take, cuts)
    const last = await decodeMp3(pieces[1].bytes)
    expect(pieces[1].duration).toBeLessThanOrEqual(MAX_RECORDING_SECONDS)
    expect(last.samples.length / last.sampleRate).toBeLessThanOrEqual(MAX_RECORDING_SECONDS + 0.1)
  })
})
