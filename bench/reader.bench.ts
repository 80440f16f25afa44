// The point-reading page: tap-to-sound in headless Chromium beside a bare <audio> page measured
// in the same run, the opening of a 12-page unit, and the page-data transform of a big unit.
import { performance } from 'node:perf_hooks'
import type { Page } from 'playwright-core'
import { ensureBuilt, startApp, type RunningApp } from '../e2e/harness'
import { Browser, playwrightPage } from '../e2e/browser'
import { parseUnitPages, transformPages } from '../common/pageData'
import { mediaWatcher as watcher, saveDataHint } from '../e2e/readerWatch'
import { median, percentile, table } from './stats'

/**
 * The book number chooses what is opened, but the title below only labels the report: `openUnit`
 * clicks the first unit in the list, whatever it is called.
 */
const BOOK = '37'
const UNIT_TITLE = 'Unit 1 Hello! Greetings'

/**
 * Button i plays address i, so clicking the buttons in order replays a recorded tap order. The
 * source is set anew on every click, even when the same recording comes twice.
 */
const baselinePage = (addresses: string[]) => `<!doctype html><meta name="viewport" content="width=device-width">
<audio id="a"></audio>
${addresses.map((a, i) => `<button data-src="${a}" style="display:block;height:20px">${i}</button>`).join('\n')}
<script>
const audio = document.getElementById('a')
for (const b of document.querySelectorAll('button')) b.addEventListener('click', () => { audio.src = b.dataset.src; audio.play() })
</script>`

/**
 * `delays` holds only the taps that led to a sound; the others are counted in `missed`, so the two
 * together make up the number of taps.
 */
interface Pass {
  delays: number[]
  missed: number
}

/** Clicks each target, waiting for its `playing`; the delay is click → playing in the page's clock. */
async function tapAll(page: Page, click: (i: number) => Promise<void>, count: number): Promise<Pass> {
  const delays: number[] = []
  let missed = 0
  for (let i = 0; i < count; i++) {
    // Counted before the click, so that a recording which starts at once still shows as growth.
    // Counting afterwards could take it for an old one and wait in vain.
    const before = await page.evaluate(() => (window as unknown as { __plays: unknown[] }).__plays.length)
    await click(i)
    try {
      await page.waitForFunction((n) => (window as unknown as { __plays: unknown[] }).__plays.length > n, before, {
        timeout: 3000,
        polling: 5,
      })
    } catch {
      // No `playing` within 3 seconds: the tap is counted but adds no delay, so timeouts do not
      // distort the median.
      missed++
      continue
    }
    // Both stamps were taken inside the page, so the 5 ms polling above affects only when the play
    // is noticed, not the figure. A tap at 1000 with its sound at 1018 gives 18.
    const [tap, play] = await page.evaluate(() => {
      const w = window as unknown as { __taps: number[]; __plays: Array<{ t: number }> }
      return [w.__taps[w.__taps.length - 1], w.__plays[w.__plays.length - 1].t]
    })
    delays.push(play - tap)
    // Let the recording run a little, as a pupil would listen, before the next tap cuts it off.
    await page.waitForTimeout(40)
  }
  return { delays, missed }
}

/**
 * Returns the milliseconds from the click on the unit to its first image. The page must already
 * carry the watcher script, which supplies both stamps; an image that does not come within 10
 * seconds throws.
 */
async function openUnit(page: Page, app: RunningApp): Promise<number> {
  await page.goto(app.url(`/enlist?index=${BOOK}&titleName=${encodeURIComponent('一年级下册')}`))
  const row = page.locator('button.unit').first()
  await row.waitFor()
  await row.click()
  await page.waitForFunction(() => (window as unknown as { __firstImage?: number }).__firstImage !== undefined, null, { timeout: 10_000 })
  return page.evaluate(() => {
    const w = window as unknown as { __firstImage: number; __taps: number[] }
    return w.__firstImage - w.__taps[w.__taps.length - 1]
  })
}

