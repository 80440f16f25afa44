/*
 * Recordings are built in memory from tones, noise and silence and sent through the real decoding,
 * trimming and encoding. What is accepted is decoded again, so length and loudness are measured on
 * the kept MP3 itself; what is refused is told apart by its message. The length bounds are tried
 * on `decodeRecording` alone, which answers before silence is looked for.
 */
import { describe, expect, it } from 'vitest'
import { encodeWav } from '../../../common/studio/wav'
import { encodeMp3 } from '../../speech/mp3.js'
import { decodeMp3, decodeRecording } from './decodeRecording'
import { speechLevel, TARGET_DB } from '../sound/level'
import { RECORDING_RATE } from './keptRecording'
import { prepareRecording } from './prepareRecording'
import { concat, mix, noise, silence, tone } from '../sound/testSounds'
import { MAX_RECORDING_SECONDS, MAX_TAKE_SECONDS, voiceMessages } from './voiceMessages'

const int16 = (x: Float32Array) => Int16Array.from(x, (v) => Math.round(v * 32767))

/** A stereo 16-bit WAV of two channels. */
function stereoWav(left: Float32Array, right: Float32Array, rate: number) {
  // Twice the samples in a mono file make a data block of the right size for stereo, 4 bytes a
  // frame, so only the header's channel count (22), byte rate (28) and frame size (32) need
  // changing.
  const mono = encodeWav(new Float32Array(left.length * 2), rate)
  const v = new DataView(mono.buffer)
  v.setUint16(22, 2, true)
  v.setUint32(28, rate * 4, true)
  v.setUint16(32, 4, true)
  // Frames interleave the channels after the 44-byte header: frame 0 has left at 44 and right at
  // 46, frame 1 at 48 and 50.
  for (let i = 0; i < left.length; i++) {
    v.setInt16(44 + i * 4, Math.round(left[i] * 32767), true)
    v.setInt16(46 + i * 4, Math.round(right[i] * 32767), true)
  }
  return mono
}

describe('a recording made ready to keep', () => {
  // 1 + 1.5 + 1.2 s makes 3.7 s, and the faint noise covers all of it, so the trimming has to find
  // the voice above a hiss rather than above pure zeros.
  const voice = (rate: number) => mix(concat(silence(1, rate), tone(1.5, rate, 220, 0.05), silence(1.2, rate)), noise(3.7, rate, 0.0005))

  it.each([
    ['a mono WAV at 48 kHz', () => encodeWav(voice(48000), 48000), 'audio/wav'],
    ['a mono WAV at 8 kHz', () => encodeWav(voice(8000), 8000), 'audio/x-wav'],
    ['a stereo WAV at 44.1 kHz', () => stereoWav(voice(44100), voice(44100), 44100), 'audio/wav'],
    ['an MP3 at 22.05 kHz', () => new Uint8Array(encodeMp3(int16(voice(22050)), 22050)), 'audio/mpeg'],
  ])('takes %s: trimmed to the voice and its margins, evened, as MP3', async (_, bytes, type) => {
    const kept = await prepareRecording(bytes(), type)
    expect(kept.type).toBe('audio/mpeg')
    // 1.5 s of voice, 0.1 s kept before and 0.15 s after
    expect(kept.duration).toBeGreaterThan(1.65)
    expect(kept.duration).toBeLessThan(1.85)
    const { samples, sampleRate } = await decodeMp3(kept.bytes)
    expect(sampleRate).toBe(RECORDING_RATE)
    // An MP3 coder pads the sound, so the decoded length only comes near the duration, which was
    // counted before encoding.
    expect(Math.abs(samples.length / sampleRate - kept.duration)).toBeLessThan(0.1)
    // A precision of 0 digits means less than 0.5 away from the target.
    expect(speechLevel(samples, sampleRate)).toBeCloseTo(TARGET_DB, 0)
  })

  const longWav = () => {
    // a valid header that promises more samples than are allowed: nothing is decoded beyond that check
    const rate = 8000
    // 121 s at 8,000 Hz is 968,000 samples; 8,000 is the lowest rate `decodeRecording` takes,
    // which keeps the file small.
    return encodeWav(new Float32Array(Math.ceil((MAX_RECORDING_SECONDS + 1) * rate)), rate)
  }

  it.each([
    ['a picture', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 'image/jpeg', voiceMessages.notAudio],
    ['an empty body', new Uint8Array(0), 'audio/mpeg', voiceMessages.empty],
    ['text sent as an MP3', new TextEncoder().encode('this is no recording at all, only words'), 'audio/mpeg', voiceMessages.unreadable],
    [
      'a WAV of 32-bit floats',
      (() => {
        // Offset 20 holds the WAV format tag, where 3 means floating point; the samples themselves
        // stay 16-bit, as the tag alone must bring the refusal.
        const w = encodeWav(tone(0.5, 16000, 300), 16000)
        new DataView(w.buffer).setUint16(20, 3, true)
        return w
      })(),
      'audio/wav',
      voiceMessages.unreadable,
    ],
    ['a WAV with no samples', encodeWav(new Float32Array(0), 16000), 'audio/wav', voiceMessages.empty],
    ['a recording too long', longWav(), 'audio/wav', voiceMessages.tooLong],
    ['a silent recording', encodeWav(silence(2, 16000), 16000), 'audio/wav', voiceMessages.silent],
    ['a recording of a faint hiss only', encodeWav(noise(2, 16000, 0.0008), 16000), 'audio/wav', voiceMessages.silent],
  ])('refuses %s with a message a teacher reads', async (_, bytes, type, message) => {
    await expect(prepareRecording(bytes, type)).rejects.toThrow(message)
  })
})

describe("a recording's length, by what it is for", () => {
  // 8 kHz of silence: the length is read before anything else is asked of the sound
  const lasting = (seconds: number) => encodeWav(new Float32Array(Math.ceil(seconds * 8000)), 8000)

  it("holds a spot to the content checker's bound of 2 minutes, and says so", () => {
    // The message spells the bound out in words, so a changed constant has to fail here until the
    // text is changed with it.
    expect(MAX_RECORDING_SECONDS).toBe(120)
    expect(voiceMessages.tooLong).toContain('最多 2 分钟')
  })

  it.each([
    ["a spot's recording just within the bound", MAX_RECORDING_SECONDS - 1, 'spot', undefined],
    ["a spot's recording past the bound", MAX_RECORDING_SECONDS + 1, 'spot', voiceMessages.tooLong],
    ['a take longer than a spot may be', MAX_RECORDING_SECONDS + 60, 'take', undefined],
    ['a take past its own bound', MAX_TAKE_SECONDS + 1, 'take', voiceMessages.takeTooLong],
  ] as const)('%s', async (_, seconds, use, refusal) => {
    // `prepareRecording` would refuse these all-zero samples as silent even when their length is
    // allowed, so the decoding is called directly.
    const decoding = decodeRecording(lasting(seconds), 'audio/wav', use)
    if (refusal) await expect(decoding).rejects.toMatchObject({ message: refusal, status: 413 })
    else expect((await decoding).samples.length).toBe(Math.ceil(seconds * 8000))
  })
})
