// The build plays only the kept animations: every name the screens use must be among them.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { animationNames, keptAnimations, trimAnimations } from './animations'
import { appTexts as texts, repo } from './appSources'

describe('animations', () => {
  const original = readFileSync(path.join(repo, 'node_modules/animate.css/animate.css'), 'utf8')
  // Names are read from the untrimmed sheet, so this list can tell an animation name from any
  // other word found in the sources.
  const all = animationNames(original)

  it('keeps every animation a screen names', () => {
    const used = new Set<string>()
    for (const { text } of texts) {
      for (const m of text.matchAll(/animate__([A-Za-z]+)/g)) if (all.includes(m[1])) used.add(m[1])
      // Names also appear as bare quoted strings without the class prefix. A quoted word that
      // happens to equal an animation's name, such as 'flash', counts as used too.
      for (const m of text.matchAll(/['"`]([A-Za-z]+)['"`]/g)) if (all.includes(m[1])) used.add(m[1])
    }
    expect([...used].filter((n) => !keptAnimations.includes(n))).toEqual([])
  })

  it('keeps the shared rules and the kept animations only', () => {
    const css = trimAnimations(original)
    for (const name of keptAnimations) {
      // The brace right after the name matters: without it, the block of zoomInDown would satisfy
      // the check for zoomIn.
      expect(css).toMatch(new RegExp(`@keyframes ${name}\\s*\\{`))
      expect(css).toMatch(new RegExp(`\\.animate__${name}\\s*\\{`))
    }
    for (const rule of ['.animate__animated {', '.animate__animated.animate__infinite {', 'prefers-reduced-motion'])
      expect(css).toContain(rule)
    for (const name of ['flash', 'rubberBand', 'zoomOut', 'backInDown']) {
      // With no @ in the pattern, a prefixed @-webkit-keyframes block left behind fails the test
      // as well.
      expect(css).not.toMatch(new RegExp(`keyframes ${name}\\s*\\{`))
      expect(css).not.toMatch(new RegExp(`\\.animate__${name}\\s*\\{`))
    }
    expect(css.length).toBeLessThan(original.length / 5)
    // Braces stay balanced: the kept blocks are whole.
    expect(css.split('{').length).toBe(css.split('}').length)
  })
})
