/*
 * Runs the recorder against a microphone that delivers samples only when the test says so, which
 * makes lengths exact and needs no real time. The tests follow a recording from asking to a
 * finished WAV, then the limit, starting again, a refusal, and a microphone that opens too late.
 * Low sample rates keep long recordings small.
 */
import { describe, expect, it, vi } from 'vitest'
import { MAX_RECORDING_SECONDS } from '../../../common/studio/recordingBounds'
import { decodeWav } from '../../../common/studio/wav'
import { createRecorder, type Capture, type RecorderState } from './recorder'

/** A microphone the test feeds by hand. */
function fakeMicrophone(sampleRate = 8000) {
  // Stays undefined until the recorder registers, so feeding before a start does nothing.
  let listener: ((s: Float32Array) => void) | undefined
  // Adds two things to the capture port: a flag telling whether the recorder closed it, and a way
  // to push samples.
  const capture: Capture & { stopped: boolean; feed(n: number, value?: number): void } = {
    sampleRate,
    stopped: false,
    // Keeps only the latest listener, so after a second start on the same microphone the chunks go
    // to the new recording alone.
    onChunk: (l) => void (listener = l),
    stop: () => void (capture.stopped = true),
    feed: (n, value = 0.25) => listener?.(new Float32Array(n).fill(value)),
  }
  return capture
}

/**
 * Decodes the finished WAV so tests compare the sound itself. It throws in any other state, naming
 * that state, and narrows the type so wav can be read.
 */
const wavOf = async (s: RecorderState) => {
  if (s.kind !== 'recorded') throw new Error(`not recorded: ${s.kind}`)
  return decodeWav(new Uint8Array(await s.wav.arrayBuffer()))
}

describe('a microphone recording', () => {
  it('starts, collects, stops as a 16-bit mono WAV at the microphone rate', async () => {
    const mic = fakeMicrophone()
    const states: string[] = []
    const r = createRecorder({ open: async () => mic, changed: (s) => states.push(s.kind) })
    await r.start()
    mic.feed(4000)
    mic.feed(4000, -0.5)
    // Two chunks of 4000 samples at 8000 a second make one second.
    expect(r.state).toMatchObject({ kind: 'recording', seconds: 1 })
    r.stop()
    expect(mic.stopped).toBe(true)
    const { channels, sampleRate } = await wavOf(r.state)
    expect(sampleRate).toBe(8000)
    expect(channels).toHaveLength(1)
    expect(channels[0]).toHaveLength(8000)
    // Compared loosely because 16-bit samples round the value slightly.
    expect(channels[0][0]).toBeCloseTo(0.25, 3)
    expect(channels[0][7999]).toBeCloseTo(-0.5, 3)
    // The first recording state is the one at zero seconds, set on opening; the next two come from
    // the two chunks.
    expect(states).toEqual(['asking', 'recording', 'recording', 'recording', 'recorded'])
  })

  it('stops by itself at the length limit, and says so', async () => {
    const mic = fakeMicrophone(1000)
    // Two seconds at 1000 samples a second make a limit of 2000 samples.
    const r = createRecorder({ open: async () => mic, changed: () => {} }, 2)
    await r.start()
    // Three chunks reach 1800, the fourth is cut to its first 200 samples and ends the recording,
    // and the fifth is ignored because the capture is already released.
    for (let i = 0; i < 5; i++) mic.feed(600)
    expect(r.state).toMatchObject({ kind: 'recorded', seconds: 2, stoppedAtLimit: true })
    expect((await wavOf(r.state)).channels[0]).toHaveLength(2000)
    expect(mic.stopped).toBe(true)
  })

  it("stops a spot's recording at the bound the service and the content checker hold it to", async () => {
    const mic = fakeMicrophone(100)
    const r = createRecorder({ open: async () => mic, changed: () => {} })
    await r.start()
    // 119 seconds, 11900 samples, is still below the limit of 12000.
    mic.feed(100 * (MAX_RECORDING_SECONDS - 1))
    expect(r.state.kind).toBe('recording')
    // Only 100 of these 200 samples fit, so the length ends at exactly 120 seconds.
    mic.feed(200)
    expect(r.state).toMatchObject({ kind: 'recorded', seconds: MAX_RECORDING_SECONDS, stoppedAtLimit: true })
    expect(MAX_RECORDING_SECONDS).toBe(120)
  })

  it('redo drops the recording and a second start records anew', async () => {
    const mic = fakeMicrophone()
    const r = createRecorder({ open: async () => mic, changed: () => {} })
    await r.start()
    mic.feed(800)
    r.stop()
    r.reset()
    expect(r.state.kind).toBe('idle')
    await r.start()
    mic.feed(400)
    r.stop()
    // 400 samples rather than 1200 show that nothing of the dropped recording leaks into the new
    // one.
    expect((await wavOf(r.state)).channels[0]).toHaveLength(400)
  })

  it('a refused microphone leaves the recorder ready to ask again', async () => {
    // The first opening is refused and the second succeeds; refused is not a busy state, so start
    // may ask again.
    const open = vi.fn<() => Promise<Capture>>().mockRejectedValueOnce(new Error('NotAllowedError'))
    const mic = fakeMicrophone()
    open.mockResolvedValueOnce(mic)
    const r = createRecorder({ open, changed: () => {} })
    await r.start()
    expect(r.state.kind).toBe('refused')
    await r.start()
    expect(r.state.kind).toBe('recording')
  })

  it('a microphone that opens after the teacher gave up is closed unused', async () => {
    const mic = fakeMicrophone()
    let opened: (c: Capture) => void = () => {}
    // The promise stays open until the test calls opened, which holds the recorder in its asking
    // state.
    const r = createRecorder({ open: () => new Promise((resolve) => (opened = resolve)), changed: () => {} })
    const starting = r.start()
    // Reset raises the attempt number while the microphone is still being asked for, so start
    // finds its own number outdated when the microphone arrives, and stops it.
    r.reset()
    opened(mic)
    await starting
    expect(mic.stopped).toBe(true)
    expect(r.state.kind).toBe('idle')
  })

  it('a second tap on start while asking asks once', async () => {
    const open = vi.fn(async () => fakeMicrophone())
    const r = createRecorder({ open, changed: () => {} })
    // The first start sets asking before it awaits anything, so the second returns at once.
    await Promise.all([r.start(), r.start()])
    expect(open).toHaveBeenCalledTimes(1)
  })
})
