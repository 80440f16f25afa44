/*
 * Lays out small pages of made-up spots and checks the order in which their ids come back, then
 * that the text follows the language asked for.
 */
import { describe, expect, it } from 'vitest'
import type { DraftSpot } from '../../../common/studio/draft'
import { spotsInReadingOrder } from './readingOrder'

const spot = (id: string, x: number, y: number, more: Partial<DraftSpot> = {}): DraftSpot => ({
  id,
  x,
  y,
  width: 100,
  height: 40,
  english: `en ${id}`,
  chinese: `zh ${id}`,
  ...more,
})

describe('the spots in reading order', () => {
  it.each([
    ['top to bottom', [spot('c', 0, 300), spot('a', 0, 10), spot('b', 0, 150)], ['a', 'b', 'c']],
    [
      'a row from the left, though its spots sit a little higher or lower',
      [spot('w3', 400, 112), spot('w1', 10, 100), spot('w2', 200, 95)],
      ['w1', 'w2', 'w3'],
    ],
    [
      'a sentence above its word row',
      [spot('word2', 300, 200), spot('sentence', 10, 50, { width: 600 }), spot('word1', 10, 205)],
      ['sentence', 'word1', 'word2'],
    ],
    [
      'spots set off or without text in the language left out',
      [spot('a', 0, 0), spot('off', 0, 100, { off: true }), spot('blank', 0, 200, { english: '  ' })],
      ['a'],
    ],
  ])('%s', (_, spots, ids) => {
    // In the uneven row the middles are 120, 115 and 132; w2 comes first and reaches down to 95 +
    // 40 = 135, so all three share its row and x decides: w1, w2, w3.
    expect(spotsInReadingOrder(spots, 'en').map((s) => s.spot)).toEqual(ids)
  })

  it('gives the text of the language asked', () => {
    expect(spotsInReadingOrder([spot('a', 0, 0, { chinese: '你好' })], 'zh')).toEqual([{ spot: 'a', text: '你好' }])
  })
})
