// The build draws only the toolkit icons in hybrid/html/frame/toolkitIcons: every name the
// screens use must be among them.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { appTexts as texts, repo } from './appSources'
import { homeIcons, iconsNamedIn, iconsOfScreens, iconStyles, moreIconStyles, toolkitIconNames } from './toolkitIcons'

// Icons the toolkit's own controls draw: the navigation bar's back arrow, the popup's and the
// field's close marks, the search field's lens, radio and toast marks, a cell's arrow.
const drawnByControls = ['arrow-left', 'cross', 'clear', 'search', 'success', 'fail', 'arrow']

describe('toolkit icons', () => {
  it('has a drawing for every icon a screen or a control names', () => {
    // The toolkit's own style sheet serves as the list of icon names that exist.
    const original = readFileSync(path.join(repo, 'node_modules/vant/es/icon/index.css'), 'utf8')
    const toolkit = new Set([...original.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]))
    const named = new Set(drawnByControls)
    for (const { text } of texts) for (const name of iconsNamedIn(text)) named.add(name)
    // Names the toolkit does not know are passed over, since the text patterns also pick up any
    // quoted `icon:` value. A toolkit name without an SVG file stays in the list, so a failure
    // shows which drawing to add.
    expect([...named].filter((n) => toolkit.has(n) && !toolkitIconNames().includes(n))).toEqual([])
  })

  it('replaces the icon font by one mask per drawing', () => {
    const original = readFileSync(path.join(repo, 'node_modules/vant/es/icon/index.css'), 'utf8')
    const css = iconStyles(original)
    expect(css).not.toMatch(/@font-face|woff|base64/)
    // The base rules must outlive the stripping: iconStyles cuts only the font face and the
    // per-icon content rules out of the original.
    expect(css).toContain('.van-icon{')
    expect(css).toContain('.van-icon__image{')
    const more = moreIconStyles()
    // The text searched for runs on into the data address, so it matches an icon's own mask rule
    // and not the shared shape rule, which lists the same selectors.
    for (const name of toolkitIconNames()) {
      const mask = `.van-icon-${name}:before{-webkit-mask-image:url("data:image/svg+xml,`
      // Each drawing in exactly one of the two sheets: the home screen's with the control, the rest with the other screens.
      expect([css.includes(mask), more.includes(mask)]).toEqual(homeIcons.includes(name) ? [true, false] : [false, true])
    }
    expect(homeIcons.filter((n) => !toolkitIconNames().includes(n))).toEqual([])
    expect(css.length).toBeLessThan(original.length / 2)
  })
})

describe('home icons', () => {
  const app = mkdtempSync(path.join(os.tmpdir(), 'home-icons-'))
  afterAll(() => rmSync(app, { recursive: true, force: true }))
  // Each file tests one way of being reached: Shelf.vue and tabs.ts by import, Drawer.vue through
  // lazyComponent, Rows.vue through the drawer. Later.vue sits behind a bare dynamic import and
  // must not count. In types.ts, `icon: string` has no quoted value and so names nothing.
  const files: Record<string, string> = {
    'Home.vue': `<script setup lang="ts">
import Shelf from './parts/Shelf.vue'
import { tabs } from './tabs'
import type { Tab } from './types'
const drawer = lazyComponent(() => import('./Drawer.vue'))
const later = () => import('./Later.vue')
</script>
<template><van-icon name="home-o" /><van-icon name="undrawn" /></template>`,
    'parts/Shelf.vue': `<template><van-icon\n  name="edit"\n  class="edit" /></template>`,
    'tabs.ts': `export const tabs = [{ icon: 'flag-o' }]`,
    'types.ts': `export interface Tab { icon: string }`,
    'Drawer.vue': `<script setup lang="ts">\nimport Rows from './Rows.vue'\n</script><template><van-icon name="manager" /></template>`,
    'Rows.vue': `<template><van-cell icon="bookmark-o" /></template>`,
    'Later.vue': `<template><van-icon name="cross" /></template>`,
  }
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(app, name)), { recursive: true })
    writeFileSync(path.join(app, name), text)
  }
  const drawings = path.join(app, 'icons')
  mkdirSync(drawings)
  // Three names must be missing from the result: `volume` is drawn but named nowhere, `cross` is
  // named only in Later.vue, and `undrawn` in Home.vue has no drawing.
  for (const name of ['bookmark-o', 'cross', 'edit', 'flag-o', 'home-o', 'manager', 'volume'])
    writeFileSync(path.join(drawings, name + '.svg'), '<svg/>')

  it('are the drawn icons the home screen, what it imports and the parts it opens on first use name; not those of what it loads otherwise', () => {
    // path.join keeps `/Home.vue` inside the app folder despite its leading slash. The result
    // follows the sorted drawing names, not the order in which files are visited.
    expect(iconsOfScreens(['/Home.vue'], app, drawings)).toEqual(['bookmark-o', 'edit', 'flag-o', 'home-o', 'manager'])
  })

  it('hold every drawn icon the tab bar, the shelf and the drawer name', () => {
    const named = texts
      .filter((t) => ['frame/tabbar.ts', 'library/BookShelf.vue', 'service/UserDrawer.vue', 'service/DrawerPanel.vue'].includes(t.file))
      .flatMap((t) => iconsNamedIn(t.text))
    // Without this, renaming the listed files would leave nothing to compare and the next check
    // would pass on an empty list.
    expect(named.length).toBeGreaterThan(0)
    expect(named.filter((n) => toolkitIconNames().includes(n) && !homeIcons.includes(n))).toEqual([])
  })
})
