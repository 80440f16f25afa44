// Where a pointer can reach an element, for a click or a finger's taps: the point is found in the
// page, and only the press itself goes through the engine's driver.
import type { Point } from './engineDriver'
import { inPage, type PageScripts, type Step } from './pageScripts'
import { DEFAULT_TIMEOUT } from './waiting'

/** Where a pointer can reach a locator's first element: in view, standing still, enabled and not covered. */
export async function pointerTarget(
  page: PageScripts,
  chain: Step[],
  describe: () => string,
  position?: Point,
  timeout: number = DEFAULT_TIMEOUT,
): Promise<Point> {
  // This text goes into the script twice and reads whatever `r` holds at that moment: first the
  // box as found, then the box measured two frames later. A position counts from the element's top
  // left corner, so { x: 10, y: 5 } becomes `r.x + 10, r.y + 5`; without one it is the middle.
  const at = position ? `r.x + ${position.x}, r.y + ${position.y}` : 'r.x + r.width / 2, r.y + r.height / 2'
  // Each null means another try: no element yet, one hidden or disabled, one just scrolled, one
  // that moved between the two measurements, or one covered at the point. The right and bottom
  // edges of a box count as outside, so x = 1024 in a window 1024 wide makes it scroll. The point
  // given back is in window coordinates, as elementFromPoint takes them.
  return page
    .poll<Point>(
      inPage(
        chain,
        `const el = els[0]
      if (!el || !$.visible(el) || el.disabled) return null
      let r = el.getBoundingClientRect()
      const [x0, y0] = [${at}]
      // Out of sight in the window or in a scrolling box around it: scrolled to the middle first.
      for (let box = el.parentElement; box; box = box.parentElement) {
        const clip = box === document.documentElement ? { left: 0, top: 0, right: innerWidth, bottom: innerHeight } : getComputedStyle(box).overflow === 'visible' ? null : box.getBoundingClientRect()
        if (clip && (x0 < clip.left || x0 >= clip.right || y0 < clip.top || y0 >= clip.bottom)) { el.scrollIntoView({ block: 'center', inline: 'center' }); return null }
      }
      // The element a click lands on, as a pointer sees it: a text's button or link.
      const target = el.closest('button, a, [role=button], [role=link], label') ?? el
      return new Promise((resolve) => (window.__realAnimationFrame ?? requestAnimationFrame)(() => (window.__realAnimationFrame ?? requestAnimationFrame)(() => {
        const s = el.getBoundingClientRect()
        if (s.x !== r.x || s.y !== r.y || s.width !== r.width || s.height !== r.height) return resolve(null)
        r = s
        const [x, y] = [${at}]
        const hit = document.elementFromPoint(x, y)
        if (hit && (hit === target || target.contains(hit))) return resolve({ x, y })
        window.__pointerMiss = 'at ' + Math.round(x) + ',' + Math.round(y) + ' the pointer meets ' + (hit ? hit.outerHTML.slice(0, 160) : 'nothing')
        // Covered (by a bar fixed over a scrolling box, say): brought to the middle, where it may not be.
        el.scrollIntoView({ block: 'center', inline: 'center' })
        resolve(null)
      })))`,
      ),
      timeout,
      () => `${describe()} cannot be reached by a pointer`,
    )
    .catch(async (err: Error) => {
      // The script leaves this note when something else lies at the point. Reading it may fail
      // too, and then the first error must still come out.
      const miss = await page.run<string | null>('window.__pointerMiss ?? null').catch(() => null)
      // With a note, the message also names the place and the start of the covering element's
      // markup; without one the error is passed on as it came.
      throw miss ? new Error(`${err.message}: ${miss}`) : err
    })
}
