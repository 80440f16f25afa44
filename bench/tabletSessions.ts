// The tablet bench's visits, each in a fresh page of its own with the cache off: a first visit (the
// home screen, a book opened to its first page, then the worker in control and a unit opened
// offline), a unit opened and read (taps, swipes, the practice menu, a game), and the grown
// content's screens. Each gives its figures in milliseconds and bytes.
import type { Browser } from '../e2e/browser'
import type { RunningApp } from '../e2e/harness'
import { DEMO_PASSWORD } from '../e2e/harness'
import type { ShelfEntry } from '../common/types'
import { droppedFrames } from './frames'
import { blocking, interactionToNextPaint } from './pageTimings'
import { tabletPage, type TabletPage, type Transfer } from './tabletPage'
import { swipeLeft, tap, transitionDone } from './tabletSteps'
import { pageNow, painted, startFrames, stopFrames, watched, watchFor, watchFromStart } from './tabletWatch'

/** The home screen's figures are of its first five seconds. */
export const HOME_WINDOW_MS = 5000
export const SWIPES = 10

const HOME = '/devicesColor'
const SHELF_TEXT = '添加课本'
const SHELF_BOOK = '[data-test=shelf-book]'
const UNIT_ROW = '[data-test=directory-unit]'
const PAGE_IMAGE = 'img.page-image'
const SPOT = 'button.spot'
const DEMO_BOOK = { id: '37', name: '一年级下册' }
const directory = (book: { id: string; name: string }) => `/enlist?index=${book.id}&titleName=${encodeURIComponent(book.name)}`
const reader = (id: string) => `/en?title_ID=0&titleName=Unit&bookid=${id}`

/** The page's clock at the last finger put down. */
const lastTap = async (t: TabletPage) => (await watched(t.page)).taps.at(-1) ?? NaN

/** Quiet on the line for half a second, or `cap` ms at most. */
const settle = (app: RunningApp, cap = 15_000) => app.network.idle(500, cap).catch(() => undefined)

export interface HomeFigures {
  lcp: number
  blocking: number
  longest: number
}

/** The home screen from the navigation just started to its first five seconds' end. */
async function homeFigures(t: TabletPage): Promise<HomeFigures> {
  await t.page.getByText(SHELF_TEXT).waitFor({ timeout: 60_000 })
  const left = HOME_WINDOW_MS + 200 - (await pageNow(t.page))
  if (left > 0) await t.page.waitForTimeout(left)
  const w = await watched(t.page)
  const b = blocking(w.tasks, HOME_WINDOW_MS)
  return { lcp: w.lcp, blocking: b.total, longest: b.longest }
}

/** Tap on the unit row → its first page painted, from the directory on screen. */
async function unitToPage(t: TabletPage): Promise<number> {
  await transitionDone(t.page)
  await watchFor(t.page, 'page', PAGE_IMAGE)
  await tap(t.page, t.page.locator(UNIT_ROW).first())
  const shown = await painted(t.page, 'page')
  return shown - (await lastTap(t))
}

/** Tap on the first shelf book → its directory painted → (tap on its first unit) → the unit's first page painted. */
async function bookToPage(t: TabletPage): Promise<{ directory: number; page: number }> {
  await watchFor(t.page, 'units', UNIT_ROW)
  await tap(t.page, t.page.locator(SHELF_BOOK).first())
  const rows = await painted(t.page, 'units')
  const directoryMs = rows - (await lastTap(t))
  return { directory: directoryMs, page: directoryMs + (await unitToPage(t)) }
}

const isCode = (t: Transfer) => t.type === 'Script' || t.type === 'Stylesheet'
const sum = (ts: Transfer[]) => ts.reduce((s, t) => s + t.bytes, 0)

export interface FirstVisit {
  home: HomeFigures
  shelfShown: number
  /** Scripts and style sheets transferred by the time the shelf shows, and everything. */
  codeBytes: number
  allBytes: number
  bookToDirectory: number
  bookToPage: number
  worker: HomeFigures
  offlineUnit: number
}

