import type { Page } from './browser'

/**
 * The elements matching `selector` that a pupil cannot see whole and tap: a box reaching out of
 * the window or under the navigation bar (the top `top` px), or, unless `covered` is allowed (a
 * dialog is up), another element over its middle. Each is named by its data-test or text and its
 * box. Empty means every one is in view.
 */
export function notInView(page: Page, selector: string, { top = 46, covered = false } = {}): Promise<string[]> {
  return page.evaluate(
    ({ selector, top, covered }) => {
      const found: string[] = []
      for (const el of document.querySelectorAll(selector)) {
        const r = el.getBoundingClientRect()
        const name = `${el.getAttribute('data-test') ?? el.tagName} "${(el.textContent ?? '').trim().slice(0, 16)}" at ${[r.left, r.top, r.right, r.bottom].map(Math.round).join(',')}`
        // Half a pixel for rounding of fractional layouts.
        if (r.left < -0.5 || r.top < top - 0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5)
          found.push(`${name}: outside ${innerWidth}×${innerHeight}`)
        else if (!covered) {
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          if (!hit || !(el === hit || el.contains(hit))) found.push(`${name}: covered by ${hit?.className || hit?.tagName}`)
        }
      }
      if (document.querySelectorAll(selector).length === 0) found.push(`nothing matches ${selector}`)
      return found
    },
    { selector, top, covered },
  )
}

/** Holds every animation of the page at `t` ms, so a box is measured where it stands then. */
export const holdAnimations = (page: Page, t = 0) =>
  page.evaluate((t) => {
    for (const a of document.getAnimations()) {
      a.pause()
      a.currentTime = t
    }
  }, t)
