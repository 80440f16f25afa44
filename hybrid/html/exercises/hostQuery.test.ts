/*
 * Checks how a route query becomes the title, game and data the host shows, for values held in
 * memory and for the text they turn into after a reload. The id alone picks the game, and the game
 * decides which shape the data must have.
 */
import { describe, expect, it } from 'vitest'
import { readHostQuery } from './hostQuery'

const spot = {
  point: { start_x: 10, start_y: 20, width: 30, height: 40 },
  detail: { voice_en: 'a.mp3', voice_zh: 'b.mp3', content_en: 'Hi there.', content_zh: '你好。' },
}
const page = { image: 'http://res/page/1.jpg', hots: [spot] }
const words = [{ en: 'hello', ch: '你好' }]

describe('readHostQuery', () => {
  it.each([
    [0, '认读练习', 'obj'],
    [1, '单词学习', 'wordata'],
    [2, '单词对碰', 'wordataM'],
    [3, '拼写闯关', 'wordataF'],
    [4, '青蛙单词', 'wordataQ'],
    [5, '句子连连', 'wordataL'],
  ])('id %i is titled %s and fills %s', (id, title, prop) => {
    // An empty list is no page, yet id 0 still gets its title and property, as neither depends on
    // the data.
    const view = readHostQuery({ id, data: [] })
    expect(view.title).toBe(title)
    expect(view.game?.prop).toBe(prop)
  })

  // -1 and 6 are integers outside the table, 1.5 is no integer, and the rest are not numbers. Good
  // words are dropped too, since no game says how to read them.
  it.each([[-1], [6], [1.5], ['x'], [undefined], [null]])('id %s: empty title, no game', (id) => {
    expect(readHostQuery({ id, data: words })).toEqual({ title: '', game: undefined, data: {} })
  })

  it('hands the data over as the reader held it', () => {
    // Compared by content, because the page and its regions are rebuilt as new objects.
    expect(readHostQuery({ id: 0, data: page }).data).toEqual(page)
    expect(readHostQuery({ id: 4, data: words }).data).toEqual(words)
    const sentences = [spot.detail, spot.detail]
    expect(readHostQuery({ id: 5, data: sentences }).data).toEqual(sentences)
  })

  it('reads the address texts a reload brings back', () => {
    expect(readHostQuery({ id: '1', data: JSON.stringify(words) })).toMatchObject({ title: '单词学习', data: words })
  })

  it.each([
    ['the width the reader showed the page at', 962.5, 962.5],
    ['no width', undefined, undefined],
    ['a width that is no size', -3, undefined],
    ['a width that is text', '900', undefined],
  ])('keeps %s with the page, also after a reload', (_case, shownWidth, kept) => {
    // Each width is tried as an object and as JSON text; "900" stays a string in both, so it is
    // dropped and not converted.
    for (const data of [{ ...page, shownWidth }, JSON.stringify({ ...page, shownWidth })]) {
      expect(readHostQuery({ id: 0, data }).data).toEqual(kept === undefined ? page : { ...page, shownWidth: kept })
    }
  })

  it('gives the empty slot for data of the wrong shape, and drops regions it cannot place', () => {
    expect(readHostQuery({ id: 0, data: 'not json' }).data).toEqual({})
    expect(readHostQuery({ id: 1, data: { en: 'x' } }).data).toEqual([])
    // Only the faulty entry goes: its en is a number and its ch is absent.
    expect(readHostQuery({ id: 1, data: [{ en: 'a', ch: 'b' }, { en: 3 }] }).data).toEqual([{ en: 'a', ch: 'b' }])
    // A region needs four finite numbers in its point; here start_x is text and the others are
    // absent.
    const bad = { point: { start_x: 'x' }, detail: {} }
    expect(readHostQuery({ id: 0, data: { image: 'p.jpg', hots: [bad, spot] } }).data).toEqual({ image: 'p.jpg', hots: [spot] })
  })
})
