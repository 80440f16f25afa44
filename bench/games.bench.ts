// The four timed games: tap → next paint for 50 taps in each, beside a bare page that changes a
// class on every tap, measured the same way in the same run; and which game chunks load when.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { ensureBuilt, startApp, type RunningApp } from '../e2e/harness'
import { Browser, playwrightPage } from '../e2e/browser'
import { repoRoot } from '../server/settings/settings'
import { median, percentile, table } from './stats'

const TAPS = 50

// For every click: its time stamp to the end of the next frame (a task posted from the frame's
// rAF runs once that frame is painted). Registered first, so the frame asked for is the one that
// shows what the game's handler changed.
const paintWatcher = `(() => {
  const delays = (window.__paints = [])
  document.addEventListener('click', (e) => {
    const t = e.timeStamp
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => delays.push(performance.now() - t)
      ch.port2.postMessage(0)
    })
  }, true)
})()`

const baselinePage = `<!doctype html><meta name="viewport" content="width=device-width">
<style>button{margin:4px;min-width:60px;min-height:44px}.on{background:#ffd84a}</style>
${Array.from({ length: 20 }, (_, i) => `<button>${i}</button>`).join('')}
<script>for (const b of document.querySelectorAll('button')) b.addEventListener('click', () => b.classList.toggle('on'))</script>`

const paints = (page: Page) => page.evaluate(() => (window as unknown as { __paints: number[] }).__paints.slice())

/** A real pointer tap in the middle of the element, then time for its frame to be measured. */
async function tapAt(page: Page, selector: string, nth = 0) {
  const box = (await page.locator(selector).nth(nth).boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForTimeout(60)
}

const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('.fade-effect-enter-active, .fade-effect-leave-active'))

async function openGame(page: Page, app: RunningApp, id: number) {
  await page.goto(app.url('/en?title_ID=0&titleName=Unit&bookid=37'))
  await page.locator('.enitem img.page-image').first().waitFor()
  await page.waitForLoadState('networkidle')
  await settled(page)
  await page.locator('[data-test=tool-practice]').click()
  await page.locator('[data-test=practice-entry]').nth(id).click()
  await page.locator(`.exercise-host[data-game="${id}"] [data-test]`).first().waitFor()
  await settled(page)
}

/** Taps tiles until one is left, then the clear icon, over and over: no judgement ever starts. */
async function tileTaps(page: Page) {
  let done = 0
  while (done < TAPS) {
    const left = await page.locator('[data-test=tile]').count()
    if (left > 1) await tapAt(page, '[data-test=tile]', 0)
    else await tapAt(page, '[data-test=clear]')
    done++
  }
}

const games: Array<{ id: number; name: string; play(page: Page): Promise<void> }> = [
  {
    id: 2,
    name: 'word match: select / let go a tile',
    async play(page) {
      for (let i = 0; i < TAPS; i++) await tapAt(page, '[data-test=tile]', Math.floor(i / 2) % 6)
    },
  },
  { id: 3, name: 'spelling: a letter tile / the clear icon', play: tileTaps },
  {
    id: 4,
    name: 'word choice: a wrong choice (toast)',
    async play(page) {
      for (let i = 0; i < TAPS; i++) {
        const gloss = await page.locator('[data-test=gloss] input').inputValue()
        const texts = await page.locator('[data-test=choice]').allTextContents()
        const wrong = texts.findIndex((t) => !rightFor(gloss).includes(t))
        // The choices bounce; a click event on the element stands for a tap that lands.
        await page.locator('[data-test=choice]').nth(wrong).dispatchEvent('click')
        await page.waitForTimeout(60)
        await page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 5000 })
      }
    },
  },
  { id: 5, name: 'sentence building: a word tile / the clear icon', play: tileTaps },
]

const words = JSON.parse(readFileSync(path.join(repoRoot, 'content/lesson/words/37.json'), 'utf8'))[0].word as Array<{
  en: string
  ch: string
}>
const rightFor = (ch: string) => words.filter((w) => w.ch === ch).map((w) => w.en)

