/*
 * Pins the edge checks case by case: null and lists are no records although `typeof` calls both
 * objects, and a number becomes its text.
 */
import { describe, expect, it } from 'vitest'
import { asText, isRecord, parseJson } from './checks'

describe('edge checks', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
    [1, false],
  ])('isRecord(%j) is %s', (v, expected) => {
    expect(isRecord(v)).toBe(expected)
  })

  it.each([
    ['05', '05'],
    [5, '5'],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('asText(%j) is %j', (v, expected) => {
    expect(asText(v)).toBe(expected)
  })

  it('parseJson reads JSON text and gives undefined for anything else', () => {
    expect(parseJson('{"a":[1]}')).toEqual({ a: [1] })
    // JSON `null` is a valid value, so it stays distinct from the undefined of unreadable text.
    expect(parseJson('null')).toBeNull()
    expect(parseJson('{oops')).toBeUndefined()
    expect(parseJson(42)).toBeUndefined()
  })
})
