// The service worker on the emulated school tablet (CPU 4× slower, 1.6 Mbit/s down, 150 ms round
// trip), beside the same build with the worker switched off by its setting (the app as it was
// before the worker) in the same run: the home screen's LCP and blocking time, what the worker
// fetches after the first screen, a unit opened from the cache offline against online, and the
// largest demo book's download.
// The emulation throttles the page's own requests; the worker's go unthrottled (the driver reaches
// no worker's network), so its figures are given as measured and as the line would carry them.
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { ensureBuilt, startApp, type RunningApp } from '../e2e/harness'
import { Browser, playwrightPage } from '../e2e/browser'
import { logIn } from '../e2e/steps'
import { mediaWatcher } from '../e2e/readerWatch'
import { repoRoot } from '../server/settings/settings'
import { median, table } from './stats'

const RUNS = 3
/**
 * Bytes a second: 1.6 Mbit/s is 200000. The estimates for the worker's traffic and the book
 * download divide by it.
 */
const DOWN = 1.6e6 / 8
const RTT = 150
/**
 * The DevTools protocol takes throughput in bytes a second and latency in milliseconds; `| 0`
 * makes the rates whole numbers.
 */
const NETWORK = { offline: false, latency: RTT, downloadThroughput: DOWN | 0, uploadThroughput: (750e3 / 8) | 0 }

/**
 * Runs in the page before its own scripts. Each newer LCP entry replaces the last, since the
 * browser reports ever larger candidates. Blocking time adds what a long task takes beyond 50 ms,
 * if it began in the first 5 s: a task of 180 ms adds 130.
 */
const watchers = `(() => {
  window.__lcp = 0
  window.__blocking = 0
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.startTime < 5000) window.__blocking += Math.max(0, e.duration - 50)
  }).observe({ type: 'longtask', buffered: true })
})()`

/**
 * Has to run before the navigation that is measured; the limits belong to this page's session.
 */
async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

/**
 * Times are in milliseconds, sizes in bytes. `workerMs` and `precacheBytes` stay 0 for a load
 * without the worker.
 */
type Run = { lcp: number; blocking: number; workerBytes: number; workerMs: number; precacheBytes: number }

/** A cold home load; with the worker, what it fetches until it controls the page. */
async function homeLoad(browser: Browser, app: RunningApp, worker: boolean): Promise<Run> {
  const { context, page, close } = await playwrightPage(browser)
  await page.addInitScript({ content: watchers })
  await throttle(page)
  let workerBytes = 0
  // Counts bytes as they crossed the network, headers included, for requests the service worker
  // made. Sizes arrive asynchronously, and a request whose sizes cannot be read is left out.
  context.on('requestfinished', (r) => {
    if (r.serviceWorker())
      void r.sizes().then(
        (s) => (workerBytes += s.responseBodySize + s.responseHeadersSize),
        () => undefined,
      )
  })
  // Returns as soon as the navigation commits, so the wait for the shelf's text does not first sit
  // through the load event.
  await page.goto(app.url('/devicesColor'), { waitUntil: 'commit' })
  await page.getByText('添加课本').waitFor({ timeout: 60_000 })
  const shown = await page.evaluate(() => performance.now())
  let workerMs = 0
  let precacheBytes = 0
  if (worker) {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 120_000 })
    // Both readings come from the page's own clock, which starts at the navigation, so the
    // difference is the time from shelf to control.
    workerMs = (await page.evaluate(() => performance.now())) - shown
    // Adds up the stored bodies as the page would read them, without headers and after any content
    // decoding, so the sum can differ from `workerBytes`.
    precacheBytes = await page.evaluate(async () => {
      let n = 0
      for (const name of (await caches.keys()).filter((k) => k.startsWith('workbox-precache'))) {
        const cache = await caches.open(name)
        for (const key of await cache.keys()) n += (await (await cache.match(key))!.blob()).size
      }
      return n
    })
  }
  // Waits until 5.2 s after the navigation so that the 5 s window of the blocking time is over: at
  // 3000 ms it waits 2200 more, past 5200 not at all.
  await page.waitForTimeout(Math.max(0, 5200 - (await page.evaluate(() => performance.now()))))
  const { lcp, blocking } = await page.evaluate(() => ({
    lcp: (window as unknown as { __lcp: number }).__lcp,
    blocking: (window as unknown as { __blocking: number }).__blocking,
  }))
  await close()
  return { lcp, blocking, workerBytes, workerMs, precacheBytes }
}

/** Tap on the first unit → its first page image, with the line up or, from the worker's cache, down. */
async function unitOpen(context: BrowserContext, page: Page, app: RunningApp, offline: boolean): Promise<number> {
  // Set before the navigation, so offline the directory page itself must come from the cache too.
  // The page needs a worker in control by then.
  await context.setOffline(offline)
  await page.goto(app.url('/enlist?index=37&titleName=Book'))
  const row = page.locator('[data-test=directory-unit]').first()
  await row.waitFor({ timeout: 60_000 })
  await page.waitForTimeout(300)
  // Forgets images seen while the directory loaded, so that the wait below ends on one that came
  // after the tap.
  await page.evaluate(() => ((window as unknown as { __firstImage?: number }).__firstImage = undefined))
  await row.click()
  // Polling decides just when the bench notices; the result comes from times recorded in the page,
  // so the 20 ms do not blur it.
  await page.waitForFunction(() => (window as unknown as { __firstImage?: number }).__firstImage !== undefined, null, {
    timeout: 60_000,
    polling: 20,
  })
  // Both marks come from mediaWatcher, which the caller has to install before the page loads. The
  // last tap is the one on the unit.
  const open = await page.evaluate(() => {
    const w = window as unknown as { __firstImage: number; __taps: number[] }
    return w.__firstImage - w.__taps[w.__taps.length - 1]
  })
  await context.setOffline(false)
  return open
}

