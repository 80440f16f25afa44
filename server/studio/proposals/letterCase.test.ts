/*
 * Runs pairs of read and expected text through the case repair, including readings that must come
 * back unchanged, such as "TV" or a phrase with no closing mark that keeps its small first letter.
 */
import { describe, expect, it } from 'vitest'
import { fixLetterCase } from './letterCase'

describe('fixLetterCase', () => {
  it.each([
    ['gOOdbye', 'goodbye'],
    ['SChool', 'School'],
    ['bOX', 'box'],
    ['ZOO', 'zoo'],
    ['Nice to meet yOU.', 'Nice to meet you.'],
    ['close your eyes.', 'Close your eyes.'],
    ['what colour is it? It is red.', 'What colour is it? It is red.'],
    ['one, two, three.', 'One, two, three.'],
    ['Sam', 'Sam'],
    ['TV', 'TV'],
    ['I', 'I'],
    ['my friend Sam.', 'my friend Sam.'],
    ['good morning', 'good morning'],
  ])('%s → %s', (read, expected) => {
    expect(fixLetterCase(read)).toBe(expected)
  })
})
