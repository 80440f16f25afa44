/*
 * Checks the cutting of one recorded page into its spots against takes whose true boundaries are
 * known. The main test speaks five texts, joins them into one take, speaks the texts again as the
 * reference and compares each cut with the take's own `truth`. Two smaller tests use plain tones,
 * where the expected seconds can be added up by hand. The speaking tests share one synthesiser,
 * closed after the last of them.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createSynthesiser } from '../../speech/synthesiser'
import { speakText } from '../voices/serviceVoice'
import { concat, silence, tone } from '../sound/testSounds'
import { alignTake, spokenTrack } from './alignTake'
import { buildTake, speakAt } from '../voices/syntheticTake'

const synth = createSynthesiser({ jobs: 2, queue: 50, waitMs: 60000 })
afterAll(() => synth.close())

const RATE = 22050

describe('one take cut into its spots', () => {
  // a comma inside a sentence leaves a pause the cut must not take for the end of the spot
  const page = {
    en: ['Good morning, Miss Wang.', 'hello', 'What colour is it?', 'Is it pink? Yes, it is.', 'I like blue.'],
    zh: ['早上好，王老师。', '你好', '它是什么颜色的？', '它是粉红色的吗？是的。', '我喜欢蓝色。'],
  }

  it.each([
    ['en', 100, [0.5, 0.3, 1.5, 0.8, 0.4, 0.6]],
    ['en', 180, [0.4, 1.2, 0.3, 0.5, 1.0, 0.5]],
    ['zh', 110, [0.5, 0.9, 0.35, 1.4, 0.3, 0.7]],
    ['zh', 190, [0.6, 0.3, 0.7, 0.3, 1.5, 0.4]],
  ] as const)('%s read at %s words a minute, pauses of 0.3 to 1.5 s, in a room: every cut within 100 ms', async (language, speed, gaps) => {
    const texts = page[language]
    const pieces = await Promise.all(texts.map((t) => speakAt(synth, t, language, speed, 70, RATE)))
    const take = buildTake(pieces, [...gaps], RATE, 30, speed)
    // The reference is spoken without the row's speed, so the warping has to absorb the difference
    // in tempo. The names s0 to s4 show that cuts come back in the order of the pieces.
    const reference = await Promise.all(texts.map(async (t, k) => ({ spot: `s${k}`, ...(await speakText(synth, t, language)) })))
    const cuts = alignTake(take, reference)
    expect(cuts.map((c) => c.spot)).toEqual(texts.map((_, k) => `s${k}`))
    cuts.forEach((c, k) => {
      expect(Math.abs(c.start - take.truth[k].start)).toBeLessThan(0.1)
      expect(Math.abs(c.end - take.truth[k].end)).toBeLessThan(0.1)
    })
  })

  it('gives a lone spot the whole voice of the take', () => {
    const take = concat(silence(0.5, RATE), tone(1, RATE, 300), silence(0.5, RATE))
    // The reference lasts 0.8 s against 1 s in the take: with a single piece nothing is warped, so
    // its length has no influence on the cut.
    const [cut] = alignTake({ samples: take, sampleRate: RATE }, [{ spot: 'a', samples: tone(0.8, RATE, 300), sampleRate: RATE }])
    expect(cut.spot).toBe('a')
    expect(cut.start).toBeCloseTo(0.5, 1)
    expect(cut.end).toBeCloseTo(1.5, 1)
  })

  it('puts the spoken pieces apart with their voice bounds known', () => {
    const { samples, bounds } = spokenTrack([
      { spot: 'a', samples: concat(silence(0.2, RATE), tone(0.5, RATE, 300)), sampleRate: RATE },
      { spot: 'b', samples: tone(0.3, RATE, 500), sampleRate: RATE },
    ])
    expect(bounds[0].end - bounds[0].start).toBeCloseTo(0.5, 1)
    expect(bounds[1].start).toBeGreaterThan(bounds[0].end + 0.4)
    // The track closes with one more 0.5 s gap after the last piece; 16000 is the feature rate the
    // track is resampled to.
    expect(samples.length / 16000).toBeCloseTo(bounds[1].end + 0.5, 1)
  })
})
