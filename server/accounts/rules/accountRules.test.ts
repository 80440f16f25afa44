import { describe, expect, it } from 'vitest'
import { nameKey, nameProblem, normalName, passwordProblem } from './accountRules'

const astral = '𠀀' // one character, two UTF-16 units

describe('nameProblem', () => {
  it.each([
    ['pupil1', null],
    ['Émile.B_2', null],
    ['张小明', null],
    ['Tom张', null],
    ['やまだタロウ', null],
    ['демо', null],
    ['x'.repeat(64), null],
    // Counted in characters, so a name of characters beyond the BMP is held to the same length.
    [astral.repeat(40), null],
    [astral.repeat(65), /1 to 64/],
    ['', /1 to 64/],
    ['x'.repeat(65), /1 to 64/],
    ['a b', /letters, digits/],
    ['a/b', /letters, digits/],
    ['--closed', /begin with "-"/],
    ['-h', /begin with "-"/],
    // A Cyrillic "е" among Latin letters, and a Greek "ο".
    ['d\u0435mo', /mix/],
    ['dem\u03bf', /mix/],
    // digits of other scripts read as Latin letters or as other digits
    ['dem\u0966', /no digits but 0 to 9/],
    ['dem\u0665', /no digits but 0 to 9/],
    ['\u0661\u0662', /no digits but 0 to 9/],
    ['pupil\u2167', null], // a Roman numeral is plain "VIII" after NFKC
    ['pupil\uff11', null], // a fullwidth digit is plain "1"
  ])('%j → %s', (name, problem) => {
    const found = nameProblem(normalName(name))
    if (problem === null) expect(found).toBeNull()
    else expect(found).toMatch(problem)
  })
})

describe('nameKey', () => {
  it.each([
    ['ÉCOLE', 'école'],
    ['Demo', 'demo'],
    // Fullwidth letters are folded to the plain ones, so they log in to the same account.
    ['ｄｅｍｏ', 'demo'],
    ['ΣΟΦΙΑ', 'σοφια'],
    ['  pupil ', 'pupil'],
    // "e" and a combining accent is the same name as "é".
    ['e\u0301cole', 'école'],
  ])('%j and %j are one account', (a, b) => {
    expect(nameKey(a)).toBe(nameKey(b))
  })

  it('keeps a look-alike of another script a different account', () => {
    expect(nameKey('d\u0435mo')).not.toBe(nameKey('demo'))
  })
})

describe('passwordProblem', () => {
  it.each([
    ['abcd', null],
    ['x'.repeat(256), null],
    [astral.repeat(256), null],
    ['abc', /4 to 256/],
    ['x'.repeat(257), /4 to 256/],
    ['abc\uD800', /well-formed/],
  ])('%#: %j', (password, problem) => {
    const found = passwordProblem(password)
    if (problem === null) expect(found).toBeNull()
    else expect(found).toMatch(problem)
  })
})
