import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from './browser'
import type { AxeResults, Result } from 'axe-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The start page fixes the scale at 1 with zoom disabled on purpose: a tablet app, not a document. */
export const ACCEPTED_RULES = ['meta-viewport']

export interface Finding {
  id: string
  impact: Result['impact']
  help: string
  /** Selectors of the offending elements, with axe's summary of what is wrong with each. */
  nodes: Array<{ target: string; summary: string }>
}

/**
 * Runs the WCAG 2.1 A and AA rules of axe-core over the page as it stands and gives what
 * they find, less the accepted zoom finding. Empty means the screen passes.
 */
export async function axeFindings(page: Page, options: { include?: string } = {}): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) await page.addScriptTag({ content: axeSource })
  const results = await page.evaluate(
    (include) =>
      (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }).axe.run(include ?? document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
      }),
    options.include,
  )
  return results.violations
    .filter((v) => !ACCEPTED_RULES.includes(v.id))
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
    }))
}

/**
 * The pointer controls on the page whose box is smaller than `min` × `min` px, as "name w×h"
 * texts. A control's hit area is its box, so a small-looking icon widens it with padding.
 */
export async function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate(async (min) => {
    // A control that is zooming in is measured at its full size, however fast the engine got here.
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    )
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role=button], [role=tab], [role=link], .van-nav-bar__left',
    )
    const small: string[] = []
    for (const el of controls) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = el.getAttribute('data-test') ?? el.getAttribute('aria-label') ?? (el.textContent?.trim().slice(0, 12) || el.tagName)
        small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`)
      }
    }
    return small
  }, min)
}

/** Toolkit icons on screen that show no drawing: their style sheet did not come with the screen. */
export async function undrawnIcons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[class*="van-icon-"]')]
      .filter((el) => el.getBoundingClientRect().width > 0 && getComputedStyle(el, '::before').webkitMaskImage === 'none')
      .map((el) => [...el.classList].find((c) => c.startsWith('van-icon-')) ?? el.className),
  )
}
