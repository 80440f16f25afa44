/*
 * Checks the resampler on sine tones: level and length survive a rate change, and a tone above the
 * new Nyquist frequency drops by over 30 dB.
 */
import { describe, expect, it } from 'vitest'
import { resample } from './resample'
import { rmsDb, tone } from './testSounds'

describe('resampling', () => {
  it.each([
    [48000, 16000],
    [8000, 22050],
    [44100, 22050],
  ])('%i Hz to %i Hz keeps a 1 kHz tone and its length', (from, to) => {
    const out = resample(tone(1, from, 1000, 0.5), from, to)
    expect(out.length).toBe(to)
    expect(rmsDb(out.subarray(to * 0.1, to * 0.9))).toBeCloseTo(rmsDb(tone(0.8, to, 1000, 0.5)), 0)
  })

  it('takes out what the lower rate cannot hold instead of folding it down', () => {
    // 10 kHz lies above 8 kHz, half the new rate.
    const out = resample(tone(1, 48000, 10000, 0.5), 48000, 16000)
    expect(rmsDb(out.subarray(1600, 14400))).toBeLessThan(rmsDb(tone(1, 16000, 1000, 0.5)) - 30)
  })
})