/** A first visit, then the same tablet again with the worker in control, then offline. */
export async function firstVisit(browser: Browser, app: RunningApp): Promise<FirstVisit> {
  const t = await tabletPage(browser)
  try {
    await t.page.goto(app.url(HOME), { waitUntil: 'commit' })
    await t.page.getByText(SHELF_TEXT).waitFor({ timeout: 60_000 })
    const shelfShown = await pageNow(t.page)
    const arrived = [...t.transfers]
    const home = await homeFigures(t)
    const opened = await bookToPage(t)

    const noWorker = { lcp: NaN, blocking: NaN, longest: NaN }
    // A build without the worker (an older BASE) has no second visit to measure.
    const inControl = await t.page
      .waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 60_000 })
      .then(() => true)
      .catch(() => false)
    let worker = noWorker
    let offlineUnit = NaN
    if (inControl) {
      // What the page loaded before the worker, fetched again by it: told on the page when done.
      await t.page
        .waitForFunction(() => document.documentElement.dataset.firstVisitKept !== undefined, undefined, { timeout: 15_000 })
        .catch(() => undefined)
      await settle(app)
      await t.page.goto(app.url(HOME), { waitUntil: 'commit' })
      await t.page.reload({ waitUntil: 'commit' })
      worker = await homeFigures(t)

      await t.context.setOffline(true)
      await watchFor(t.page, 'units', UNIT_ROW)
      await tap(t.page, t.page.locator(SHELF_BOOK).first())
      await painted(t.page, 'units')
      offlineUnit = await unitToPage(t)
    }
    return {
      home,
      shelfShown,
      codeBytes: sum(arrived.filter(isCode)),
      allBytes: sum(arrived),
      bookToDirectory: opened.directory,
      bookToPage: opened.page,
      worker,
      offlineUnit,
    }
  } finally {
    await t.close()
  }
}

export interface Reading {
  unitToPage: number
  /** Interaction to next paint, the longest of each kind in the visit. */
  spotTap: number
  swipe: number
  practiceMenu: number
  answerTap: number
  droppedFrames: number
}

/** Runs `act` and gives the interaction to next paint of what it did, `wait` ms given for its frame. */
async function interaction(t: TabletPage, act: () => Promise<void>, wait = 600): Promise<number> {
  const from = await pageNow(t.page)
  await act()
  await t.page.waitForTimeout(wait)
  return interactionToNextPaint((await watched(t.page)).events, from, await pageNow(t.page))
}

/** The demo book's first unit opened from its directory, then read: spots, ten swipes, the practice menu, a word-match answer. */
export async function reading(browser: Browser, app: RunningApp): Promise<Reading> {
  const t = await tabletPage(browser)
  const { page } = t
  try {
    await page.goto(app.url(directory(DEMO_BOOK)), { waitUntil: 'commit' })
    await page.locator(UNIT_ROW).first().waitFor({ timeout: 60_000 })
    // A pupil looks at the directory a moment: what it fetches ahead has its time.
    await settle(app)
    const open = await unitToPage(t)
    await settle(app)
    await transitionDone(page)
    await page.waitForTimeout(500)

    const spots: number[] = []
    for (let k = 0; k < 3; k++) {
      const spot = page.locator(SPOT).nth(k % Math.max(1, await page.locator(SPOT).count()))
      spots.push(await interaction(t, () => tap(page, spot)))
    }

    await startFrames(page)
    const swipes: number[] = []
    // The carousel turns in 500 ms after the finger lifts; the next swipe comes once it has.
    for (let i = 0; i < SWIPES; i++) swipes.push(await interaction(t, () => swipeLeft(page), 700))
    const dropped = droppedFrames(await stopFrames(page))

    const menu = await interaction(t, async () => {
      await tap(page, page.locator('[data-test=tool-practice]'))
      await page.locator('[data-test=practice-entry]').first().waitFor({ state: 'visible' })
    })
    await page.waitForTimeout(500)
    await tap(page, page.locator('[data-test=practice-entry]').nth(2))
    await page.locator('[data-test=tile]').first().waitFor({ timeout: 60_000 })
    await settle(app)
    await transitionDone(page)
    const answers: number[] = []
    for (let r = 0; r < 2; r++) {
      await tap(page, page.locator('[data-test=tile][data-lang=en]').first())
      await page.waitForTimeout(400)
      answers.push(await interaction(t, () => tap(page, page.locator('[data-test=tile]:not([data-lang=en])').first()), 800))
      // The judgement's toast goes before the next pair.
      await page.waitForTimeout(1000)
    }
    return {
      unitToPage: open,
      spotTap: Math.max(...spots),
      swipe: Math.max(...swipes),
      practiceMenu: menu,
      answerTap: Math.max(...answers),
      droppedFrames: dropped,
    }
  } finally {
    await t.close()
  }
}

