/*
 * Runs the settings through storage and back: storeSettings writes one JSON text under "set",
 * loadSettings reads it, and a text parseSettings turns down comes out as the defaults. An
 * in-memory object takes the place of the browser's storage, so the raw text can be seeded and
 * inspected.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { defaultSettings, loadSettings, parseSettings, storeSettings } from './readerSettings'

const memory = (stored: Record<string, string> = {}) => ({
  getItem: (k: string) => stored[k] ?? null,
  setItem: (k: string, v: string) => void (stored[k] = v),
  stored,
})

describe('reader settings', () => {
  it('are stored whole, members in the order checked, value, value1, and read back', () => {
    const storage = memory()
    // Members are given in reverse; the exact text below matches only because storeSettings builds
    // a new object in its own order.
    storeSettings(storage, { value1: 2, value: 3, checked: '1' } as never)
    expect(storage.stored.set).toBe('{"checked":"1","value":3,"value1":2}')
    expect(loadSettings(storage)).toEqual({ checked: '1', value: 3, value1: 2 })
  })

  // One bad member discards the whole record: with value 9 the valid checked "1" is lost too, and
  // the result is "2", 0, 0.
  it.each([
    ['nothing stored', undefined],
    ['not JSON', '{checked'],
    ['a list', '["1",0,0]'],
    ['checked outside "1" and "2"', '{"checked":"3","value":0,"value1":0}'],
    ['checked as a number', '{"checked":1,"value":0,"value1":0}'],
    ['value above 8', '{"checked":"1","value":9,"value1":0}'],
    ['value1 below 0', '{"checked":"1","value":0,"value1":-1}'],
    ['a fraction', '{"checked":"1","value":1.5,"value1":0}'],
    ['a member missing', '{"checked":"1","value":1}'],
  ])('%s counts as absent: "点读不循环", 0, 0', (_name, stored) => {
    expect(loadSettings(memory(stored === undefined ? {} : { set: stored }))).toEqual(defaultSettings())
  })

  it('a full storage keeps the settings of the visit and throws nothing', () => {
    expect(() =>
      storeSettings(
        {
          getItem: () => null,
          setItem: () => {
            throw new Error('full')
          },
        },
        defaultSettings(),
      ),
    ).not.toThrow()
  })

  it('every valid record survives a round trip', () => {
    // Both bounds are inclusive, matching what parseSettings accepts; a generated 9 would come
    // back as undefined.
    const settings = fc.record({
      checked: fc.constantFrom('1' as const, '2' as const),
      value: fc.integer({ min: 0, max: 8 }),
      value1: fc.integer({ min: 0, max: 8 }),
    })
    fc.assert(
      fc.property(settings, (s) => {
        const storage = memory()
        storeSettings(storage, s)
        // Read with parseSettings, since loadSettings would hide a rejected record behind the
        // defaults when s equals them.
        expect(parseSettings(storage.stored.set)).toEqual(s)
      }),
    )
  })
})
