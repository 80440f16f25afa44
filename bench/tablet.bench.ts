// The app as a new user's school tablet meets it: headless Chromium with the CPU slowed 4×,
// 1.6 Mbit/s down, 150 ms round trip. The home shelf and a unit's opening with the cache off;
// the first tap on each freshly shown page with recordings warmed and not.
import type { CDPSession, Page } from 'playwright-core'
import { ensureBuilt, startApp, type RunningApp } from '../e2e/harness'
import { Browser, playwrightPage } from '../e2e/browser'
import { mediaWatcher, saveDataHint } from '../e2e/readerWatch'
import { median, percentile, table } from './stats'

const RUNS = 5
const BOOK = '37'
const SHELF_TEXT = '添加课本'

const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 }

interface Transfer {
  url: string
  /** The browser's kind of request: "Script", "Stylesheet", "Image"; "Other" for a prefetch. */
  type: string
  bytes: number
}

/** Throttles the page as the tablet would be, and records every transfer with its wire size. */
async function tablet(page: Page, o: { cache: boolean }): Promise<{ cdp: CDPSession; transfers: Transfer[] }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !o.cache })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const sent = new Map<string, { url: string; type: string }>()
  const transfers: Transfer[] = []
  cdp.on('Network.requestWillBeSent', (e) => sent.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other' }))
  cdp.on('Network.loadingFinished', (e) =>
    transfers.push({ ...(sent.get(e.requestId) ?? { url: '', type: 'Other' }), bytes: e.encodedDataLength }),
  )
  return { cdp, transfers }
}

