/*
 * Pins down how page and word bodies are read. parseUnitPages unpacks a body into pages,
 * transformPages then changes those same pages in place for a shown width, and parseUnitWords
 * picks out one unit's words. The unreadable bodies tried here give undefined, null or an empty
 * list, depending on the case, and do not throw.
 */
import { describe, expect, it } from 'vitest'
import { parseUnitPages, parseUnitWords, transformPages } from './pageData'

const spot = (point: Record<string, unknown>, content_en = 'Hello!') => ({
  point,
  detail: { voice_en: '/mp3/1.mp3', voice_zh: '/mp3/1zh.mp3', content_en, content_zh: '你好！' },
})
/**
 * `data` holds the file as JSON text, not as an object, hence the stringify; a body whose `data`
 * is already an object counts as having no pages.
 */
const body = (file: unknown) => ({ success: true, msg: '', data: JSON.stringify(file) })

describe('parseUnitPages', () => {
  it.each([
    ['no body', undefined],
    ['data null', { data: null }],
    ['data not JSON', { data: '{"pages":[' }],
    ['data already an object', { data: { pages: [] } }],
    ['no pages list', body({ page: [] })],
  ])('gives no pages for %s', (_name, given) => {
    expect(parseUnitPages(given)).toBeUndefined()
  })

  it('reads numeric text as numbers and leaves out regions that cannot be placed', () => {
    // Only the first region stays: '120' and '50.5' turn into numbers, 'left' is none, and the
    // third region lacks a height. A page without `hots` is kept with an empty list.
    const pages = parseUnitPages(
      body({
        pages: [
          {
            image: '/p/1.jpg',
            hots: [
              spot({ start_x: '120', start_y: 8, width: '50.5', height: 20 }),
              spot({ start_x: 'left', start_y: 0, width: 1, height: 1 }),
              spot({ start_x: 1, start_y: 2, width: 3 }),
            ],
          },
          { image: '/p/2.jpg' },
        ],
      }),
    )
    expect(pages).toEqual([
      { image: '/p/1.jpg', hots: [spot({ start_x: 120, start_y: 8, width: 50.5, height: 20 })] },
      { image: '/p/2.jpg', hots: [] },
    ])
  })
})

describe('transformPages', () => {
  it('puts bashurl before images and scales points by width / 512 without rounding', () => {
    const pages = parseUnitPages(
      body({ pages: [{ image: '/p/1.jpg', hots: [spot({ start_x: 100, start_y: 33, width: 50, height: 7 })] }] }),
    )!
    // The factor is 1024 / 512 = 2, so 100, 33, 50 and 7 become 200, 66, 100 and 14.
    const same = transformPages(pages, 'http://res', 1024)
    expect(same).toBe(pages)
    expect(pages[0].image).toBe('http://res/p/1.jpg')
    expect(pages[0].shownWidth).toBe(1024)
    expect(pages[0].hots[0].point).toEqual({ start_x: 200, start_y: 66, width: 100, height: 14 })
    expect(pages[0].hots[0].detail.voice_en).toBe('/mp3/1.mp3')
    expect(same[0].shownWidth).toBe(1024)
    // A second call works on the already scaled points: the width 100 becomes 100 * 100 / 512 =
    // 19.53125. As that must still be 50 / 512 of `shownWidth`, `shownWidth` has to be 200 here,
    // not the 100 passed in.
    transformPages(pages, '', 100)
    expect(pages[0].hots[0].point.width).toBeCloseTo((100 * 100) / 512, 12)
    expect(Number.isInteger(pages[0].hots[0].point.width)).toBe(false)
    // The width the points are in stays true: 50 units are still 50 / 512 of it.
    expect(pages[0].hots[0].point.width / same[0].shownWidth).toBeCloseTo(50 / 512, 12)
  })
})

describe('parseUnitWords', () => {
  const words = {
    data: { unit: JSON.stringify([{ word: [{ en: 'hello', ch: '你好' }] }, { word: [{ en: 'cat', ch: '猫' }, { en: 1 }] }]) },
  }
  // The empty results differ: absent or null `data` gives null, a body that is text gives
  // undefined, and a unit that is not there or not JSON gives an empty list.
  it.each([
    ['data absent', {}, 0, null],
    ['data null', { data: null }, 0, null],
    ['a body that is text', 'no query', 0, undefined],
    ['unit 0', words, 0, [{ en: 'hello', ch: '你好' }]],
    ['unit 1, skipping a broken pair', words, 1, [{ en: 'cat', ch: '猫' }]],
    ['no element for the unit', words, 5, []],
    ['unit text not JSON', { data: { unit: '[' } }, 0, []],
  ])('%s', (_name, given, index, expected) => {
    expect(parseUnitWords(given, index)).toEqual(expected)
  })
})
