// The build draws only the toolkit icons in hybrid/html/frame/toolkitIcons: every name the
// screens use must be among them.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { appTexts as texts, repo } from './appSources'
import { homeIcons, iconStyles, moreIconStyles, toolkitIconNames } from './toolkitIcons'

// Icons the toolkit's own controls draw: the navigation bar's back arrow, the popup's and the
// field's close marks, the search field's lens, radio and toast marks, a cell's arrow.
const drawnByControls = ['arrow-left', 'cross', 'clear', 'search', 'success', 'fail', 'arrow']

describe('toolkit icons', () => {
  it('has a drawing for every icon a screen or a control names', () => {
    const original = readFileSync(path.join(repo, 'node_modules/vant/es/icon/index.css'), 'utf8')
    const toolkit = new Set([...original.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]))
    const named = new Set(drawnByControls)
    for (const { text } of texts) {
      // Written out on a control of a template.
      for (const tag of text.matchAll(/<van-[a-z-]+\b[^>]*>/g)) {
        const attributes = tag[0].startsWith('<van-icon') ? 'name|' : ''
        for (const m of tag[0].matchAll(new RegExp(`\\s(?:${attributes}icon|left-icon|right-icon|close-icon|clear-icon)="([^"]+)"`, 'g'))) named.add(m[1])
      }
      // Held in data for a `:name` binding: an `icon` field or a list of `…Icons`.
      for (const m of text.matchAll(/\bicon:\s*['"]([a-z0-9-]+)['"]/g)) named.add(m[1])
      for (const list of text.matchAll(/Icons\s*=\s*\[([^\]]*)\]/g)) for (const m of list[1].matchAll(/['"]([a-z0-9-]+)['"]/g)) named.add(m[1])
    }
    expect([...named].filter((n) => toolkit.has(n) && !toolkitIconNames().includes(n))).toEqual([])
  })

  it('replaces the icon font by one mask per drawing', () => {
    const original = readFileSync(path.join(repo, 'node_modules/vant/es/icon/index.css'), 'utf8')
    const css = iconStyles(original)
    expect(css).not.toMatch(/@font-face|woff|base64/)
    expect(css).toContain('.van-icon{')
    expect(css).toContain('.van-icon__image{')
    const more = moreIconStyles()
    for (const name of toolkitIconNames()) {
      const mask = `.van-icon-${name}:before{-webkit-mask-image:url("data:image/svg+xml,`
      // Each drawing in exactly one of the two sheets: the home screen's with the control, the rest with the other screens.
      expect([css.includes(mask), more.includes(mask)]).toEqual(homeIcons.includes(name) ? [true, false] : [false, true])
    }
    expect(homeIcons.filter((n) => !toolkitIconNames().includes(n))).toEqual([])
    expect(css.length).toBeLessThan(original.length / 2)
  })
})
