/*
 * Checks the features the aligner compares: how many frames a sound gives and their size, that
 * normalising removes a change of loudness while different sounds stay apart, and that each
 * coefficient ends up centred and scaled.
 */
import { describe, expect, it } from 'vitest'
import { concat, noise, seeded, silence, tone } from '../sound/testSounds'
import { euclidean } from './dtw'
import { FEATURE_RATE, HOP_SECONDS, mfccFrames, normaliseFrames } from './mfcc'

const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length

describe('MFCC frames', () => {
  it('gives one frame per hop, of 13 finite coefficients, at any rate', () => {
    for (const rate of [16000, 22050, 48000]) {
      const frames = mfccFrames(tone(1, rate, 300), rate)
      // A precision of -1 accepts a difference below 5, so one second may give about 45 to 55
      // frames around the expected 50.
      expect(frames.length).toBeCloseTo(1 / HOP_SECONDS, -1)
      expect(frames.every((f) => f.length === 13 && f.every(Number.isFinite))).toBe(true)
    }
    // Ten samples are less than one hop, yet they still give one frame, padded with zeros.
    expect(mfccFrames(new Float32Array(10), FEATURE_RATE)).toHaveLength(1)
  })

  it('tells two sounds apart, and not the same sound at another loudness once normalised', () => {
    const rate = FEATURE_RATE
    const low = tone(0.5, rate, 200, 0.3)
    const hiss = noise(0.5, rate, 0.1, seeded(3))
    // Both tracks reuse the same tone and hiss, so only the gain differs. At 20 ms a frame the
    // tone fills frames 0 to 24, the silence 25 to 39 and the hiss 40 to 64.
    const track = (gain: number) =>
      normaliseFrames(
        mfccFrames(
          concat(
            low.map((x) => x * gain),
            silence(0.3, rate),
            hiss.map((x) => x * gain),
          ),
          rate,
        ),
      )
    const loud = track(1)
    const quiet = track(0.25)
    // frame 10 is in the tone, frame 50 in the hiss
    expect(euclidean(loud[10], loud[50])).toBeGreaterThan(3 * euclidean(loud[10], quiet[10]))
    expect(euclidean(loud[50], quiet[50])).toBeLessThan(euclidean(loud[10], loud[50]) / 3)
  })

  it('normalises each coefficient to mean 0 and variance 1', () => {
    const frames = normaliseFrames(mfccFrames(concat(tone(0.4, 16000, 300), noise(0.4, 16000, 0.05)), 16000))
    for (let k = 0; k < 13; k++) {
      const column = frames.map((f) => f[k])
      expect(mean(column)).toBeCloseTo(0, 4)
      // With the mean at 0, the mean of the squares is the variance.
      expect(mean(column.map((x) => x * x))).toBeCloseTo(1, 2)
    }
  })
})