export interface Grown {
  /** From the navigation (or the tap) to the screen's first paint. */
  ms: number
  /** JavaScript heap in use once the screen's loading has settled. */
  heap: number
}

/** Logs the demo account in at the service and writes its shelf; the login record the page keeps. */
export async function demoShelf(app: RunningApp, shelf: ShelfEntry[]): Promise<string> {
  const login = await fetch(`${app.origin}/lessonapi/tavo/appUser/login?userName=demo&pwd=${encodeURIComponent(DEMO_PASSWORD)}`)
  const record = (await login.json()) as { success: boolean; data: { token: string; userInfo: { id: number } } }
  if (!record.success) throw new Error('the demo account could not log in')
  const written = await fetch(`${app.origin}/lessonapi/tavo/appCollection/addOrEdit`, {
    method: 'POST',
    headers: { 'X-API-Token': record.data.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ uid: record.data.userInfo.id, jsonData: JSON.stringify(shelf) }),
  })
  if (!((await written.json()) as { success: boolean }).success) throw new Error('the demo shelf could not be written')
  return JSON.stringify(record)
}

/** The home shelf of `shelf.length` books, the pupil logged in: the navigation → its title with that count painted. */
export async function grownShelf(browser: Browser, app: RunningApp, shelf: ShelfEntry[]): Promise<Grown> {
  const record = await demoShelf(app, shelf)
  const t = await tabletPage(browser, {
    cache: false,
    initScripts: [
      `localStorage.setItem('user', ${JSON.stringify(record)})`,
      watchFromStart('shelf', '[data-test=shelf-title]', `(${shelf.length})`),
    ],
  })
  try {
    await t.page.goto(app.url(HOME), { waitUntil: 'commit' })
    const ms = await painted(t.page, 'shelf')
    await settle(app)
    return { ms, heap: await t.heap() }
  } finally {
    await t.close()
  }
}

/** A directory of many units: the navigation → its first unit row painted. */
export async function grownDirectory(browser: Browser, app: RunningApp, id: string): Promise<Grown> {
  const t = await tabletPage(browser, { cache: false, initScripts: [watchFromStart('units', UNIT_ROW)] })
  try {
    await t.page.goto(app.url(directory({ id, name: '一年级上册' })), { waitUntil: 'commit' })
    const ms = await painted(t.page, 'units')
    await settle(app)
    return { ms, heap: await t.heap() }
  } finally {
    await t.close()
  }
}

/**
 * A unit of many pages and as many words: the navigation → its first page painted; then the word
 * choice game from the practice menu, its tap → the first choice painted.
 */
export async function grownUnit(browser: Browser, app: RunningApp, id: string): Promise<{ pages: Grown; words: Grown }> {
  const t = await tabletPage(browser, { cache: false, initScripts: [watchFromStart('page', PAGE_IMAGE)] })
  const { page } = t
  try {
    await page.goto(app.url(reader(id)), { waitUntil: 'commit' })
    const pagesMs = await painted(page, 'page')
    await settle(app)
    const pages = { ms: pagesMs, heap: await t.heap() }
    await transitionDone(page)
    await tap(page, page.locator('[data-test=tool-practice]'))
    await page.locator('[data-test=practice-entry]').nth(4).waitFor({ state: 'visible' })
    await page.waitForTimeout(300)
    await watchFor(page, 'choice', '[data-test=choice]')
    await tap(page, page.locator('[data-test=practice-entry]').nth(4))
    const choice = await painted(page, 'choice')
    const wordsMs = choice - (await lastTap(t))
    await settle(app)
    return { pages, words: { ms: wordsMs, heap: await t.heap() } }
  } finally {
    await t.close()
  }
}
