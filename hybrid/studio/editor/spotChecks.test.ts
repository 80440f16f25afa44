/*
 * Runs spotProblems on small pages and compares only the kinds of problem found for each spot id,
 * leaving messages out.
 */
import { describe, expect, it } from 'vitest'
import type { DraftPage, DraftSpot } from '../../../common/studio/draft'
import { spotProblems } from './spotChecks'

const spot = (id: string, x: number, y: number, width: number, height: number, extra: Partial<DraftSpot> = {}): DraftSpot => ({
  id,
  x,
  y,
  width,
  height,
  english: 'Hi',
  chinese: '你好',
  ...extra,
})
const page = (spots: DraftSpot[]): DraftPage => ({ picture: 'p', width: 1024, height: 768, spots })
/**
 * Spots without problems get no entry in the map, so a page in order comes out as an empty object.
 */
const kinds = (p: DraftPage) => Object.fromEntries([...spotProblems(p)].map(([id, list]) => [id, list.map((x) => x.kind)]))

describe('spot checks', () => {
  it.each([
    ['a good spot', [spot('a', 10, 10, 120, 60)], {}],
    ['a spot past the right edge', [spot('a', 1000, 10, 60, 60)], { a: ['outside'] }],
    // 26 units of 512 on a 1024 px picture: 52 px.
    ['a spot narrower than a finger', [spot('a', 10, 10, 51, 60)], { a: ['small'] }],
    ['two spots over each other', [spot('a', 10, 10, 100, 100), spot('b', 20, 20, 80, 80)], { a: ['overlap'], b: ['overlap'] }],
    ['no texts', [spot('a', 10, 10, 100, 100, { english: ' ', chinese: '' })], { a: ['noEnglish', 'noChinese'] }],
    ['a spot marked off counts for nothing', [spot('a', 10, 10, 100, 100), spot('b', 20, 20, 10, 10, { off: true })], {}],
  ])('%s', (_, spots, expected) => {
    // The order of kinds counts too: a missing English is reported before a missing Chinese. The
    // spot marked off is both tiny and inside another, yet neither spot gets a problem.
    expect(kinds(page(spots))).toEqual(expected)
  })
})