/** The spots of every page, tapped twice each (English, then Chinese); with the recordings played, in tap order. */
async function appPass(
  browser: Browser,
  app: RunningApp,
  options: { warm: 'warm' | 'data saver' | 'refused' },
): Promise<Pass & { addresses: string[] }> {
  const { page, close } = await playwrightPage(browser)
  // Init scripts run ahead of the page's own scripts on navigation, so this one, the hint and the
  // route below must all be in place before `openUnit` loads the page.
  await page.addInitScript({ content: watcher })
  // Without warming, as the app itself does it under the data-saver hint: nothing between page and service.
  if (options.warm === 'data saver') await page.addInitScript({ content: saveDataHint })
  // Without warming, the old way: the page's own cache fetches are refused by the driver, which
  // then sits in the way of every recording request.
  if (options.warm === 'refused')
    await page.route(/\.mp3$/, (route) => (route.request().resourceType() === 'fetch' ? route.abort() : route.continue()))
  await openUnit(page, app)
  const pages = await page.evaluate(() => document.querySelectorAll('.van-swipe-item').length)
  const all: Pass = { delays: [], missed: 0 }
  const addresses: string[] = []
  for (let p = 0; p < pages; p++) {
    if (p > 0) {
      await page.keyboard.press('ArrowRight')
      // Gives the page turn time to settle, so that the boxes measured next are no longer moving.
      await page.waitForTimeout(700)
    }
    const spots = page.locator('button.spot')
    const n = await spots.count()
    const pass = await tapAll(
      page,
      async (i) => {
        // Two taps go to each spot in turn: i = 0 and 1 hit spot 0, 2 and 3 hit spot 1, and so on
        // up to 2n - 1.
        const spot = spots.nth(Math.floor(i / 2))
        await spot.scrollIntoViewIfNeeded()
        // The box is relative to the viewport, so it is only right for the mouse once the
        // scrolling is done.
        const box = (await spot.boundingBox())!
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      },
      2 * n,
    )
    all.delays.push(...pass.delays)
    all.missed += pass.missed
  }
  // Read before the page closes, since the list lives in its window. It names what really played,
  // which lets the baseline repeat the same recordings.
  addresses.push(...(await page.evaluate(() => (window as unknown as { __plays: Array<{ src: string }> }).__plays.map((x) => x.src))))
  await close()
  return { ...all, addresses }
}

async function baselinePass(browser: Browser, app: RunningApp, addresses: string[]): Promise<Pass> {
  const { page, close } = await playwrightPage(browser)
  await page.addInitScript({ content: watcher })
  // The address lies on the app's own origin, so the recordings are same-origin for the bare page
  // too. The route answers it, and must be set before the page is opened.
  const address = app.origin + '/bench-baseline.html'
  await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: baselinePage(addresses) }))
  await page.goto(address)
  const buttons = page.locator('button')
  const pass = await tapAll(
    page,
    async (i) => {
      const b = buttons.nth(i)
      await b.scrollIntoViewIfNeeded()
      const box = (await b.boundingBox())!
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    },
    addresses.length,
  )
  await close()
  return pass
}

/**
 * Every run gets a new page and closes it again, so that no opening profits from what an earlier
 * one had loaded.
 */
async function openingTimes(browser: Browser, app: RunningApp, runs: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const { page, close } = await playwrightPage(browser)
    await page.addInitScript({ content: watcher })
    times.push(await openUnit(page, app))
    await close()
  }
  return times
}

