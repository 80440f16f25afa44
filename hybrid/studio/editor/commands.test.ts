/*
 * Checks the draft commands as plain functions: a test builds a small draft, applies one or two
 * commands and looks at the draft that comes back. Identity matters as much as content, because a
 * command with nothing to do must return the very object it was given. The spots sit on page 0 and
 * the other pages stay empty, which is enough for the tests that move or remove pages.
 */
import { describe, expect, it } from 'vitest'
import type { Draft, DraftSpot } from '../../../common/studio/draft'
import {
  acceptChinese,
  addSpot,
  setAudio,
  deleteSpot,
  mergeSpots,
  movePage,
  removePage,
  setRect,
  setText,
  splitSpot,
  toggleOff,
} from './commands'

const spot = (id: string, x: number, y: number, width: number, height: number, english = '', chinese = ''): DraftSpot => ({
  id,
  x,
  y,
  width,
  height,
  english,
  chinese,
})
const draftOf = (spots: DraftSpot[], pages = 1): Draft => ({
  bookId: 901,
  title: '我的课本',
  pages: Array.from({ length: pages }, (_, i) => ({ picture: `p${i}`, width: 1024, height: 768, spots: i === 0 ? spots : [] })),
  units: [],
})
let n = 0
const ids = () => `new${++n}`

describe('draft commands', () => {
  it('a command that changes nothing gives the same draft back, so no undo step and no save', () => {
    const d = draftOf([spot('a', 10, 10, 100, 60, 'Hello', '你好')])
    // toBe compares identity, so an equal copy would fail here. The cases cover same values, an
    // unknown id, a spot merged with itself, a single word to split and a page moved onto itself.
    expect(setRect(d, 0, 'a', { x: 10, y: 10, width: 100, height: 60 })).toBe(d)
    expect(setText(d, 0, 'a', 'english', 'Hello')).toBe(d)
    expect(deleteSpot(d, 0, 'zz')).toBe(d)
    expect(mergeSpots(d, 0, 'a', 'a')).toBe(d)
    expect(splitSpot(d, 0, 'a', 'words', ids)).toBe(d)
    expect(movePage(d, 0, 0)).toBe(d)
  })

  it('merges two spots in reading order into one over both', () => {
    const d = draftOf([spot('b', 200, 10, 80, 50, 'Tom.', '汤姆。'), spot('a', 10, 10, 150, 50, "I'm", '我是')])
    const merged = mergeSpots(d, 0, 'b', 'a').pages[0].spots
    expect(merged).toEqual([spot('b', 10, 10, 270, 50, "I'm Tom.", '我是 汤姆。')])
  })

  it('splits a row of words into one spot a word, pairing the Chinese where it has as many parts', () => {
    const d = draftOf([spot('a', 0, 0, 300, 60, 'cat dog pig', '猫 狗 猪')])
    const parts = splitSpot(d, 0, 'a', 'words', ids).pages[0].spots
    expect(parts.map((s) => [s.english, s.chinese])).toEqual([
      ['cat', '猫'],
      ['dog', '狗'],
      ['pig', '猪'],
    ])
    expect(parts[0].id).toBe('a')
    // A word weighs its letters plus one, here 4, 4 and 4. Whatever the shares, the parts must
    // together fill the old width.
    expect(parts.reduce((s, p) => s + p.width, 0)).toBe(300)
  })

  it('splits into halves: the first keeps the texts', () => {
    const d = draftOf([spot('a', 0, 0, 300, 60, 'Hello', '你好')])
    const [a, b] = splitSpot(d, 0, 'a', 'halves', ids).pages[0].spots
    expect([a.width, b.x, b.english]).toEqual([150, 150, ''])
    expect(a.english).toBe('Hello')
  })

  it('a Chinese typed or accepted is no longer the dictionary’s proposal', () => {
    const d = draftOf([{ ...spot('a', 0, 0, 80, 80, 'desk', '书桌'), chineseProposed: true }])
    expect(setText(d, 0, 'a', 'chinese', '课桌').pages[0].spots[0].chineseProposed).toBeUndefined()
    expect(acceptChinese(d, 0, 'a').pages[0].spots[0].chineseProposed).toBeUndefined()
    // Changing the English leaves the mark in place, since the Chinese itself is still unchecked.
    expect(setText(d, 0, 'a', 'english', 'desks').pages[0].spots[0].chineseProposed).toBe(true)
  })

  it('marks a proposal off and back on', () => {
    const d = addSpot(draftOf([]), 0, { x: 1, y: 2, width: 60, height: 60 }, 's')
    const off = toggleOff(d, 0, 's')
    expect(off.pages[0].spots[0].off).toBe(true)
    // The key has to be gone, not set to false or undefined, which is why this asks with "in".
    expect('off' in toggleOff(off, 0, 's').pages[0].spots[0]).toBe(false)
  })

  it.each([
    ['a page before the unit', 0, [1, 2]],
    ['the unit’s first page', 2, [1, 2]],
    ['a page after both', 3, [1, 2]],
  ])('removing %s keeps the units on their pages', (_, index, expected) => {
    const d = {
      ...draftOf([], 4),
      units: [
        { title: 'U1', firstPage: index === 0 ? 1 : 1 },
        { title: 'U2', firstPage: index === 0 ? 3 : 2 },
      ],
    }
    // Removing page 0 moves starts 1 and 3 to 0 and 2. Removing page 2 leaves U2 at 2, which is
    // now the page that followed. Removing page 3 touches neither, as both start before it.
    expect(removePage(d, index).units.map((u) => u.firstPage)).toEqual(index === 0 ? [0, 2] : expected)
  })

  it('keeps a spot’s recordings by language, and drops the record with the last', () => {
    const d = draftOf([spot('a', 0, 0, 80, 80, 'desk', '书桌')])
    const both = setAudio(setAudio(d, 0, 'a', 'en', 'f1'), 0, 'a', 'zh', 'f2')
    expect(both.pages[0].spots[0].audio).toEqual({ en: 'f1', zh: 'f2' })
    expect(setAudio(both, 0, 'a', 'en', 'f1')).toBe(both)
    // An undefined file removes one language; with the second gone too, the empty audio record
    // must go as well.
    const none = setAudio(setAudio(both, 0, 'a', 'en', undefined), 0, 'a', 'zh', undefined)
    expect('audio' in none.pages[0].spots[0]).toBe(false)
  })
})
