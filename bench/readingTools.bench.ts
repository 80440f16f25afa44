// Continuous reading of a whole demo unit in headless Chromium (a reading's end → the next
// `playing`, less the scheduled interval) beside a bare page that chains the same recordings on
// `ended`; and the dictionary proxy's answer time for 200 mixed words beside a static file.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import type { Page } from 'playwright-core'
import { ensureBuilt, startApp, type RunningApp } from '../e2e/harness'
import { Browser, playwrightPage } from '../e2e/browser'
import { repoRoot } from '../server/settings/settings'
import type { UnitPages, WordPair } from '../common/types'
import { playingAndEnded as watcher, type MediaEvent } from '../e2e/readerWatch'
import { median, percentile, table } from './stats'

const BOOK = '37'
// The unit that opens without a login.
const UNIT = 0
/**
 * The unit is read from disk to know how many recordings to expect, in which order, and where its
 * pages end.
 */
const unit = JSON.parse(readFileSync(path.join(repoRoot, `content/www/iphone/tch/en_book/${BOOK}/json/${UNIT}.json`), 'utf8')) as UnitPages

/** Each `ended` paired with the `playing` that follows it, less what was scheduled between them. */
function gaps(events: MediaEvent[], scheduled: (i: number) => number): number[] {
  const out: number[] = []
  // Counts every `ended`, also one with no `playing` after it, so the number stays the position of
  // the reading that `scheduled` expects.
  let ends = 0
  for (let i = 0; i < events.length; i++) {
    if (events[i].type !== 'ended') continue
    const next = events.slice(i + 1).find((e) => e.type === 'playing')
    // Example: a reading ends at 5000, the next plays at 6012 and 1000 was scheduled, which leaves
    // a gap of 12.
    if (next) out.push(next.t - events[i].t - scheduled(ends))
    ends++
  }
  return out
}

const spotsPerPage = unit.pages.map((p) => p.hots.length)
const total = spotsPerPage.reduce((a, b) => a + b, 0)
// After the i-th reading (0-based): 1000 ms at a page turn, `value1` (here 0) within a page.
const lastOfPage = new Set(spotsPerPage.map((_n, p) => spotsPerPage.slice(0, p + 1).reduce((a, b) => a + b, 0) - 1))
const scheduledInReader = (i: number) => (lastOfPage.has(i) ? 1000 : 0)

/**
 * Waits until n recordings have ended and returns the whole event list. The limit is ten minutes
 * because the recordings play at their real length.
 */
async function waitForEnds(page: Page, n: number) {
  await page.waitForFunction(
    (n) => (window as unknown as { __media: MediaEvent[] }).__media.filter((e) => e.type === 'ended').length >= n,
    n,
    {
      timeout: 10 * 60_000,
      polling: 100,
    },
  )
  return page.evaluate(() => (window as unknown as { __media: MediaEvent[] }).__media)
}

async function readerPass(browser: Browser, app: RunningApp): Promise<number[]> {
  const { page, close } = await playwrightPage(browser)
  await page.addInitScript({ content: watcher })
  // Stored before the page's scripts run, so the reader starts with these settings. The `value1`
  // of 0 has to agree with `scheduledInReader`, which subtracts nothing within a page.
  await page.addInitScript({ content: `localStorage.setItem('set', '{"checked":"2","value":0,"value1":0}')` })
  await page.goto(app.url(`/en?title_ID=${UNIT}&bookid=${BOOK}&titleName=bench`))
  await page.locator('[data-test=spot]').first().waitFor()
  await page.locator('[data-test=tool-reading]').click()
  await page.locator('[data-test=read-unit]').click()
  const events = await waitForEnds(page, total)
  await close()
  // A unit of `total` readings has one gap fewer, as nothing follows the last. The cut also drops
  // any pair from playback that went on after the final reading.
  return gaps(events, scheduledInReader).slice(0, total - 1)
}