/**
 * Sums file sizes through all subfolders; an empty folder counts 0.
 */
const dirBytes = (dir: string): number =>
  readdirSync(dir).reduce(
    (n, f) => n + (statSync(path.join(dir, f)).isDirectory() ? dirBytes(path.join(dir, f)) : statSync(path.join(dir, f)).size),
    0,
  )
const largestBook = () => {
  const root = path.join(repoRoot, 'content/www/iphone/tch/en_book')
  return readdirSync(root)
    .map((id) => ({ id, bytes: dirBytes(path.join(root, id)) }))
    .sort((a, b) => b.bytes - a.bytes)[0]
}

// The build must exist before `dist` is copied below.
ensureBuilt()
// The same build with the worker switched off: what the app did before it.
const off = mkdtempSync(path.join(tmpdir(), 'reader-noworker-'))
cpSync(path.join(repoRoot, 'dist'), off, { recursive: true })
// The compressed copies still hold the old settings and could be served in place of the file
// rewritten next.
for (const f of ['settings.js.br', 'settings.js.gz']) rmSync(path.join(off, f), { force: true })
writeFileSync(path.join(off, 'settings.js'), 'window.APP_SETTINGS = { offline: false }\n')
const app = await startApp()
const baseline = await startApp({ DIST_DIR: off })
const browser = await Browser.launch(app.network, 'chromium', { autoplay: true })
const ms = (n: number) => Math.round(n)
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
try {
  console.log(
    'emulated school tablet: CPU 4× slower, 1.6 Mbit/s down, 150 ms round trip; the machine is shared and loaded: compare within this run only',
  )
  const rows = []
  for (const [name, target, worker] of [
    ['worker off (before)', baseline, false],
    ['with the worker', app, true],
  ] as const) {
    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await homeLoad(browser, target, worker))
    // The last column puts the worker's bytes on the tablet's line with one round trip: 1,000,000
    // bytes take 5000 + 150 = 5150 ms.
    rows.push({
      build: name,
      'LCP ms': ms(median(runs.map((r) => r.lcp))),
      'blocking ms (first 5 s)': ms(median(runs.map((r) => r.blocking))),
      'worker fetched (network)': worker ? kb(median(runs.map((r) => r.workerBytes))) : '-',
      'build kept': worker ? kb(median(runs.map((r) => r.precacheBytes))) : '-',
      'worker in control after shelf, ms (unthrottled)': worker ? ms(median(runs.map((r) => r.workerMs))) : '-',
      'same bytes on the line, ms': worker ? ms((median(runs.map((r) => r.workerBytes)) / DOWN) * 1000 + RTT) : '-',
    })
  }
  console.log(`\nhome screen, ${RUNS} cold loads each, medians (targets: LCP ≤ 1500 ms, blocking ≤ 200 ms):`)
  console.log(table(rows))

  const { context, page, close } = await playwrightPage(browser)
  await page.addInitScript({ content: mediaWatcher })
  await page.goto(app.url('/devicesColor'))
  // Waits for control before throttling, so the slow line and processor do not stretch the
  // worker's installation.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })
  await throttle(page)
  // The first open is online because the offline ones can show only what the worker's cache
  // already holds.
  const online = await unitOpen(context, page, app, false)
  const opens = { online: [online], offline: [] as number[] }
  for (let i = 0; i < RUNS; i++) opens.offline.push(await unitOpen(context, page, app, true))
  // Starts at 1 since one online open is already counted, which gives both medians the same number
  // of runs.
  for (let i = 1; i < RUNS; i++) opens.online.push(await unitOpen(context, page, app, false))
  console.log(
    `\nopening a unit (tap → first page image): online ${ms(median(opens.online))} ms, offline from the cache ${ms(median(opens.offline))} ms (medians of ${RUNS})`,
  )

  const book = largestBook()
  const { page: p, close: closeDownload } = await playwrightPage(browser)
  await p.goto(app.url('/devicesColor'))
  await p.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })
  await logIn(p)
  await p.goto(app.url(`/enlist?index=${book.id}&titleName=Book`))
  await p.locator('[data-test=download-start]').click()
  // The clock starts once the click has gone through and stops when the page marks the book as
  // downloaded.
  const started = Date.now()
  await p.locator('[data-test=book-downloaded]').waitFor({ timeout: 300_000 })
  const took = Date.now() - started
  // Reads the app's own record of the download from the book's cache; the cache name and the
  // entry's path must match what the app writes.
  const record = await p.evaluate(async (id) => {
    const hit = await (await caches.open('reader-book-' + id)).match(new URL('/__offline/book.json', location.origin).href)
    return (await hit?.json()) as { files: number; bytes: number }
  }, book.id)
  await closeDownload()
  await close()
  // The tablet estimate is transfer time plus one round trip for every four files: 20,000,000
  // bytes in 100 files give 100000 + 25 × 150 = 103750 ms.
  console.log(
    `\nlargest demo book (${book.id}, ${(book.bytes / 1048576).toFixed(1)} MB on disk): ${record.files} files, ${(record.bytes / 1048576).toFixed(1)} MB kept, ` +
      `downloaded in ${ms(took)} ms unthrottled; on the tablet line ≈ ${ms((record.bytes / DOWN) * 1000 + RTT * Math.ceil(record.files / 4))} ms`,
  )
} finally {
  // The browser goes first, then both services, and the copied build last, as the baseline serves
  // from it.
  await browser.close()
  await app.close()
  await baseline.close()
  rmSync(off, { recursive: true, force: true })
}
