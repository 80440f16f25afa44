/*
 * Checks how a textbook's XML answer becomes a unit directory, and what is derived from it for
 * opening a unit: its page range, its title and whether it may be opened. Small builders make the
 * service bodies, and the query tests feed on parsed directories, so they rest on parseDirectory
 * working.
 */
import { describe, expect, it } from 'vitest'
import { canOpenUnit, parseDirectory, unitQuery, unitTitle } from './directory'

const answer = (xml: string | null) => ({ success: true, msg: '', data: xml })
/**
 * Pages and count are given as numbers but written into the XML as text, which is why the tests
 * expect '1' and '40' back.
 */
const book = (count: number, items: Array<[string, number]>) =>
  answer(
    `<book><count>${count}</count><mulu>${items.map(([u, p]) => `<item><unit>${u}</unit><page>${p}</page></item>`).join('')}</mulu></book>`,
  )

describe('parseDirectory', () => {
  it('lists the units in book order with their start pages as text', () => {
    const dir = parseDirectory(
      book(40, [
        ['Unit 1 Hello!', 1],
        ['Unit 2 Colours', 5],
      ]),
    )!
    expect(dir.MuluArr).toEqual([
      { unit: 'Unit 1 Hello!', page: '1' },
      { unit: 'Unit 2 Colours', page: '5' },
    ])
    expect(dir.count).toBe('40')
    expect(dir.jsonObj).toHaveProperty('book.count')
  })

  it('hands on texts as written: "05" and "020" stay texts with their zeros', () => {
    const dir = parseDirectory(
      answer(
        '<book><count>020</count><mulu><item><unit>05</unit><page>05</page></item><item><unit>Unit 2</unit><page>09</page></item></mulu></book>',
      ),
    )!
    expect(dir.MuluArr).toEqual([
      { unit: '05', page: '05' },
      { unit: 'Unit 2', page: '09' },
    ])
    expect(dir.count).toBe('020')
    // The last page is one less than the next unit's start, 9 - 1 = 8, and is a number. The final
    // unit has no successor and takes the count text as it stands, zeros included.
    expect(unitQuery(dir, 0, '37')).toMatchObject({ firstPage: '05', lastPage: 8 })
    expect(unitQuery(dir, 1, '37')).toMatchObject({ firstPage: '09', lastPage: '020' })
  })

  it('makes a single item a list of one', () => {
    expect(parseDirectory(book(9, [['Unit 1', 1]]))!.MuluArr).toEqual([{ unit: 'Unit 1', page: '1' }])
  })

  it.each([
    ['data null', answer(null)],
    ['no body', undefined],
    ['text that is not XML', answer('{"book":1}')],
    ['XML without units', answer('<book><count>3</count><mulu></mulu></book>')],
    ['another root', answer('<list><item>1</item></list>')],
  ])('holds no directory for %s', (_name, given) => {
    // A well-formed book with an empty unit list also gives undefined, so a directory that exists
    // has at least one unit.
    expect(parseDirectory(given)).toBeUndefined()
  })
})

describe('unitTitle', () => {
  it.each([
    ['Unit 1 Hello', 'Unit 1 Hello'],
    ['Unit 1 Hello. Hi. Bye', 'Unit 1 Hello'],
    ['Unit 3 How are you? Fine.', 'Unit 3 How are you？ Fine'],
    ['Unit 4 Who? Me? Yes.', 'Unit 4 Who？ Me? Yes'],
    ['Unit 5 Stop. Why?', 'Unit 5 Stop'],
  ])('%s → %s', (unit, title) => {
    // The title ends before the first full stop, and the first question mark becomes a full-width
    // one. "Unit 4 Who? Me? Yes." thus keeps its second mark, while "Unit 5 Stop. Why?" loses its
    // only one with the cut.
    expect(unitTitle(unit)).toBe(title)
  })
})

describe('unitQuery', () => {
  const dir = parseDirectory(
    book(40, [
      ['Unit 1 Hi.', 1],
      ['Unit 2', 5],
      ['Unit 3', 9],
    ]),
  )!
  it.each([
    [0, { firstPage: '1', lastPage: 4, title_ID: 0, titleName: 'Unit 1 Hi', bookid: '37' }],
    [1, { firstPage: '5', lastPage: 8, title_ID: 1, titleName: 'Unit 2', bookid: '37' }],
    [2, { firstPage: '9', lastPage: '40', title_ID: 2, titleName: 'Unit 3', bookid: '37' }],
  ])('entry %i', (i, query) => {
    const given = unitQuery(dir, i, '37')
    expect(given).toEqual(query)
    // toEqual ignores key order and keys set to undefined, so the exact keys and their order are
    // checked separately.
    expect(Object.keys(given)).toEqual(['firstPage', 'lastPage', 'title_ID', 'titleName', 'bookid'])
  })
})

describe('canOpenUnit', () => {
  it.each([
    ['', 0, true],
    ['', 1, false],
    ['', 7, false],
    ['t0k', 0, true],
    ['t0k', 7, true],
  ])('token %j, entry %i → %s', (token, i, open) => {
    // Entry 0 opens even with an empty token; a later entry needs a non-empty one.
    expect(canOpenUnit(token, i)).toBe(open)
  })
})