async function baselinePass(browser: Browser, app: RunningApp, count = total): Promise<number[]> {
  const { page, close } = await playwrightPage(browser)
  await page.addInitScript({ content: watcher })
  // The English recordings in page order, then spot order. A smaller `count` takes only the start
  // of the list, which the warm-up uses.
  const addresses = unit.pages.flatMap((p) => p.hots.map((h) => app.origin + h.detail.voice_en)).slice(0, count)
  const address = app.origin + '/bench-chain.html'
  await page.route(address, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><button id="go">go</button><script>
const list = ${JSON.stringify(addresses)}
const audio = new Audio()
let i = 0
audio.addEventListener('ended', () => { if (++i < list.length) { audio.src = list[i]; audio.play() } })
document.getElementById('go').addEventListener('click', () => { audio.src = list[0]; audio.play() })
</script>`,
    }),
  )
  await page.goto(address)
  await page.locator('#go').click()
  const events = await waitForEnds(page, count)
  await close()
  // The bare page sets the next source directly in its `ended` handler, so there is no scheduled
  // time to subtract.
  return gaps(events, () => 0).slice(0, count - 1)
}

/**
 * The clock stops only after the whole body has arrived. An answer counts as found when its status
 * is a success and its text is not `no query`.
 */
async function timed(url: string): Promise<{ ms: number; found: boolean }> {
  const t0 = performance.now()
  const res = await fetch(url)
  const body = await res.text()
  return { ms: performance.now() - t0, found: res.ok && body !== 'no query' }
}

/** 200 texts: the demo words both ways, sentences of the demo unit, common words, and misses. */
function mixedWords(): string[] {
  const words = (
    JSON.parse(readFileSync(path.join(repoRoot, `content/lesson/words/${BOOK}.json`), 'utf8')) as Array<{ word: WordPair[] }>
  ).flatMap((u) => u.word)
  const sentences = unit.pages.flatMap((p) => p.hots.map((h) => h.detail.content_zh))
  const common = [
    'water',
    'book',
    'happy',
    'run',
    'school',
    'tree',
    'big',
    'blue',
    '学校',
    '朋友',
    '水',
    '书',
    '快乐',
    '老师',
    '苹果',
    '天气',
  ]
  const misses = ['qwxz', 'zzzq', '㐀㐁', 'blorft']
  const pool = [...words.map((w) => w.en), ...words.map((w) => w.ch), ...sentences, ...common, ...misses]
  // Steps of 7 mix the kinds of text instead of running through them one after another. With a
  // pool of 60, entry 8 takes item 56 and entry 9 wraps round to item 3; a pool shorter than 200
  // is used repeatedly.
  return Array.from({ length: 200 }, (_v, i) => pool[(i * 7) % pool.length])
}

async function dictionaryFigures(app: RunningApp) {
  // Encoded twice, so one level is still there after the query string has been parsed: 水 becomes
  // %E6%B0%B4 and then %25E6%25B0%25B4.
  const lookup = (text: string) => `${app.origin}/sqlprase/youdao.php?path=${encodeURIComponent(encodeURIComponent(text))}`
  // Must be the first lookup after the service starts; any earlier one would already have borne
  // the cost of loading the dataset.
  const cold = await timed(lookup('你好'))
  const words = mixedWords()
  const times: number[] = []
  let found = 0
  // One request at a time, so each figure is the time of a single answer, without queueing behind
  // others.
  for (const w of words) {
    const r = await timed(lookup(w))
    times.push(r.ms)
    if (r.found) found++
  }
  const file: number[] = []
  // The same number of requests through the same `timed`, so HTTP and loopback costs are in both
  // figures and the difference is the lookup's.
  for (let i = 0; i < 200; i++) file.push((await timed(`${app.origin}/iphone/res/other/voice.mp3`)).ms)
  return { cold: cold.ms, times, found, file }
}

ensureBuilt()
const app = await startApp()
const browser = await Browser.launch(app.network, 'chromium', { autoplay: true })
try {
  const dictionary = await dictionaryFigures(app)
  console.log(`dictionary proxy, 200 mixed words (demo words both ways, sentences, common words, misses) over HTTP on loopback`)
  console.log(
    table([
      { what: 'first lookup (cold: dataset loaded and indexed)', n: 1, 'median ms': dictionary.cold, 'p95 ms': '' },
      {
        what: 'lookups after the first',
        n: dictionary.times.length,
        'median ms': median(dictionary.times),
        'p95 ms': percentile(dictionary.times, 95),
      },
      {
        what: 'baseline: a small static file',
        n: dictionary.file.length,
        'median ms': median(dictionary.file),
        'p95 ms': percentile(dictionary.file, 95),
      },
    ]),
  )
  console.log(
    `answered ${dictionary.found}/200; target p95 ≤ 20 ms after the first →`,
    percentile(dictionary.times, 95) <= 20 ? 'met' : 'NOT met',
  )

  // The audio service starts once, on its first sound: not inside a measured pass.
  await baselinePass(browser, app, 2)
  // The two passes run one after the other, never side by side, so they do not compete for the
  // same machine.
  const baseline = await baselinePass(browser, app)
  const reader = await readerPass(browser, app)
  console.log(
    `\ncontinuous reading, unit mode over book ${BOOK} unit ${UNIT} (${unit.pages.length} pages, ${total} spots): reading's end → next \`playing\`, less the scheduled interval`,
  )
  const row = (what: string, g: number[]) => ({
    what,
    gaps: g.length,
    'median ms': median(g),
    'p95 ms': percentile(g, 95),
    'max ms': Math.max(...g),
  })
  console.log(
    table([
      row('baseline: bare page chaining the recordings on ended', baseline),
      row('reader, 单元连读 (value1 0, 1000 ms at a page turn)', reader),
    ]),
  )
  // The verdict looks at the reader's own gaps; the baseline is there for comparison and does not
  // enter into it.
  console.log('target: median ≤ 30 ms, p95 ≤ 60 ms →', median(reader) <= 30 && percentile(reader, 95) <= 60 ? 'met' : 'NOT met')
} finally {
  await browser.close()
  await app.close()
}
