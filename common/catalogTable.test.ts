/*
 * Checks the shipped catalog first and then the parser that reads it. Importing catalogTable
 * already parses the JSON file, so a file of the wrong shape throws at the import, before a test
 * here can run. The totals are written out, so adding or removing an entry means changing them
 * too.
 */
import { describe, expect, it } from 'vitest'
import { catalogTable, parseCatalogTable } from './catalogTable'

/**
 * Flattening loses the grouping, so each entry carries the zero-based index of its series.
 */
const entries = catalogTable.flatMap((s, series) => s.content.map((e) => ({ ...e, series })))

describe('catalogTable', () => {
  it('has 39 series of 3 to 18 decimal-id entries, 349 in all', () => {
    expect(catalogTable).toHaveLength(39)
    expect(entries).toHaveLength(349)
    for (const s of catalogTable) {
      expect(s.content.length, s.name).toBeGreaterThanOrEqual(3)
      expect(s.content.length, s.name).toBeLessThanOrEqual(18)
    }
    for (const e of entries) expect(e.id).toMatch(/^[1-9]\d*$/)
  })

  it('holds exactly one id twice, in two series under different labels', () => {
    const byId = new Map<string, typeof entries>()
    for (const e of entries) byId.set(e.id, [...(byId.get(e.id) ?? []), e])
    const twice = [...byId.values()].filter((list) => list.length > 1)
    expect(twice).toHaveLength(1)
    const [a, b] = twice[0]
    expect(a.series).not.toBe(b.series)
    expect(a.name).not.toBe(b.name)
  })

  // The last column lists the series indexes allowed: 37 may stand in series 0 or 1, 735 only in
  // series 4. None of these ids may be a repeated one, as exactly one entry must be found.
  it.each([
    ['37', '一年级下册', [0, 1]],
    ['39', '二年级下册', [0, 1]],
    ['41', '三年级下册', [0, 1]],
    ['735', '一年级下册', [4]],
    ['805', '二年级下册', [4]],
    ['125', '三年级下册', [4]],
  ])('places default-shelf textbook %s (%s) where the shelf expects it', (id, name, series) => {
    const found = entries.filter((e) => e.id === id)
    expect(found).toHaveLength(1)
    expect(found[0].name).toBe(name)
    expect(series).toContain(found[0].series)
  })
})

describe('parseCatalogTable', () => {
  // A numeric id is refused, not converted, because textsAt takes strings only.
  it.each([
    ['no list', { name: 'x' }, 'catalog: expected a list'],
    ['a series without its list', [{ name: 'A' }], 'catalog series 0 content: expected a list'],
    ['a numeric id', [{ name: 'A', content: [{ id: 36, name: '一年级上册' }] }], 'catalog series 0 entry 0: "id" is no text'],
    ['a series with no name', [{ content: [] }], 'catalog series 0: "name" is no text'],
  ])('refuses %s, naming the place', (_, file, message) => {
    expect(() => parseCatalogTable(file)).toThrow(message)
  })

  it('keeps only the members the shelf reads', () => {
    expect(parseCatalogTable([{ name: 'A', note: 'x', content: [{ id: '1', name: 'B', extra: true }] }])).toEqual([
      { name: 'A', content: [{ id: '1', name: 'B' }] },
    ])
  })
})
