/*
 * Checks how missing and stray spaces in English lines are settled, against a small word list so
 * that each outcome follows from the splitter's costs. One group feeds it whole lines, bare runs
 * and generated text; the other feeds it gaps that may fall inside a word, with extra words added
 * to the same list.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { FUNCTION_WORDS, segment, splitRunTogether, type WordList } from './splitWords'

/**
 * Short words hidden in longer ones tempt the splitter: for "whoishe", "who is he" costs 3, while
 * "who i she" costs 6 because a lower-case "i" adds 3.
 */
const known = new Set([
  ...FUNCTION_WORDS,
  'look',
  'black',
  'board',
  'blackboard',
  'see',
  'seed',
  'friend',
  'sam',
  'tomorrow',
  'hello',
  'lily',
  'ice',
  'cream',
  'pen',
  'pencil',
  'cil',
  'what',
  'colour',
  'sit',
  'who',
  'she',
  'he',
])
const words: WordList = {
  has: (w) => known.has(w),
  common: (w) => FUNCTION_WORDS.includes(w) || ['blackboard', 'pencil', 'see', 'sit', 'colour'].includes(w),
}

describe('splitRunTogether', () => {
  it.each([
    ['Lookattheblackboard.', 'Look at the blackboard.'],
    ['ThisismyfriendSam.', 'This is my friend Sam.'],
    ['Seeyou tomorrow.', 'See you tomorrow.'],
    ['Whatcolourisit?', 'What colour is it?'],
    ['Whoishe?', 'Who is he?'],
    ["Hi!I'mLily.", "Hi! I'm Lily."],
    ['Icecream, please', 'Ice cream, please'],
    ['my pencil', 'my pencil'],
    ['Plonkity doo', 'Plonkity doo'],
    ['It is 8 a.m. now.', 'It is 8 a.m. now.'],
  ])('%s → %s', (read, expected) => {
    expect(splitRunTogether(read, words)).toBe(expected)
  })

  it('prefers the fewest words, then the common ones', () => {
    // As one common word this costs 1; "black" and "board" cost 1.4 each, 2.8 together.
    expect(segment('blackboard', words)).toEqual(['blackboard'])
    expect(segment('seeyou', words)).toEqual(['see', 'you'])
    expect(segment('qqq', words)).toBeUndefined()
  })

  it('only ever adds spaces: the letters and their order are what was read', () => {
    const letters = fc.string({ unit: fc.constantFrom(..."abcdefghiklmnoprstuwyABIT .,!?'".split('')), maxLength: 40 })
    fc.assert(
      fc.property(letters, (text) => {
        // Whitespace is dropped from both sides because settling gaps can take a space out as
        // well.
        expect(splitRunTogether(text, words).replace(/\s/g, '')).toBe(text.replace(/\s/g, ''))
      }),
    )
  })
})

describe('loose spaces, found in the picture', () => {
  it.each([
    ['m\u2009an', 'man'],
    ['wom\u2009an', 'woman'],
    ['d rum,', 'drum,'],
    ['d\u2009ru\u2009m', 'drum'],
    ['I have a\u2009new bag.', 'I have a new bag.'],
    ['Who\u2009is\u2009he?', 'Who is he?'],
    ['Hello!\u2009I\u2009am\u2009Tom.', 'Hello! I am Tom.'],
  ])('%s → %s', (read, expected) => {
    expect(
      splitRunTogether(read, {
        // "anew" and "rum" are decoys: "a new" stays apart at 2 against 2.5 joined, and "d ru m"
        // becomes "drum" at 4 against 6.5 for "d rum".
        has: (w) => known.has(w) || ['man', 'woman', 'anew', 'new', 'have', 'bag', 'tom', 'drum', 'rum', 'ru'].includes(w),
        common: () => false,
      }),
    ).toBe(expected)
  })
})
