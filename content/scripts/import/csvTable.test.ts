/*
 * Checks parseCsv from two sides: generated tables, written out as a spreadsheet would, must read
 * back equal, and broken texts must be refused at the line where the faulty quote opened. The
 * first test works out the expected line numbers by itself, from the rows and not from the
 * parser's answer.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { parseCsv } from './csvTable'

/** A cell as a spreadsheet writes it: in quotes when it holds a comma, a quote or a line break. */
const written = (cell: string) => (/[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell)

describe('parseCsv', () => {
  it('reads back any table a spreadsheet writes, with the line each record starts on', () => {
    // Trimmed here because parseCsv trims what it reads; a cell with outer spaces could not come
    // back equal.
    const cell = fc
      .string({ unit: fc.constantFrom('a', '字', ' ', ',', '"', '\n', '！'), maxLength: 6 })
      .map((c) => c.trim())
      .filter((c) => c === '' || !/^\s|\s$/.test(c))
    fc.assert(
      fc.property(
        fc.array(fc.array(cell, { minLength: 3, maxLength: 3 }), { minLength: 1, maxLength: 5 }),
        fc.constantFrom('\n', '\r\n'),
        (rows, eol) => {
          const text = rows.map((r) => r.map(written).join(',')).join(eol) + eol
          const read = parseCsv(text)
          const kept = rows.filter((r) => r.some((c) => c !== ''))
          expect(read).toEqual({ ok: true, records: kept.map((cells) => ({ line: expect.any(Number), cells })) })
          // each record starts on the line after all the lines before it, quoted line breaks counted
          let line = 1
          const lines = rows.map((r) => {
            const at = line
            line += 1 + r.join('').split('\n').length - 1
            return at
          })
          if (read.ok) expect(read.records.map((r) => r.line)).toEqual(lines.filter((_, i) => rows[i].some((c) => c !== '')))
        },
      ),
    )
  })

  it.each([
    ['a quote never closed', 'a,b\n1,"two\n3,4\n5,6\n', 2, /never closes/],
    ['a quote closed before its text ends', 'a,b\n1,2\n3,"say "hi"",4\n', 3, /ends before "hi"/],
    ['a quote that takes in the next line and then stops', 'a,b\n1,"two\n3"x,y\n', 2, /ends on line 3 before "x,y"/],
  ])('reports %s on the line the quote opened', (_name, text, line, message) => {
    expect(parseCsv(text)).toEqual({ ok: false, line, message: expect.stringMatching(message) })
  })
})
