/*
 * Feeds checkDraft generated drafts that must come back unchanged, then one with extra fields,
 * then drafts with a single fault each. The generators stay inside the checker's rules, so a
 * refusal in the first test means that the two disagree.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { checkDraft, type Draft } from './draft'

const page = {
  picture: 'p1',
  width: 1024,
  height: 768,
  spots: [{ id: 's1', x: 1, y: 2, width: 3, height: 4, english: 'Hi!', chinese: '嗨！' }],
}
const draft: Draft = { bookId: 36, title: 'My book', pages: [page], units: [{ title: 'Unit 1', firstPage: 0 }] }

const id = fc.stringMatching(/^[A-Za-z0-9_-]{1,20}$/)
/**
 * Both flags are generated as true or absent, and audio with at least one file, because checkDraft
 * drops a false flag and an empty audio object, and the draft would not come back equal.
 */
const spot = fc.record(
  {
    id,
    x: fc.double({ noNaN: true, noDefaultInfinity: true }),
    y: fc.double({ noNaN: true, noDefaultInfinity: true }),
    width: fc.double({ noNaN: true, noDefaultInfinity: true }),
    height: fc.double({ noNaN: true, noDefaultInfinity: true }),
    english: fc.string({ maxLength: 50 }),
    chinese: fc.string({ maxLength: 50 }),
    chineseProposed: fc.constant(true),
    off: fc.constant(true),
    audio: fc.record({ en: id, zh: id }, { requiredKeys: [] }).filter((a) => Object.keys(a).length > 0),
  },
  { requiredKeys: ['id', 'x', 'y', 'width', 'height', 'english', 'chinese'] },
)
/**
 * Pages are drawn first so that each unit's firstPage can be bounded by their number. Spot ids are
 * unique within a page, as a repeated one is refused.
 */
const drafts = fc
  .array(
    fc.record({
      picture: id,
      width: fc.integer({ min: 1, max: 5000 }),
      height: fc.integer({ min: 1, max: 5000 }),
      spots: fc.uniqueArray(spot, { selector: (s) => s.id, maxLength: 5 }),
    }),
    { minLength: 1, maxLength: 4 },
  )
  .chain((pages) =>
    fc.record({
      bookId: fc.integer({ min: 1, max: 10_000 }),
      title: fc.string({ maxLength: 40 }),
      pages: fc.constant(pages),
      units: fc.array(fc.record({ title: fc.string({ maxLength: 20 }), firstPage: fc.integer({ min: 0, max: pages.length - 1 }) }), {
        maxLength: 3,
      }),
    }),
  )

describe('checkDraft', () => {
  it('gives back every draft of the right shape as it is', () => {
    fc.assert(
      fc.property(drafts, (d) => {
        // The draft goes through JSON as a request body would. The result is compared with that
        // copy, since JSON turns -0 into 0 and toEqual tells them apart.
        const sent = JSON.parse(JSON.stringify(d)) as unknown
        expect(checkDraft(sent)).toEqual(sent)
      }),
    )
  })

  it('keeps only the named fields', () => {
    const extra = { ...draft, secret: 1, pages: [{ ...page, spots: [{ ...page.spots[0], style: 'red', off: false }] }] }
    expect(checkDraft(extra)).toEqual(draft)
  })

  // Pages, spots and units are counted from 1 in the messages while firstPage counts from 0, so 1
  // is already past the end of a one-page draft.
  it.each([
    ['no draft at all', null, '草稿不完整'],
    ['a book id that is no number', { ...draft, bookId: '36' }, '书的编号不是至少为 1 的整数'],
    ['a page without its picture', { ...draft, pages: [{ ...page, picture: '' }] }, '第 1 页的图片的编号不对'],
    ['a file id that is a path', { ...draft, pages: [{ ...page, picture: '../../etc/passwd' }] }, '第 1 页的图片的编号不对'],
    [
      'a spot placed at no number',
      { ...draft, pages: [{ ...page, spots: [{ ...page.spots[0], x: null }] }] },
      '第 1 页第 1 个点读区的 x不是数字',
    ],
    ['two spots of one id', { ...draft, pages: [{ ...page, spots: [page.spots[0], page.spots[0]] }] }, '第 1 页有两个点读区编号相同'],
    ['a unit after the last page', { ...draft, units: [{ title: 'U', firstPage: 1 }] }, '第 1 单元的起始页超出了页数'],
    ['a text too long', { ...draft, title: 'x'.repeat(2001) }, '书名太长（最多 2000 个字）'],
  ])('refuses %s, saying where', (_, value, where) => {
    expect(checkDraft(value)).toEqual({ problem: `草稿的格式不对：${where}` })
  })
})
