import { describe, expect, it } from 'vitest'
import { xmlToObject } from './xml'

describe('xmlToObject', () => {
  it('keeps texts exactly as written, number-like ones included', () => {
    expect(xmlToObject('<book><count>020</count><mulu><item><unit>05</unit><page>05</page></item></mulu></book>')).toEqual({
      book: { count: '020', mulu: { item: { unit: '05', page: '05' } } },
    })
    // Nothing is read as a number or a boolean: 1e3 does not become 1000. Only the blanks around
    // the 7 are trimmed.
    expect(xmlToObject('<a><b>1e3</b><c>-0</c><d>true</d><e> 7 </e></a>')).toEqual({ a: { b: '1e3', c: '-0', d: 'true', e: '7' } })
  })

  it('makes a repeated name a list in document order, a single one a value', () => {
    const got = xmlToObject(
      '<book><mulu><item><unit>U1</unit></item><item><unit>U2</unit></item><item><unit>U3</unit></item></mulu></book>',
    )
    expect(got).toEqual({ book: { mulu: { item: [{ unit: 'U1' }, { unit: 'U2' }, { unit: 'U3' }] } } })
  })

  it('keeps lists of lists apart: an item holding items is one entry', () => {
    expect(xmlToObject('<r><item><item>a</item><item>b</item></item><item>c</item></r>')).toEqual({
      r: { item: [{ item: ['a', 'b'] }, 'c'] },
    })
  })

  it('reads entities, skips attributes, the declaration and comments, and gives empty elements the empty text', () => {
    const xml = '<?xml version="1.0" encoding="utf-8"?><!-- c --><book id="9"><unit>Tom &amp; Jerry</unit><e/><f></f></book>'
    expect(xmlToObject(xml)).toEqual({ book: { unit: 'Tom & Jerry', e: '', f: '' } })
  })

  it('puts text beside child elements under "#text"', () => {
    expect(xmlToObject('<a>hi<b>1</b></a>')).toEqual({ a: { '#text': 'hi', b: '1' } })
  })

  // In order: JSON, an element left open, bare text and no text.
  it.each(['{"book":1}', '<book><count>3</book>', 'plain text', ''])('throws on text that is not XML: %j', (text) => {
    expect(() => xmlToObject(text)).toThrow()
  })
})
