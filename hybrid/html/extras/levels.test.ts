/*
 * Guards the bundled level words and the functions that turn them into levels and map tiles. The
 * parsed levels are walked as data, so a bad line in the word source shows up here as a wrong
 * count, order or duplicate. The splitter, the parser and the tile builder are then tried on small
 * inputs of their own.
 */
import { describe, expect, it } from 'vitest'
import { levels, levelTiles, parseLevels, splitPair } from './levels'

/**
 * Covers the same range as the splitter's own pattern. Full-width brackets and the ellipsis lie
 * outside it, so a gloss is recognised by its characters and not by its punctuation.
 */
const chinese = /[\u3400-\u9fff]/

describe('level data', () => {
  it('has 64 levels of 10 to 42 pairs, 1,328 pairs in all', () => {
    expect(levels).toHaveLength(64)
    // A level is a flat list of alternating texts, so its pair count is half its length.
    const pairs = levels.map((level) => level.length / 2)
    for (const n of pairs) expect(n).toBeGreaterThanOrEqual(10)
    for (const n of pairs) expect(n).toBeLessThanOrEqual(42)
    expect(pairs.reduce((a, b) => a + b, 0)).toBe(1328)
  })

  it('alternates an English word or phrase with its Chinese gloss', () => {
    for (const level of levels) {
      expect(level.length % 2).toBe(0)
      level.forEach((text, i) => {
        expect(text).toBe(text.trim())
        expect(text.length).toBeGreaterThan(0)
        // Even positions hold English and may contain no Chinese character. A gloss needs just
        // one, which lets T恤衫 pass. The second argument makes a failure name the offending text.
        if (i % 2 === 0) expect(text, text).not.toMatch(chinese)
        else expect(text, text).toMatch(chinese)
      })
    }
  })

  it('has no pair twice within a level', () => {
    for (const level of levels) {
      // Only the English sides are compared, so two different words may share a gloss.
      const english = level.filter((_, i) => i % 2 === 0)
      expect(new Set(english).size).toBe(english.length)
    }
  })

  it.each([
    ['red 红色', ['red', '红色']],
    ["o'clock ……点钟", ["o'clock", '……点钟']],
    ['teeth 牙齿（复数）', ['teeth', '牙齿（复数）']],
    ['T-shirt T恤衫', ['T-shirt', 'T恤衫']],
    ['good morning 早上好', ['good morning', '早上好']],
  ])('splits "%s"', (text, pair) => {
    // The cut is at the last blank before the first Chinese character. In "T-shirt T恤衫" that
    // character is at index 9 and the blank at 7, so the Latin T stays with the gloss.
    expect(splitPair(text)).toEqual(pair)
  })

  it('refuses a pair without both sides', () => {
    // Without a Chinese character, or without a blank before it, there is no place to cut, and the
    // splitter throws instead of returning half a pair.
    expect(() => splitPair('red')).toThrow(/no English and Chinese/)
    expect(() => splitPair('红色')).toThrow(/no English and Chinese/)
  })

  it('reads one level a line and skips blank lines', () => {
    // The topic up to the colon is dropped, and the empty piece after a trailing ";" yields no
    // pair.
    expect(parseLevels('\na: one 一; two 二\n\nb: cat 猫;\n')).toEqual([
      ['one', '一', 'two', '二'],
      ['cat', '猫'],
    ])
  })
})

describe('level map', () => {
  it('opens the first level only: "1", then 63 locked levels', () => {
    const tiles = levelTiles(levels.length, 1)
    expect(tiles).toHaveLength(64)
    expect(tiles[0]).toEqual({ number: 1 })
    expect(tiles.slice(1).every((t) => t.number === undefined)).toBe(true)
  })

  it('numbers every open level by its position', () => {
    // Tiles at positions 0 to 2 lie below the limit of 3 and are numbered from 1; the fourth has
    // no number, which marks it as locked.
    expect(levelTiles(4, 3)).toEqual([{ number: 1 }, { number: 2 }, { number: 3 }, {}])
  })
})
