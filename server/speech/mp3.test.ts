import { describe, expect, it } from 'vitest'
import { isSilent } from './mp3'

describe('isSilent', () => {
  it.each<[string, number[], boolean]>([
    ['no samples', [], true],
    ['zeros', [0, 0, 0], true],
    ['a hiss far below hearing', [12, -30, 7], true],
    ['one loud sample', [0, 0, 2000], false],
    ['a quiet voice', [0, -300, 250], false],
  ])('%s', (_name, samples, silent) => {
    expect(isSilent(Int16Array.from(samples))).toBe(silent)
  })
})