function transformTimes(runs: number): { parse: number[]; transform: number[] } {
  // Coordinates are mixed on purpose of the measurement: `start_x` is a number and `start_y` a
  // string, so the transform meets both forms.
  const spot = (i: number) => ({
    point: { start_x: i * 3, start_y: String(i * 2), width: 40.5, height: 20 },
    detail: { voice_en: `/mp3/${i}.mp3`, voice_zh: `/mp3/${i}_zh.mp3`, content_en: `Sentence number ${i}.`, content_zh: '句子' },
  })
  const file = JSON.stringify({
    pages: Array.from({ length: 200 }, (_, p) => ({ image: `/page/${p}.jpg`, hots: Array.from({ length: 40 }, (_, i) => spot(i)) })),
  })
  const parse: number[] = []
  const transform: number[] = []
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now()
    // The pages are parsed afresh in each run, so the transform never gets a result it has already
    // worked on. Building the text, 200 × 40 = 8000 spots, stays outside both timings.
    const pages = parseUnitPages({ success: true, msg: '', data: file })!
    const t1 = performance.now()
    transformPages(pages, 'http://127.0.0.1:8080', 1024)
    const t2 = performance.now()
    parse.push(t1 - t0)
    transform.push(t2 - t1)
  }
  return { parse, transform }
}

const row = (what: string, p: Pass) => ({
  what,
  taps: p.delays.length,
  missed: p.missed,
  'median ms': median(p.delays),
  'p95 ms': percentile(p.delays, 95),
  'max ms': Math.max(...p.delays),
})

ensureBuilt()
const app = await startApp()
const browser = await Browser.launch(app.network, 'chromium')
try {
  // The browser's audio service starts once, on its first sound: not in any measured pass.
  await baselinePass(browser, app, [app.origin + '/iphone/res/other/voice.mp3'])
  // The warmed pass comes first because the baseline needs its list of recordings.
  const warm = await appPass(browser, app, { warm: 'warm' })
  // The same recordings in the same order, in a context of its own: nothing cached beforehand.
  const baseline = await baselinePass(browser, app, warm.addresses)
  const cold = await appPass(browser, app, { warm: 'data saver' })
  const refused = await appPass(browser, app, { warm: 'refused' })
  console.log('tap on a hot spot → `playing` of the recording (headless Chromium, local service)')
  console.log(
    table([
      row('baseline: bare page, fresh <audio> src per tap', baseline),
      row('reader, not warmed (data-saver hint)', cold),
      row('reader, not warmed (fetches refused by the driver)', refused),
      row('reader (current page warmed)', warm),
    ]),
  )
  // The count of at least 50 matters because missed taps leave no delay: without it, a handful of
  // quick sounds could meet the target alone.
  const ok = median(warm.delays) < 30 && percentile(warm.delays, 95) < 60 && warm.delays.length >= 50
  console.log('target: ≥ 50 taps, median < 30 ms, p95 < 60 ms →', ok ? 'met' : 'NOT met')
  // The pass with refused fetches appears in the table but is not judged here, as the driver's
  // part in each request adds to its times.
  for (const [what, p] of [
    ['warmed', warm],
    ['not warmed (data-saver hint)', cold],
  ] as const) {
    // Both ratios must hold: a median of 12.6 ms against 12.0 ms is 1.05 and passes, but a p95
    // ratio of 1.10 would still fail the line.
    const m = median(p.delays) / median(baseline.delays)
    const p95 = percentile(p.delays, 95) / percentile(baseline.delays, 95)
    console.log(
      `reader ${what} against the bare page: median ${m.toFixed(2)}×, p95 ${p95.toFixed(2)}× → target ≤ 1.05× ${m <= 1.05 && p95 <= 1.05 ? 'met' : 'NOT met'}`,
    )
  }

  const open = await openingTimes(browser, app, 10)
  console.log(
    `opening "${UNIT_TITLE}" (12 pages): tap on the unit → first page image shown, 10 runs: median ${median(open).toFixed(1)} ms, p90 ${percentile(open, 90).toFixed(1)} ms`,
  )
} finally {
  await browser.close()
  await app.close()
}

/**
 * Runs after the browser and the service have been closed, so neither competes with it for the
 * processor.
 */
const big = transformTimes(30)
console.log(
  `unit of 200 pages × 40 spots: transform median ${median(big.transform).toFixed(2)} ms, p95 ${percentile(big.transform, 95).toFixed(2)} ms (target < 5 ms); ` +
    `parse and check median ${median(big.parse).toFixed(2)} ms`,
)
