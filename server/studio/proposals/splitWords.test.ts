import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { FUNCTION_WORDS, segment, splitRunTogether, type WordList } from './splitWords'

const known = new Set([...FUNCTION_WORDS, 'look', 'black', 'board', 'blackboard', 'see', 'seed', 'friend', 'sam', 'tomorrow', 'hello', 'lily', 'ice', 'cream', 'pen', 'pencil', 'cil'])
const words: WordList = { has: (w) => known.has(w), common: (w) => FUNCTION_WORDS.includes(w) || ['blackboard', 'pencil', 'see'].includes(w) }

describe('splitRunTogether', () => {
  it.each([
    ['Lookattheblackboard.', 'Look at the blackboard.'],
    ['ThisismyfriendSam.', 'This is my friend Sam.'],
    ['Seeyou tomorrow.', 'See you tomorrow.'],
    ["Hi!I'mLily.", "Hi! I'm Lily."],
    ['Icecream, please', 'Ice cream, please'],
    ['my pencil', 'my pencil'],
    ['Plonkity doo', 'Plonkity doo'],
    ['It is 8 a.m. now.', 'It is 8 a.m. now.'],
  ])('%s → %s', (read, expected) => {
    expect(splitRunTogether(read, words)).toBe(expected)
  })

  it('prefers the fewest words, then the common ones', () => {
    expect(segment('blackboard', words)).toEqual(['blackboard'])
    expect(segment('seeyou', words)).toEqual(['see', 'you'])
    expect(segment('qqq', words)).toBeUndefined()
  })

  it('only ever adds spaces: the letters and their order are what was read', () => {
    const letters = fc.string({ unit: fc.constantFrom(...'abcdefghiklmnoprstuwyABIT .,!?\''.split('')), maxLength: 40 })
    fc.assert(
      fc.property(letters, (text) => {
        expect(splitRunTogether(text, words).replace(/\s/g, '')).toBe(text.replace(/\s/g, ''))
      }),
    )
  })
})
