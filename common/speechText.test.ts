/*
 * Tables of raw texts, for the normalising and for the verdict built on it.
 */
import { describe, expect, it } from 'vitest'
import { normalizeSpeechText, speechTextProblem, SPEECH_TEXT_MAX } from './speechText'

describe('speech text', () => {
  // A control character becomes a space rather than nothing, so words either side of a NUL stay
  // apart.
  it.each([
    ['\u0001500S hello there', '500S hello there'],
    ['hello\u0000world', 'hello world'],
    ['\u0000hello', 'hello'],
    ['cafe\u0301', 'café'],
    ['a\u200bb \ufeff c', 'a b c'],
    ['  two\t\nlines  ', 'two lines'],
  ])('normalises %j', (raw, clean) => expect(normalizeSpeechText(raw)).toBe(clean))

  // Emptiness is judged after normalising: two control characters alone count as empty.
  it.each([
    ['', 'empty'],
    ['\u0000\u0001', 'empty'],
    ['🍎', 'no-letters'],
    ['!?…', 'no-letters'],
    ['x'.repeat(SPEECH_TEXT_MAX + 1), 'too-long'],
    ['apple', null],
    ['你好', null],
    ['42', null],
  ])('judges %j', (text, problem) => expect(speechTextProblem(text)).toBe(problem))
})
