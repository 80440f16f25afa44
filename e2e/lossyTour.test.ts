// A pupil's tour on a line that loses a share of its requests, seeded so a run can be repeated.
// Chromium only: the worker's own requests are routed here, which the other engines' automation cannot do.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page, Route } from 'playwright-core'
import { newPage } from './harness'
import { chromiumOnly, transitionDone, useChromiumSession, workerInControl } from './chromiumSession'

const SEED = 20261225
const LOSS = Number(process.env.TOUR_LOSS ?? 0.15)

/** A number in [0, 1) from the seed, the address and how often it was asked for: the same loss on every run. */
function draw(url: string, nth: number): number {
  let h = (SEED ^ nth * 0x9e3779b1) >>> 0
  for (let i = 0; i < url.length; i++) h = Math.imul(h ^ url.charCodeAt(i), 0x01000193) >>> 0
  h ^= h >>> 15
  h = Math.imul(h, 0x2c1b3c6d) >>> 0
  h ^= h >>> 12
  return (h >>> 0) / 2 ** 32
}

let context: BrowserContext
let page: Page
let armed = false
const asked = new Map<string, number>()
const lost = new Map<string, number>()

const session = useChromiumSession()
beforeAll(async () => {
  if (chromiumOnly) return
  ;({ context, page } = await newPage(session.browser))
  await context.route('**/*', (route: Route) => {
    const url = route.request().url()
    if (!armed) return route.continue()
    const nth = (asked.get(url) ?? 0) + 1
    asked.set(url, nth)
    if (draw(url, nth) >= LOSS) return route.continue()
    lost.set(url, (lost.get(url) ?? 0) + 1)
    return route.abort('internetdisconnected')
  })
})
afterAll(async () => {
  await context?.close()
})

interface Step {
  name: string
  /** Where the step starts: the tour goes on from there even when the step before never arrived. */
  from: string
  tap(): Promise<void>
  /** What shows once the step has arrived. */
  arrived(): Locator
}

const byTest = (name: string) => page.locator(`[data-test=${name}]`)
const tab = (i: number) => byTest('tab').nth(i)
const home = '/devicesColor'
const reader = '/en?title_ID=0&titleName=Unit&bookid=37'
const click = (l: Locator) => l.click({ timeout: 2000 })

const steps: Step[] = [
  { name: 'drawer', from: home, tap: () => click(byTest('user-button')), arrived: () => byTest('login-entry') },
  { name: 'second tab', from: home, tap: () => click(tab(1)), arrived: () => page.locator('[data-screen=devicesBeats]') },
  { name: 'third tab', from: home, tap: () => click(tab(2)), arrived: () => page.locator('[data-screen=devicesSense]') },
  { name: 'fourth tab', from: home, tap: () => click(tab(3)), arrived: () => page.locator('[data-screen=devicesSequence]') },
  { name: 'home tab', from: '/devicesBeats', tap: () => click(tab(0)), arrived: () => byTest('shelf-add') },
  { name: 'catalog', from: home, tap: () => click(byTest('shelf-add')), arrived: () => page.locator('[data-screen=booklist] [data-test=series]').first() },
  { name: 'directory', from: home, tap: () => click(byTest('shelf-book').filter({ has: page.locator('img[src*="/en_book/37/"]') })), arrived: () => byTest('directory-unit').first() },
  { name: 'reader', from: '/enlist?index=37&titleName=Book', tap: () => click(byTest('directory-unit').first()), arrived: () => page.locator('.enitem img.page-image').first() },
  { name: 'page jump', from: reader, tap: () => click(byTest('tool-jump')), arrived: () => byTest('jump-number').nth(2) },
  { name: 'practice menu', from: reader, tap: () => click(byTest('tool-practice')), arrived: () => byTest('practice-entry').first() },
  {
    name: 'a game',
    from: reader,
    tap: async () => {
      if (!(await byTest('practice-entry').first().isVisible())) await click(byTest('tool-practice'))
      await click(byTest('practice-entry').first())
    },
    arrived: () => page.locator('.exercise-host [data-test=rendu-spot]').first(),
  },
]

/** Opens where a step starts, with the line whole: the way there is not part of the step. */
async function startAt(route: string) {
  armed = false
  // A step to the same address would change nothing: a panel left open would stay.
  await page.goto('about:blank')
  await page.goto(session.app.url(route))
  await page.locator('.screen').first().waitFor()
  await page.waitForLoadState('networkidle')
  await transitionDone(page).catch(() => undefined)
  armed = true
}

/** A step is tapped twice at most, as a pupil would; it arrives when what it shows is there. */
async function run(step: Step): Promise<boolean> {
  for (let tap = 0; tap < 2; tap++) {
    await step.tap().catch(() => undefined)
    const shown = await step
      .arrived()
      .waitFor({ state: 'attached', timeout: 5000 })
      .then(() => true, () => false)
    if (shown) {
      await transitionDone(page).catch(() => undefined)
      return true
    }
  }
  return false
}

describe.skipIf(chromiumOnly)('a tour on a line that loses requests', () => {
  it('reports the steps that never arrive; each is one whose files were lost on both tries', async () => {
    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test=shelf-add]').waitFor()
    await workerInControl(page)
    await transitionDone(page)
    const missed: string[] = []
    for (const step of steps) {
      await startAt(step.from)
      if (!(await run(step))) missed.push(step.name)
    }
    armed = false
    const lostTwice = [...lost].filter(([, n]) => n >= 2).map(([url]) => url)
    console.log(
      `lossy tour (seed ${SEED}, ${LOSS * 100} % lost): ${steps.length - missed.length} of ${steps.length} steps arrived; ` +
        `never arrived: ${missed.join(', ') || 'none'}; ${[...lost.values()].reduce((a, b) => a + b, 0)} requests lost, ${lostTwice.length} addresses lost twice`,
    )
    // A step may fail only where a second try was lost as well.
    expect(missed.length).toBeLessThanOrEqual(lostTwice.length)
  }, 300000)
})
