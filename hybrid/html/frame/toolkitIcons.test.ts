// The build draws only the toolkit icons in ./toolkitIcons and plays only the kept animations:
// every name the screens use must be among them.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { animationNames, homeIcons, iconStyles, keptAnimations, moreIconStyles, toolkitIconNames, trimAnimations } from '../../../vite.plugins'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const repo = path.resolve(appDir, '../..')

function sources(dir = appDir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const full = path.join(dir, d.name)
    if (d.isDirectory()) return sources(full)
    return /\.(vue|ts)$/.test(d.name) && !d.name.endsWith('.test.ts') ? [full] : []
  })
}

const texts = sources().map((file) => ({ file: path.relative(appDir, file), text: readFileSync(file, 'utf8') }))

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

describe('animations', () => {
  const original = readFileSync(path.join(repo, 'node_modules/animate.css/animate.css'), 'utf8')
  const all = animationNames(original)

  it('keeps every animation a screen names', () => {
    const used = new Set<string>()
    for (const { text } of texts) {
      for (const m of text.matchAll(/animate__([A-Za-z]+)/g)) if (all.includes(m[1])) used.add(m[1])
      for (const m of text.matchAll(/['"`]([A-Za-z]+)['"`]/g)) if (all.includes(m[1])) used.add(m[1])
    }
    expect([...used].filter((n) => !keptAnimations.includes(n))).toEqual([])
  })

  it('keeps the shared rules and the kept animations only', () => {
    const css = trimAnimations(original)
    for (const name of keptAnimations) {
      expect(css).toMatch(new RegExp(`@keyframes ${name}\\s*\\{`))
      expect(css).toMatch(new RegExp(`\\.animate__${name}\\s*\\{`))
    }
    for (const rule of ['.animate__animated {', '.animate__animated.animate__infinite {', 'prefers-reduced-motion']) expect(css).toContain(rule)
    for (const name of ['flash', 'rubberBand', 'zoomOut', 'backInDown']) {
      expect(css).not.toMatch(new RegExp(`keyframes ${name}\\s*\\{`))
      expect(css).not.toMatch(new RegExp(`\\.animate__${name}\\s*\\{`))
    }
    expect(css.length).toBeLessThan(original.length / 5)
    // Braces stay balanced: the kept blocks are whole.
    expect(css.split('{').length).toBe(css.split('}').length)
  })
})
