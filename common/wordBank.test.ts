/*
 * Checks the shipped word bank as data and its parser as code. The first suite reads `WordBank`,
 * which is parsed once as its module loads, so a malformed JSON file fails at import, before a
 * test runs. The second hands `parseWordBank` small broken values and compares the error text,
 * which must name the place.
 */
import { describe, expect, it } from 'vitest'
import { parseWordBank, WordBank } from './wordBank'

const key = (p: { en: string; ch: string }) => `${p.en}|${p.ch}`
/**
 * Counts the occurrences after the first, so a pair standing three times adds 2. The same English
 * word with another gloss has another key and is no repeat.
 */
const repeats = (words: readonly { en: string; ch: string }[]) => {
  const seen = new Set<string>()
  let n = 0
  for (const w of words) {
    if (seen.has(key(w))) n++
    seen.add(key(w))
  }
  return n
}

// One word: letters, with at most a hyphen, an apostrophe, full stops, "=" and a long form, or "(1st)".
const english = /^[A-Za-z][A-Za-z.'-]*(=[A-Za-z]+)?(\(\d+(st|nd|rd|th)\))?$/
const chinese = /^[\u3400-\u9fff…（）；，A-Za-z ]+$/

describe('the word bank', () => {
  it('holds fourteen lists with the catalog ids, 67 to 162 words each, 1,535 in all', () => {
    expect(WordBank.map((l) => l.id)).toEqual([36, 37, 38, 39, 185, 2, 3, 4, 5, 184, 481, 193, 482, 563])
    for (const l of WordBank) expect(l.word.length).toBeGreaterThanOrEqual(67)
    for (const l of WordBank) expect(l.word.length).toBeLessThanOrEqual(162)
    expect(WordBank.reduce((n, l) => n + l.word.length, 0)).toBe(1535)
    expect(Math.min(...WordBank.map((l) => l.word.length))).toBe(67)
    expect(Math.max(...WordBank.map((l) => l.word.length))).toBe(162)
  })

  it('has one English word per entry and a Chinese gloss', () => {
    for (const { word } of WordBank) {
      for (const w of word) {
        expect(w.en, w.en).toMatch(english)
        expect(w.ch, w.en).toMatch(chinese)
        // The set above also admits Latin letters and spaces, so "abc" would pass it; this line
        // demands at least one Chinese character.
        expect(w.ch, w.en).toMatch(/[\u3400-\u9fff]/)
      }
    }
  })

  it('writes words in lower case but for names, months, days and abbreviations', () => {
    const capitals = WordBank.flatMap((l) => l.word).filter((w) => w.en !== w.en.toLowerCase())
    // Without this, a bank with no capitals at all would pass the loop below unchecked.
    expect(capitals.length).toBeGreaterThan(0)
    // A capital stands first (a name, a month, a day, "I") or the whole word is an abbreviation.
    for (const w of capitals) expect(w.en, w.en).toMatch(/^[A-Z]([a-z.'=-]*|[A-Z.]*)(\(.*\))?$/)
  })

  it('repeats no pair in the first five lists and a fifth to a third of the entries in the others', () => {
    // Picks lists by position, not id: the first five are 36, 37, 38, 39 and 185, in the order the
    // first test pins.
    for (const l of WordBank.slice(0, 5)) expect(repeats(l.word), String(l.id)).toBe(0)
    for (const l of WordBank.slice(5)) {
      // A list of 100 entries holding 25 later occurrences gives 0.25, inside the range.
      const share = repeats(l.word) / l.word.length
      expect(share, String(l.id)).toBeGreaterThanOrEqual(0.2)
      expect(share, String(l.id)).toBeLessThanOrEqual(1 / 3)
    }
  })

  it('carries the forms a textbook word list has: hyphen, apostrophe, full stops, a long form, an ordinal', () => {
    const all = WordBank.flatMap((l) => l.word.map((w) => w.en))
    for (const form of [/-/, /'/, /\./, /=/, /\(\d+(st|nd|rd|th)\)/])
      expect(
        all.some((en) => form.test(en)),
        String(form),
      ).toBe(true)
  })
})

describe('parseWordBank', () => {
  it.each([
    ['no list', {}, 'word bank: expected a list'],
    ['an id given as text', [{ id: '36', word: [] }], 'word bank list 0: "id" is no whole number'],
    ['a list without words', [{ id: 36 }], 'word bank list 0 words: expected a list'],
    ['a word without its gloss', [{ id: 36, word: [{ en: 'map' }] }], 'word bank list 0 word 0: "ch" is no text'],
  ])('refuses %s, naming the place', (_, file, message) => {
    expect(() => parseWordBank(file)).toThrow(message)
  })
})
