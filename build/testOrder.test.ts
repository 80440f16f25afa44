/*
 * Checks byDuration on made-up files, with the cache passed as a function and the kept durations
 * as a plain record, so neither vitest's cache nor the kept file is read.
 */
import { describe, expect, it } from 'vitest'
import { byDuration } from './testOrder'

describe('the order test files start in', () => {
  const files = [
    { key: 'e2e:e2e/small.test.ts', size: 100 },
    { key: 'e2e:e2e/large.test.ts', size: 9000 },
    { key: 'e2e-webkit:e2e/tour.test.ts', size: 50 },
    { key: 'web:hybrid/a.test.ts', size: 4000 },
  ]

  it('starts the longest first across projects, by the cache before the kept durations', () => {
    const cached = (key: string) => ({ 'e2e:e2e/small.test.ts': 90_000 })[key]
    // The small file's cached 90000 hides its kept 1000, so the order is 120000, 90000, 30000; the
    // hybrid file, known to neither, comes last despite its size of 4000.
    const kept = { 'e2e:e2e/small.test.ts': 1000, 'e2e-webkit:e2e/tour.test.ts': 120_000, 'e2e:e2e/large.test.ts': 30_000 }
    expect(byDuration(files, cached, kept)).toEqual([
      'e2e-webkit:e2e/tour.test.ts',
      'e2e:e2e/small.test.ts',
      'e2e:e2e/large.test.ts',
      'web:hybrid/a.test.ts',
    ])
  })

  it('with no duration at all, starts the larger files first', () => {
    expect(byDuration(files, () => undefined, {})).toEqual([
      'e2e:e2e/large.test.ts',
      'web:hybrid/a.test.ts',
      'e2e:e2e/small.test.ts',
      'e2e-webkit:e2e/tour.test.ts',
    ])
  })
})
