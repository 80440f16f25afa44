/*
 * Checks the vocabulary map from two sides: one entry as read from the real JSON file, and small
 * made-up records that the parser must refuse with a message naming the topic and row.
 */
import { describe, expect, it } from 'vitest'
import { parseVocabulary, vocabulary } from './vocabulary'

/**
 * A complete row, so a case below that uses it fails only for what it changes or repeats.
 */
const word = { en: 'red', ch: '红色', type: 'adj.', example: 'It is red.', translation: '它是红色的。' }

describe('vocabulary', () => {
  it('reads every word of the file under its topic', () => {
    expect(vocabulary.get('hello')).toEqual({
      en: 'hello',
      ch: '你好',
      type: 'int.',
      example: "Hello, I'm Tom.",
      translation: '你好，我是汤姆。',
      topic: 'greetings',
    })
  })

  it.each([
    ['no record', [], 'vocabulary: expected a record of topics'],
    ['a topic with no picture', { shapes: [] }, 'vocabulary: unknown topic "shapes"'],
    ['a word without its example', { colours: [{ ...word, example: undefined }] }, 'vocabulary colours word 0: "example" is no text'],
    ['a word twice', { colours: [word], fruit: [word] }, 'vocabulary fruit word 0: "red" is there twice'],
  ])('refuses %s, naming the place', (_, file, message) => {
    expect(() => parseVocabulary(file)).toThrow(message)
  })
})
