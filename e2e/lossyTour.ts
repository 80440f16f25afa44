// A pupil's tour on a line that loses a share of its requests, seeded so a run can be repeated: the
// line in front of the service drops them, which every engine meets alike (the worker's own requests
// too). A step is tapped twice at most, as a pupil would; one that never arrives must have lost for
// good what it had never loaded, and then the retry on the screen (or the next tap, for a screen
// piece) brings it. Each loss is a test file of its own (`lossyTour*.test.ts`), so they run side by side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPage, sleep, type Locator, type Page } from './browser'
import { addressKey, seededLoss } from './network'
import { useSession } from './session'
import { logIn, transitionDone, workerInControl } from './steps'

/** How long a pupil waits after a tap before tapping again. */
const PATIENCE_MS = 8000
/** A step that has not arrived and lost nothing twice gets this long before it counts as never arriving. */
const LATE_MS = 15000
/** A part of the tour in a slow engine on a loaded machine, with a few steps waited out. */
const TOUR_TIMEOUT = 180000

interface Step {
  name: string
  /** Where the step starts, opened with the line whole: the tour goes on from there even when the step before never arrived. */
  from: string
  /** Taps from there, with the line whole, to the screen the step leaves (the way there is not part of the step). */
  way?: () => Promise<void>
  tap(): Promise<void>
  /** The pupil's second tap, when it differs from the first. */
  again?: () => Promise<void>
  /** Whether what the step shows is there. */
  arrived(): Promise<boolean>
}

/** `retried`: lost for good, then brought by the screen's retry (or the next tap, for a screen piece). */
type Outcome = {
  step: string
  kind: 'arrived' | 'late' | 'retried' | 'lost' | 'never'
  why?: string
  requests: number
  lostRequests: number
}
const outcomes = new Map<string, Outcome>()

let page: Page
let armed = false
/** Addresses that reached the server once at least, lossy line or not: their content was loaded. */
const answered = new Set<string>()
/** The requests of the step under way. */
let stepLog: Array<{ url: string; lost: boolean }> = []

const byTest = (name: string) => page.locator(`[data-test=${name}]`)
const tab = (i: number) => byTest('tab').nth(i)
const screen = (name: string) => page.locator(`[data-screen=${name}]`)
const home = '/devicesColor'
const book37 = '/enlist?index=37&titleName=Book'
const reader = '/en?title_ID=0&titleName=Unit&bookid=37'
const gameTitles = ['认读练习', '单词学习', '单词对碰', '拼写闯关', '青蛙单词', '句子连连']
const click = (l: Locator) => l.first().click({ timeout: 2000 })
const shown = (l: Locator) => l.first().isVisible()
const gone = async (l: Locator) => !(await l.first().isVisible())
/** An image drawn, not only placed: a lost picture leaves an empty box. */
const drawn = (l: Locator) =>
  l
    .first()
    .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, undefined, { timeout: 500 })
    .catch(() => false)
const shelfBook37 = () => byTest('shelf-book').filter({ has: page.locator('img[src*="/en_book/37/"]') })
const pageImage = (n: number) => page.locator('.enitem .van-swipe-item').nth(n).locator('img.page-image')
/** The reader shows page n: its picture drawn and its spots placed. */
const onPage = async (n: number) =>
  (await drawn(pageImage(n))) && (await page.locator('.enitem .van-swipe-item').nth(n).locator('[data-test=spot]').count()) > 0
const gameShown = async (i: number) =>
  (
    (await page
      .locator('.exercise-host .van-nav-bar__title')
      .textContent({ timeout: 500 })
      .catch(() => '')) ?? ''
  ).includes(gameTitles[i]) &&
  (await page
    .locator('.exercise-host')
    .evaluate((host) => host.querySelectorAll('button, [role=button], img').length, undefined, { timeout: 500 })
    .catch(() => 0)) > 2
const at = async (pattern: RegExp) => pattern.test(await page.url())