async function baselinePass(browser: Browser, app: RunningApp): Promise<number[]> {
  const { page, close } = await playwrightPage(browser)
  await page.addInitScript({ content: paintWatcher })
  const address = app.origin + '/bench-paint-baseline.html'
  await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: baselinePage }))
  await page.goto(address)
  for (let i = 0; i < TAPS; i++) await tapAt(page, 'button', i % 20)
  const delays = await paints(page)
  await close()
  return delays
}

async function gamePass(browser: Browser, app: RunningApp, game: (typeof games)[number]): Promise<number[]> {
  const { page, close } = await playwrightPage(browser)
  await page.addInitScript({ content: paintWatcher })
  await openGame(page, app, game.id)
  const before = (await paints(page)).length
  await game.play(page)
  const delays = (await paints(page)).slice(before)
  await close()
  return delays
}

interface ManifestChunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
}
const GAME_SOURCES: Record<number, string> = {
  2: 'exercises/wordmatch/WordMatch.vue',
  3: 'exercises/pingxie/PingXie.vue',
  4: 'exercises/frogword/FrogWord.vue',
  5: 'exercises/linksentents/LinkSentents.vue',
}

/** Game chunks that some other chunk imports statically (they would load without the host). */
function staticallyImported(manifest: Record<string, ManifestChunk>): string[] {
  const games = new Set(Object.values(GAME_SOURCES))
  return Object.entries(manifest).flatMap(([key, chunk]) => (chunk.imports ?? []).filter((i) => games.has(i)).map((i) => `${i} by ${key}`))
}

/** The game chunks the page runs (fetched as scripts, not as background prefetches) up to each step. */
async function chunksRun(browser: Browser, app: RunningApp, manifest: Record<string, ManifestChunk>) {
  const byFile = new Map(Object.entries(GAME_SOURCES).map(([id, src]) => [manifest[src].file, Number(id)]))
  const rows: Array<Record<string, string>> = []
  for (const id of Object.keys(GAME_SOURCES).map(Number)) {
    const { page, close } = await playwrightPage(browser)
    const run = new Set<number>()
    page.on('request', (r) => {
      const file = new URL(r.url()).pathname.replace(/^\/mian\//, '')
      if (byFile.has(file) && r.resourceType() === 'script') run.add(byFile.get(file)!)
    })
    await page.goto(app.url('/en?title_ID=0&titleName=Unit&bookid=37'))
    await page.locator('.enitem img.page-image').first().waitFor()
    await page.waitForLoadState('networkidle')
    const onReader = [...run]
    await openGame(page, app, id)
    rows.push({
      game: String(id),
      'game chunks run on the reader': onReader.join(',') || 'none',
      'game chunks run with the host': [...run].sort().join(','),
    })
    await close()
  }
  return rows
}

const row = (what: string, delays: number[], base: number) => ({
  what,
  taps: delays.length,
  'median ms': median(delays),
  'p95 ms': percentile(delays, 95),
  'max ms': Math.max(...delays),
  'median / baseline': median(delays) / base,
})

ensureBuilt()
const manifest = JSON.parse(readFileSync(path.join(repoRoot, 'dist/.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
const app = await startApp()
const browser = await Browser.launch(app.network, 'chromium')
try {
  const baseline = await baselinePass(browser, app)
  const base = median(baseline)
  const rows = [row('baseline: bare page, a class toggled per tap', baseline, base)]
  let met = true
  for (const game of games) {
    const delays = await gamePass(browser, app, game)
    rows.push(row(game.name, delays, base))
    met &&= delays.length >= TAPS && median(delays) <= 16 && percentile(delays, 95) <= 33
  }
  console.log('tap → next paint (headless Chromium, 1024 × 768, local service)')
  console.log(table(rows))
  console.log('target: 50 taps a game, median ≤ 16 ms, p95 ≤ 33 ms →', met ? 'met' : 'NOT met')

  const wrong = staticallyImported(manifest)
  console.log('game chunks imported statically by another chunk:', wrong.length ? wrong.join('; ') : 'none')
  console.log(table(await chunksRun(browser, app, manifest)))
} finally {
  await browser.close()
  await app.close()
}
