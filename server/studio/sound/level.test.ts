/*
 * Checks voice trimming and loudness levelling on generated takes, whose timing and amplitude are
 * known exactly. Tones play the voice, and noise or a single loud sample plays the room.
 */
import { describe, expect, it } from 'vitest'
import { evenLoudness, MARGIN_AFTER, MARGIN_BEFORE, speechLevel, TARGET_DB, voiceBounds } from './level'
import { concat, mix, noise, peak, silence, tone } from './testSounds'

const RATE = 16000

describe('where the voice is', () => {
  it.each([
    ['digital silence around it', 0, 0],
    ['a quiet room around it', 0.003, 0],
    ['a loud room around it (25 dB under the voice)', 0.012, 0],
    ['a click before it', 0, 0.5],
  ])('finds it with %s, keeping the margins', (_, room, click) => {
    // The voice lies from 0.8 to 2.0 s of 2.9 s, so with margins the bounds are 0.7 and 2.15 s,
    // each checked to within 0.05 s.
    const take = mix(concat(silence(0.8, RATE), tone(1.2, RATE, 300), silence(0.9, RATE)), noise(2.9, RATE, room))
    // One sample falls in one 10 ms frame, and voice needs three loud frames in a row.
    if (click) take[Math.round(0.2 * RATE)] = click
    const b = voiceBounds(take, RATE)!
    expect(b.start / RATE).toBeCloseTo(0.8 - MARGIN_BEFORE, 1)
    expect(b.end / RATE).toBeCloseTo(2.0 + MARGIN_AFTER, 1)
  })

  it('keeps a take that is voice from end to end whole', () => {
    const take = tone(1, RATE, 440)
    // The margins would reach outside the take, so both ends are clamped to it.
    expect(voiceBounds(take, RATE)).toEqual({ start: 0, end: take.length })
  })

  it.each([
    ['silence', silence(1, RATE)],
    ['a hiss too faint to hear', noise(1, RATE, 0.001)],
    ['nothing', new Float32Array(0)],
  ])('finds none in %s', (_, take) => {
    expect(voiceBounds(take, RATE)).toBeUndefined()
  })
})

describe('even loudness', () => {
  it.each([0.02, 0.1, 0.5])('brings a voice of amplitude %s to the target level', (amplitude) => {
    // The louder tone fills 100 frames and the softer 50, so the median level falls on the louder
    // one.
    const take = concat(silence(0.3, RATE), tone(1, RATE, 250, amplitude), silence(0.3, RATE), tone(0.5, RATE, 400, amplitude / 2))
    expect(speechLevel(evenLoudness(take, RATE), RATE)).toBeCloseTo(TARGET_DB, 0)
  })

  it('holds a shout under the ceiling without changing the rest', () => {
    // The shout is 5 frames of 205, too few to move the median that sets the gain.
    const take = concat(tone(1, RATE, 250, 0.05), tone(0.05, RATE, 250, 0.9), tone(1, RATE, 250, 0.05))
    const out = evenLoudness(take, RATE)
    expect(peak(out)).toBeLessThanOrEqual(0.9)
    // away from the shout the gain is the same as without it
    const quiet = evenLoudness(tone(1, RATE, 250, 0.05), RATE)
    expect(out[Math.round(0.5 * RATE)] / take[Math.round(0.5 * RATE)]).toBeCloseTo(
      quiet[Math.round(0.5 * RATE)] / take[Math.round(0.5 * RATE)],
      1,
    )
  })
})
