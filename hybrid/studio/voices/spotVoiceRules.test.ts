/*
 * Drives the voice rules of one spot through fake ports: a microphone that yields silence-free
 * samples on demand, and service calls that answer at once. Each test builds its own fixture with
 * setup, taps through the returned object, then checks which requests went out, what reached the
 * kept port and what the state shows. The order of taps matters, since a running job or a
 * recording in progress blocks others.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Capture } from './recorder'
import { createSpotVoices, type SpotVoicesPorts } from './spotVoiceRules'
import type { VoiceAnswer } from './voicesApi'
import { voicesTexts } from './voicesTexts'

type Kept = VoiceAnswer<{ file: string; duration: number }>

function setup(over: Partial<SpotVoicesPorts> = {}) {
  // Holds the recorder's chunk listener once it subscribes; until then feed drops its samples
  // through the optional call.
  let listener: ((s: Float32Array) => void) | undefined
  const mic: Capture = { sampleRate: 8000, onChunk: (l) => void (listener = l), stop: () => {} }
  const kept: Array<[string, string]> = []
  const speak = vi.fn(async (): Promise<Kept> => ({ ok: true, value: { file: 'spoken', duration: 1 } }))
  const upload = vi.fn(async (): Promise<Kept> => ({ ok: true, value: { file: 'recorded', duration: 1 } }))
  const voices = createSpotVoices({
    api: { speak, upload },
    draftId: () => 'd1',
    // Chinese has no text here, so speaking 'zh' takes the branch that makes no request.
    text: (l) => (l === 'en' ? 'Hello!' : ''),
    kept: (l, f) => kept.push([l, f]),
    openMicrophone: async () => mic,
    changed: () => {},
    ...over,
  })
  return { voices, kept, speak, upload, feed: (n: number) => listener?.(new Float32Array(n).fill(0.1)) }
}

describe('a spot’s voices', () => {
  it('speak: the service’s voice is kept for that language', async () => {
    const { voices, kept, speak } = setup()
    await voices.speak('en')
    expect(speak).toHaveBeenCalledWith('d1', 'Hello!', 'en')
    expect(kept).toEqual([['en', 'spoken']])
  })

  it('a second tap while speaking asks once', async () => {
    const { voices, speak } = setup()
    // The first call marks 'en' busy before its first await, so the second, made in the same tick,
    // already finds it busy and resolves to false.
    await Promise.all([voices.speak('en'), voices.speak('en')])
    expect(speak).toHaveBeenCalledTimes(1)
  })

  it('a spot without text in a language says so and asks nothing', async () => {
    const { voices, speak } = setup()
    await voices.speak('zh')
    expect(speak).not.toHaveBeenCalled()
    expect(voices.state.message.zh).toBe(voicesTexts.noText.zh)
  })

  it('a failed request shows the service’s message and the next tap tries again', async () => {
    const speak = vi
      .fn<() => Promise<Kept>>()
      .mockResolvedValueOnce({ ok: false, status: 503, message: '朗读的请求太多，请稍后再试' })
      .mockResolvedValueOnce({ ok: true, value: { file: 'spoken', duration: 1 } })
    // An override replaces the whole api port, so upload has to be supplied again.
    const { voices, kept } = setup({ api: { speak, upload: vi.fn() } })
    await voices.speak('en')
    expect(voices.state.message.en).toBe('朗读的请求太多，请稍后再试')
    expect(voices.state.busy.en).toBeUndefined()
    await voices.speak('en')
    expect(kept).toEqual([['en', 'spoken']])
    expect(voices.state.message.en).toBeUndefined()
  })

  it('record, stop, keep: the WAV is uploaded and kept; the microphone is for one language at a time', async () => {
    const { voices, kept, upload, feed } = setup()
    await voices.record('zh')
    // Returns without starting anything, because recordingFor is still 'zh'.
    await voices.record('en')
    expect(voices.state.recordingFor).toBe('zh')
    // One second of sound at the fake microphone's 8000 samples per second.
    feed(8000)
    voices.stopRecording()
    expect(voices.state.recorder.kind).toBe('recorded')
    await voices.keep()
    expect(upload).toHaveBeenCalledWith('d1', expect.any(Blob), 'audio/wav')
    expect(kept).toEqual([['zh', 'recorded']])
    // keep resets the recorder only after a successful upload, and the idle state it reports
    // clears recordingFor.
    expect(voices.state.recorder.kind).toBe('idle')
    expect(voices.state.recordingFor).toBeUndefined()
  })

  it('a refused microphone says what to do', async () => {
    const { voices } = setup({ openMicrophone: () => Promise.reject(new Error('NotAllowedError')) })
    await voices.record('en')
    expect(voices.state.message.en).toBe(voicesTexts.noMicrophone)
  })
})