/** Steps through the app's own taps and waits until the screen is at rest. */
async function walk(tap: Locator, ready: Locator) {
  await tap.first().click()
  await ready.first().waitFor()
  await transitionDone(page)
}
const openPractice = () => walk(byTest('tool-practice'), byTest('practice-entry'))
const openGame = (i: number) => async () => {
  await openPractice()
  await byTest('practice-entry').nth(i).click()
  await page.waitForURL(/#\/item/)
  await page.locator('.exercise-host .van-nav-bar__title').waitFor()
  await transitionDone(page)
}
/**
 * A back press, with a second only when the first changed nothing: a second press on a screen that
 * was only slow to show would step back once more, or out of the app.
 */
function pressedBack(press: () => Promise<unknown>): Pick<Step, 'tap' | 'again'> {
  let before = ''
  return {
    tap: async () => {
      before = await page.url()
      await press()
    },
    again: async () => {
      if ((await page.url()) === before) await press()
    },
  }
}
const navBack = () => pressedBack(() => click(page.locator('.screen .van-nav-bar__left').last()))
const systemBack = () => pressedBack(() => Promise.race([page.goBack(), sleep(2000)]).catch(() => undefined))
const onHome = () => shown(byTest('shelf-add'))
const onDirectory = () => shown(byTest('directory-unit'))
const onReader = () => onPage(0)
const onVideos = () => shown(byTest('video-entry'))
/** The video catalog's open group: the others are folded. */
const videoEntry = () => byTest('video-group').nth(5).locator('[data-test=video-entry]')
const onCatalog = () => shown(page.locator('[data-screen=booklist] [data-test=series]'))

const drawerAndTabs: Step[] = [
  { name: 'drawer', from: home, tap: () => click(byTest('user-button')), arrived: () => shown(byTest('login-entry')) },
  {
    name: 'login form',
    from: home,
    way: () => walk(byTest('user-button'), byTest('login-entry')),
    tap: () => click(byTest('login-entry')),
    arrived: () => shown(page.getByPlaceholder('密码')),
  },
  {
    name: 'drawer closed',
    from: home,
    way: () => walk(byTest('user-button'), byTest('login-entry')),
    tap: () => click(byTest('drawer-menu')),
    arrived: () => gone(byTest('login-entry')),
  },
  { name: 'second tab', from: home, tap: () => click(tab(1)), arrived: () => shown(screen('devicesBeats')) },
  { name: 'third tab', from: home, tap: () => click(tab(2)), arrived: () => shown(screen('devicesSense')) },
  { name: 'fourth tab', from: home, tap: () => click(tab(3)), arrived: () => shown(screen('devicesSequence')) },
  { name: 'home tab', from: '/devicesBeats', tap: () => click(tab(0)), arrived: onHome },
  { name: 'third tab from the second', from: '/devicesBeats', tap: () => click(tab(2)), arrived: () => shown(screen('devicesSense')) },
  { name: 'fourth tab from the third', from: '/devicesSense', tap: () => click(tab(3)), arrived: () => shown(screen('devicesSequence')) },
  { name: 'second tab from the fourth', from: '/devicesSequence', tap: () => click(tab(1)), arrived: () => shown(screen('devicesBeats')) },
  { name: 'home tab from the fourth', from: '/devicesSequence', tap: () => click(tab(0)), arrived: onHome },
]

const videos: Step[] = [
  { name: 'home banner', from: home, tap: () => click(byTest('banner')), arrived: onVideos },
  { name: '"返回" from the videos', from: home, way: () => walk(byTest('banner'), byTest('video-entry')), ...navBack(), arrived: onHome },
  {
    name: 'system back from the videos',
    from: home,
    way: () => walk(byTest('banner'), byTest('video-entry')),
    ...systemBack(),
    arrived: onHome,
  },
  { name: "second tab's banner", from: '/devicesBeats', tap: () => click(byTest('tab-banner')), arrived: onVideos },
  { name: 'a video lesson', from: '/video', tap: () => click(videoEntry()), arrived: () => shown(byTest('lesson')) },
  {
    name: '"返回" from a video lesson',
    from: '/video',
    way: () => walk(videoEntry(), byTest('lesson')),
    ...navBack(),
    arrived: async () => (await at(/#\/video(\?|$)/)) && (await onVideos()),
  },
  {
    name: 'system back from a video lesson',
    from: '/video',
    way: () => walk(videoEntry(), byTest('lesson')),
    ...systemBack(),
    arrived: async () => (await at(/#\/video(\?|$)/)) && (await onVideos()),
  },
  {
    name: "a lesson's explanation",
    from: '/video',
    way: async () => {
      await walk(
        byTest('video-group').nth(4).locator('.van-collapse-item__title'),
        byTest('video-group').nth(4).locator('[data-test=video-entry]'),
      )
      await walk(byTest('video-group').nth(4).locator('[data-test=video-entry]'), byTest('lesson'))
    },
    tap: () => click(byTest('lesson').nth(1)),
    arrived: () => shown(byTest('explain-popup')),
  },
]

const catalogAndDirectories: Step[] = [
  { name: 'catalog', from: home, tap: () => click(byTest('shelf-add')), arrived: onCatalog },
  {
    name: 'another series',
    from: home,
    way: () => walk(byTest('shelf-add'), byTest('series')),
    tap: () => click(byTest('series').nth(4)),
    arrived: async () =>
      (
        await byTest('series')
          .nth(4)
          .getAttribute('class', { timeout: 500 })
          .catch(() => '')
      )?.includes('--select') === true && (await shown(byTest('catalog-book'))),
  },
  {
    name: 'a directory from the catalog',
    from: home,
    way: () => walk(byTest('shelf-add'), byTest('catalog-book')),
    tap: () => click(byTest('catalog-book').locator('img')),
    arrived: onDirectory,
  },
  {
    name: 'a directory from another series',
    from: home,
    way: async () => {
      await walk(byTest('shelf-add'), byTest('series'))
      await walk(byTest('series').nth(4), byTest('catalog-book'))
    },
    tap: () => click(byTest('catalog-book').nth(1).locator('img')),
    arrived: onDirectory,
  },
  { name: '"返回" from the catalog', from: home, way: () => walk(byTest('shelf-add'), byTest('series')), ...navBack(), arrived: onHome },
  {
    name: 'system back from the catalog',
    from: home,
    way: () => walk(byTest('shelf-add'), byTest('series')),
    ...systemBack(),
    arrived: onHome,
  },
  { name: 'directory', from: home, tap: () => click(shelfBook37()), arrived: onDirectory },
  { name: "second book's directory", from: home, tap: () => click(byTest('shelf-book').nth(1)), arrived: onDirectory },
  { name: "third book's directory", from: home, tap: () => click(byTest('shelf-book').nth(2)), arrived: onDirectory },
  { name: "fourth book's directory", from: home, tap: () => click(byTest('shelf-book').nth(3)), arrived: onDirectory },
  { name: "last book's directory", from: home, tap: () => click(byTest('shelf-book').last()), arrived: onDirectory },
  { name: '"返回" from a directory', from: home, way: () => walk(shelfBook37(), byTest('directory-unit')), ...navBack(), arrived: onHome },
  {
    name: 'system back from a directory',
    from: home,
    way: () => walk(shelfBook37(), byTest('directory-unit')),
    ...systemBack(),
    arrived: onHome,
  },
  {
    name: '"返回" from a directory to the catalog',
    from: home,
    way: async () => {
      await walk(byTest('shelf-add'), byTest('catalog-book'))
      await walk(byTest('catalog-book').locator('img'), byTest('directory-unit'))
    },
    ...navBack(),
    arrived: onCatalog,
  },
]

const readerSteps: Step[] = [
  { name: 'reader', from: book37, tap: () => click(byTest('directory-unit').first()), arrived: onReader },
  // Without a login only a book's first unit opens.
  { name: "second book's unit", from: '/enlist?index=39&titleName=Book', tap: () => click(byTest('directory-unit')), arrived: onReader },
  { name: "third book's unit", from: '/enlist?index=41&titleName=Book', tap: () => click(byTest('directory-unit')), arrived: onReader },
  { name: 'page jump panel', from: reader, tap: () => click(byTest('tool-jump')), arrived: () => shown(byTest('jump-number').nth(2)) },
  {
    name: 'page jump',
    from: reader,
    way: () => walk(byTest('tool-jump'), byTest('jump-number')),
    tap: () => click(byTest('jump-thumb').nth(2)),
    arrived: () => onPage(2),
  },
  {
    name: 'page jump to the last page',
    from: reader,
    way: () => walk(byTest('tool-jump'), byTest('jump-number')),
    tap: () => click(byTest('jump-thumb').last()),
    arrived: async () => onPage((await byTest('jump-thumb').count()) - 1),
  },
  { name: 'settings', from: reader, tap: () => click(byTest('tool-settings')), arrived: () => shown(byTest('settings-value')) },
  { name: 'reading aloud', from: reader, tap: () => click(byTest('tool-reading')), arrived: () => shown(byTest('read-page')) },
  { name: 'dictionary', from: reader, tap: () => click(byTest('tool-dictionary')), arrived: () => shown(byTest('dic-field')) },
  {
    name: '"返回" from the reader',
    from: book37,
    way: () => walk(byTest('directory-unit'), page.locator('.enitem img.page-image')),
    ...navBack(),
    arrived: onDirectory,
  },
  {
    name: 'system back from the reader',
    from: book37,
    way: () => walk(byTest('directory-unit'), page.locator('.enitem img.page-image')),
    ...systemBack(),
    arrived: onDirectory,
  },
]

const practice: Step[] = [
  { name: 'practice menu', from: reader, tap: () => click(byTest('tool-practice')), arrived: () => shown(byTest('practice-entry')) },
  ...gameTitles.map((title, i): Step => ({
    name: `game ${title}`,
    from: reader,
    way: openPractice,
    tap: () => click(byTest('practice-entry').nth(i)),
    again: async () => {
      if (!(await byTest('practice-entry').nth(i).isVisible())) await click(byTest('tool-practice'))
      await click(byTest('practice-entry').nth(i))
    },
    arrived: () => gameShown(i),
  })),
]

const backFromGames: Step[] = [
  { name: '"返回" from a game', from: reader, way: openGame(1), ...navBack(), arrived: onReader },
  { name: 'system back from a game', from: reader, way: openGame(1), ...systemBack(), arrived: onReader },
  {
    name: "second book's practice menu",
    from: '/en?title_ID=0&titleName=Unit&bookid=39',
    tap: () => click(byTest('tool-practice')),
    arrived: () => shown(byTest('practice-entry')),
  },
  {
    name: "second book's game",
    from: '/en?title_ID=0&titleName=Unit&bookid=39',
    way: openPractice,
    tap: () => click(byTest('practice-entry').nth(1)),
    arrived: () => gameShown(1),
  },
]

/** A logged-in pupil's shelf: the books read from the service, or the copy kept from the last read. */
const onPupilShelf = async () => (await byTest('shelf-book').count()) > 0 && (await gone(byTest('not-downloaded')))

// Taken logged in (the tour logs the demo pupil in before them, with the line whole): the shelf is
// the pupil's own read, and a book's later units open.
const loggedIn: Step[] = [
  { name: "the pupil's shelf", from: '/devicesBeats', tap: () => click(tab(0)), arrived: onPupilShelf },
  {
    name: "the pupil's shelf, system back from a directory",
    from: home,
    way: () => walk(shelfBook37(), byTest('directory-unit')),
    ...systemBack(),
    arrived: onPupilShelf,
  },
  { name: 'a unit only a pupil opens', from: book37, tap: () => click(byTest('directory-unit').nth(1)), arrived: onReader },
  {
    name: "a pupil's unit, page jump",
    from: '/en?title_ID=1&titleName=Unit&bookid=37',
    way: () => walk(byTest('tool-jump'), byTest('jump-number')),
    tap: () => click(byTest('jump-thumb').nth(2)),
    arrived: () => onPage(2),
  },
]

/** Opens where a step starts and takes its way there, with the line whole. */
async function startAt(step: Step) {
  armed = false
  // A step to the same address would change nothing: a panel left open would stay.
  await page.goto('about:blank')
  await page.goto(session.app.url(step.from))
  await page.locator('.screen').first().waitFor()
  await page.waitForLoadState('networkidle')
  await transitionDone(page).catch(() => undefined)
  await step.way?.()
  await page.waitForLoadState('networkidle')
  stepLog = []
  armed = true
}

async function arrivesWithin(step: Step, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(100)) {
    if (await step.arrived().catch(() => false)) return true
  }
  return false
}

/** The screen's own way to fetch again what it could not load. */
const retryControl = () => page.getByRole('button', { name: '点击重试' })

/**
 * A step is tapped twice at most, as a pupil would. One that has not arrived then is either lost
 * (an address it asked for was lost on every try and had never been loaded) or slow: a slow one
 * gets time to arrive, so a loaded machine is told apart from a lost line. A lost one must offer a
 * way on: with the line whole again, the screen's retry (or, where a screen piece itself was lost,
 * the next tap) brings it.
 */
async function run(step: Step): Promise<Outcome> {
  await startAt(step)
  let kind: Outcome['kind'] = 'never'
  let why: string | undefined
  for (let tap = 0; tap < 2 && kind === 'never'; tap++) {
    await (tap === 0 ? step.tap() : (step.again ?? step.tap)()).catch(() => undefined)
    if (await arrivesWithin(step, PATIENCE_MS)) kind = 'arrived'
  }
  if (kind === 'never') {
    const tries = new Map<string, number>()
    for (const r of stepLog) if (r.lost) tries.set(r.url, (tries.get(r.url) ?? 0) + 1)
    const lostForGood = [...tries].filter(([url, n]) => n >= 2 && !answered.has(url))
    if (lostForGood.length) {
      why = lostForGood.map(([url, n]) => `${url.slice(0, 90)} lost ${n}×, never loaded`).join('; ')
      armed = false
      const retry = (await retryControl().isVisible()) ? retryControl() : undefined
      await (retry ? retry.first().click({ timeout: 2000 }) : (step.again ?? step.tap)()).catch(() => undefined)
      if (await arrivesWithin(step, PATIENCE_MS)) kind = 'retried'
      else {
        kind = 'lost'
        why += retry ? '; its retry did not bring it' : '; no retry on the screen, and the next tap did not bring it'
      }
    } else if (await arrivesWithin(step, LATE_MS)) kind = 'late'
  }
  armed = false
  await transitionDone(page).catch(() => undefined)
  const lostRequests = stepLog.filter((r) => r.lost).length
  return { step: step.name, kind, why, requests: stepLog.length, lostRequests }
}

/** Tours `steps`; every step arrives, or was lost for good and its retry brought it. */
async function tour(steps: Step[]) {
  const mine: Outcome[] = []
  for (const step of steps) {
    const began = Date.now()
    const outcome = await run(step)
    if (process.env.TOUR_DEBUG)
      console.log(`${outcome.kind} ${step.name} ${Date.now() - began} ms ${outcome.requests}/${outcome.lostRequests} ${outcome.why ?? ''}`)
    outcomes.set(step.name, outcome)
    mine.push(outcome)
  }
  expect(
    mine
      .filter((o) => o.kind === 'never' || o.kind === 'lost')
      .map((o) => `${o.step}: ${o.requests} requests, ${o.lostRequests} lost${o.why ? `: ${o.why}` : ''}`),
  ).toEqual([])
}

let session: ReturnType<typeof useSession>

/** The tour's tests for one share of lost requests, drawn from `seed`. */
export function tourOnALossyLine(seed: number, loss: number): void {
  session = useSession()
  beforeAll(async () => {
    ;({ page } = await newPage(session.browser))
    const line = seededLoss(seed, loss)
    session.app.network.fail((r) => {
      const url = addressKey(r.url())
      if (!armed) {
        answered.add(url)
        return undefined
      }
      const lost = line.lost(r.url())
      stepLog.push({ url, lost })
      if (!lost) answered.add(url)
      return lost ? 'drop' : undefined
    })
    await page.goto(session.app.url('/devicesColor'))
    await page.locator('[data-test=shelf-add]').waitFor()
    await workerInControl(page)
    await transitionDone(page)
  }, 60000)

  afterAll(async () => {
    await page?.close()
    if (!outcomes.size) return
    const all = [...outcomes.values()]
    const of = (kind: Outcome['kind']) => all.filter((o) => o.kind === kind)
    const lines = [
      `lossy tour in ${session.engine} (seed ${seed}, ${loss * 100} % lost): ${all.length} steps, ${of('arrived').length} arrived, ${of('late').length} late, ` +
        `${of('retried').length} brought by a retry, ${of('lost').length + of('never').length} never arrived; ${all.reduce((n, o) => n + o.requests, 0)} requests on the lossy line, ` +
        `${all.reduce((n, o) => n + o.lostRequests, 0)} lost; ${all.filter((o) => o.lostRequests > 0 && o.kind === 'arrived').length} steps arrived in spite of a lost request`,
      ...of('retried').map((o) => `  brought by a retry: ${o.step}: ${o.why}`),
      ...of('lost').map((o) => `  never arrived: ${o.step}: ${o.why}`),
      ...of('never').map((o) => `  never arrived, nothing lost for good: ${o.step}`),
      ...of('late').map((o) => `  late (slow machine, nothing lost for good): ${o.step}`),
    ]
    console.log(lines.join('\n'))
  })

  describe(`a pupil's tour on a line that loses ${loss * 100} % of its requests: a step fails only where its content was never loaded and both tries were lost, and then its retry brings it`, () => {
    it('drawer and tabs', () => tour(drawerAndTabs), TOUR_TIMEOUT)
    it('videos, "返回" and the system back', () => tour(videos), TOUR_TIMEOUT)
    it('catalog and directories', () => tour(catalogAndDirectories), TOUR_TIMEOUT)
    it('reader and page jump', () => tour(readerSteps), TOUR_TIMEOUT)
    it('practice menu and games', () => tour(practice), TOUR_TIMEOUT)
    it("back from a game, another book's practice", () => tour(backFromGames), TOUR_TIMEOUT)
    // Last: the login stays for whatever runs after it.
    it(
      'logged in: the shelf and a unit only a pupil opens',
      async () => {
        armed = false
        await page.goto(session.app.url(home))
        await logIn(page)
        await tour(loggedIn)
      },
      TOUR_TIMEOUT,
    )
  })
}