// The largest contentful paint so far, in the page's clock.
const lcpWatcher = `(() => {
  window.__lcp = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

const isCode = (t: Transfer) => t.type === 'Script' || t.type === 'Stylesheet'
const isPrefetch = (t: Transfer) => !isCode(t) && /\.(js|css)(\?|$)/.test(t.url)
const sum = (ts: Transfer[]) => ts.reduce((s, t) => s + t.bytes, 0)

interface Load {
  shelf: number
  lcp: number
  /** Scripts and style sheets the page asked for, as transferred. */
  codeBytes: number
  /** Chunks announced for later screens that arrived before the shelf. */
  prefetchBytes: number
  allBytes: number
}

async function homeLoad(browser: Browser, app: RunningApp): Promise<Load> {
  const { page, close } = await playwrightPage(browser)
  await page.addInitScript({ content: lcpWatcher })
  const { transfers } = await tablet(page, { cache: false })
  await page.goto(app.url('/devicesColor'), { waitUntil: 'commit' })
  await page.getByText(SHELF_TEXT).waitFor({ timeout: 60_000 })
  const shelf = await page.evaluate(() => performance.now())
  // What had arrived by the time the shelf was seen.
  const arrived = [...transfers]
  await page.waitForTimeout(1500)
  const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp)
  await close()
  return { shelf, lcp, codeBytes: sum(arrived.filter(isCode)), prefetchBytes: sum(arrived.filter(isPrefetch)), allBytes: sum(arrived) }
}

async function unitOpening(browser: Browser, app: RunningApp): Promise<{ open: number; bytes: number }> {
  const { page, close } = await playwrightPage(browser)
  await page.addInitScript({ content: mediaWatcher })
  const { transfers } = await tablet(page, { cache: false })
  await page.goto(app.url(`/enlist?index=${BOOK}&titleName=${encodeURIComponent('一年级下册')}`))
  const row = page.locator('button.unit').first()
  await row.waitFor({ timeout: 60_000 })
  // Let the directory's own loading settle so that only the opening is measured.
  await page.waitForLoadState('networkidle')
  const before = transfers.length
  await row.click()
  await page.waitForFunction(() => (window as unknown as { __firstImage?: number }).__firstImage !== undefined, null, {
    timeout: 60_000,
    polling: 20,
  })
  const open = await page.evaluate(() => {
    const w = window as unknown as { __firstImage: number; __taps: number[] }
    return w.__firstImage - w.__taps[w.__taps.length - 1]
  })
  const bytes = sum(transfers.slice(before))
  await close()
  return { open, bytes }
}

type Warming = 'warmed' | 'data saver' | 'intercepted'

/** The first tap on each page of a unit, a moment after the page is shown, in a fresh context. */
async function firstTaps(browser: Browser, app: RunningApp, warming: Warming): Promise<number[]> {
  const { page, close } = await playwrightPage(browser)
  await page.addInitScript({ content: mediaWatcher })
  if (warming === 'data saver') {
    await page.addInitScript({ content: saveDataHint })
  }
  // The page's own cache fetches are refused at the driver; the player's media requests pass.
  if (warming === 'intercepted')
    await page.route(/\.mp3$/, (route) => (route.request().resourceType() === 'fetch' ? route.abort() : route.continue()))
  await tablet(page, { cache: true })
  await page.goto(app.url(`/enlist?index=${BOOK}&titleName=${encodeURIComponent('一年级下册')}`))
  const row = page.locator('button.unit').first()
  await row.waitFor({ timeout: 60_000 })
  await row.click()
  await page.waitForFunction(() => (window as unknown as { __firstImage?: number }).__firstImage !== undefined, null, { timeout: 60_000 })
  const pages = await page.evaluate(() => document.querySelectorAll('.van-swipe-item').length)
  const delays: number[] = []
  for (let p = 0; p < pages; p++) {
    if (p > 0) await page.keyboard.press('ArrowRight')
    // A pupil looks at the page for a moment before the first tap.
    await page.waitForTimeout(1500)
    const spot = page.locator('.van-swipe-item').nth(p).locator('button.spot').first()
    if ((await spot.count()) === 0) continue
    const box = await spot.boundingBox()
    if (!box) continue
    const before = await page.evaluate(() => (window as unknown as { __plays: unknown[] }).__plays.length)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    try {
      await page.waitForFunction((n) => (window as unknown as { __plays: unknown[] }).__plays.length > n, before, {
        timeout: 10_000,
        polling: 10,
      })
    } catch {
      continue
    }
    delays.push(
      await page.evaluate(() => {
        const w = window as unknown as { __taps: number[]; __plays: Array<{ t: number }> }
        return w.__plays[w.__plays.length - 1].t - w.__taps[w.__taps.length - 1]
      }),
    )
    await page.waitForTimeout(300)
  }
  await close()
  return delays
}

ensureBuilt()
const app = await startApp()
const browser = await Browser.launch(app.network, 'chromium')
try {
  console.log('emulated school tablet: CPU 4× slower, 1.6 Mbit/s down, 150 ms round trip')
  const loads: Load[] = []
  for (let i = 0; i < RUNS; i++) loads.push(await homeLoad(browser, app))
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log(`\nhome shelf, ${RUNS} cold loads (cache off), medians:`)
  console.log(
    table([
      {
        'shelf shown ms': median(loads.map((l) => l.shelf)),
        'LCP ms': median(loads.map((l) => l.lcp)),
        'JS+CSS to the shelf': kb(median(loads.map((l) => l.codeBytes))),
        'prefetched before it': kb(median(loads.map((l) => l.prefetchBytes))),
        'all bytes to the shelf': kb(median(loads.map((l) => l.allBytes))),
      },
    ]),
  )
  const lcp = median(loads.map((l) => l.lcp))
  const code = median(loads.map((l) => l.codeBytes))
  console.log('target: LCP ≤ 1500 ms →', lcp <= 1500 ? 'met' : 'NOT met', '; JS+CSS ≤ 60 KB →', code <= 60 * 1024 ? 'met' : 'NOT met')

  const opens: Array<{ open: number; bytes: number }> = []
  for (let i = 0; i < RUNS; i++) opens.push(await unitOpening(browser, app))
  const open = median(opens.map((o) => o.open))
  console.log(
    `\nopening a unit (tap on the unit → first page image shown), ${RUNS} cold runs: median ${open.toFixed(0)} ms, ` +
      `max ${Math.max(...opens.map((o) => o.open)).toFixed(0)} ms, ${kb(median(opens.map((o) => o.bytes)))} transferred → target ≤ 1500 ms ${open <= 1500 ? 'met' : 'NOT met'}`,
  )

  const rows: Array<Record<string, string | number>> = []
  for (const warming of ['warmed', 'data saver', 'intercepted'] as Warming[]) {
    const d = await firstTaps(browser, app, warming)
    rows.push({
      recordings:
        warming === 'warmed'
          ? 'warmed (current page)'
          : warming === 'data saver'
            ? 'not warmed: data-saver hint'
            : 'not warmed: fetches refused by the driver',
      taps: d.length,
      'median ms': median(d),
      'p95 ms': percentile(d, 95),
    })
  }
  console.log('\nfirst tap on a freshly shown page → `playing`, fresh context, HTTP cache on:')
  console.log(table(rows))
} finally {
  await browser.close()
  await app.close()
}
