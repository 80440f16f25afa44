/*
 * Checks where the voice of a take starts, stops and pauses, on tones and silences of known length
 * laid under faint noise. The expected seconds are running sums of those lengths.
 */
import { describe, expect, it } from 'vitest'
import { concat, mix, noise, silence, tone } from '../sound/testSounds'
import { findPauses } from './pauses'

const RATE = 16000
const room = (s: Float32Array) => mix(s, noise(s.length / RATE, RATE, 0.003))

describe('the pauses of a take', () => {
  it('finds the stops between sounds, not the breath between two words, nor the room before and after', () => {
    const take = room(
      concat(
        silence(0.5, RATE),
        tone(0.6, RATE, 300),
        silence(0.08, RATE),
        tone(0.4, RATE, 350),
        silence(0.7, RATE),
        tone(0.5, RATE, 400),
        silence(0.5, RATE),
      ),
    )
    // The voice runs from 0.5 to 2.78 s. The 0.08 s gap is under the 0.15 s minimum and is
    // dropped; the 0.7 s one stays, from 1.58 to 2.28 s.
    const { pauses, voiceStart, voiceEnd } = findPauses(take, RATE)
    expect(voiceStart).toBeCloseTo(0.5, 1)
    expect(voiceEnd).toBeCloseTo(2.78, 1)
    expect(pauses).toHaveLength(1)
    expect(pauses[0].start).toBeCloseTo(1.58, 1)
    expect(pauses[0].end).toBeCloseTo(2.28, 1)
  })

  it('takes a knock in the middle of a pause for the room: one pause', () => {
    const knock = tone(0.03, RATE, 900, 0.3)
    const take = room(concat(tone(0.5, RATE, 300), silence(0.5, RATE), knock, silence(0.5, RATE), tone(0.5, RATE, 300)))
    const { pauses } = findPauses(take, RATE)
    expect(pauses).toHaveLength(1)
    // The joined pause lasts about 0.5 + 0.03 + 0.5 = 1.03 s, a length neither half could reach
    // alone.
    expect(pauses[0].end - pauses[0].start).toBeGreaterThan(0.95)
  })
})
