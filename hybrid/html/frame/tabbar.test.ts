/*
 * Checks the tab list and the two lookups on it: from a path to its tab's index, and from a tapped
 * tab to the path to open.
 */
import { describe, expect, it } from 'vitest'
import { tabIndex, tabs, tabTarget } from './tabbar'

describe('tab bar', () => {
  it('holds the shelf and the three tab screens, each with an icon and a short label', () => {
    expect(tabs.map((t) => t.path)).toEqual(['/devicesColor', '/devicesBeats', '/devicesSense', '/devicesSequence'])
    for (const t of tabs) {
      expect(t.icon).not.toBe('')
      expect(t.label.length).toBeLessThanOrEqual(4)
    }
  })

  it.each([
    ['/devicesColor', 0],
    ['/devicesSequence', 3],
    ['/booklist', -1],
  ])('%s is tab %i', (path, i) => expect(tabIndex(path)).toBe(i))

  // No target comes back when the tab is already shown (2), when the screen is being left (3), or
  // when no such tab exists (4, as the indexes end at 3).
  it.each([
    [1, '/devicesColor', false, '/devicesBeats'],
    [0, '/devicesBeats', false, '/devicesColor'],
    [2, '/devicesSense', false, undefined],
    [3, '/devicesColor', true, undefined],
    [4, '/devicesColor', false, undefined],
  ])('tab %i from %s (leaving: %s) leads to %s', (i, from, leaving, to) => {
    expect(tabTarget(i, from, leaving)).toBe(to)
  })
})
