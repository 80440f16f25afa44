/*
 * Checks the local-time texts without leading zeros and the two ways to get no date: empty text
 * for an empty or unreadable value, undefined for an unknown format.
 */
import { describe, expect, it } from 'vitest'
import { dateFormat } from './dateFormat'

describe('dateFormat', () => {
  // Months count from 0, so 5 is June; local parts keep the expected texts the same in every time
  // zone.
  const june5 = new Date(2020, 5, 5, 9, 7).getTime()
  it.each([
    ['YMD', '2020-6-5'],
    ['YMDH', '2020-6-5 9:7'],
    ['MDH', '6-5 9:7'],
    ['MD', '6-5'],
    ['YM', undefined],
  ])('%s', (format, text) => {
    expect(dateFormat(june5, format)).toBe(text)
  })
  it.each([0, '', null, undefined])('empty value %s gives the empty text', (value) => {
    expect(dateFormat(value, 'YMD')).toBe('')
  })
  it('reads a date text as local time', () => {
    expect(dateFormat('2021-12-31T23:05:00', 'YMDH')).toBe('2021-12-31 23:5')
  })
  // Read as UTC midnight, a date-only text fell on the day before west of Greenwich.
  it('reads a date-only text as a local day at midnight', () => {
    expect(dateFormat('2020-06-05', 'YMDH')).toBe('2020-6-5 0:0')
    expect(dateFormat('2021-01-01', 'MD')).toBe('1-1')
  })
  it.each(['tomorrow', '2020-13-45T99', 'NaN'])('a value that is no date (%s) gives the empty text, not NaN', (value) => {
    expect(dateFormat(value, 'YMDH')).toBe('')
    // With an unknown format, undefined wins over the empty text.
    expect(dateFormat(value, 'YM')).toBeUndefined()
  })
})
