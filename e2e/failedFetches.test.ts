/*
 * Drives the app in a browser while chosen requests fail, and checks that a later tap still gets
 * the pupil there. The tables `pieces` and `ways` feed the parametrised tests: a row pairs a file
 * pattern with the tap that needs those files and the sign that it worked. The usual order is to
 * cut the files off, bring the page to rest, listen for failed loads, tap, wait for the failure,
 * restore the network and tap again. The tests share one session, but each opens a page of its own
 * and closes its context at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from './browser'
import { newPage } from './browser'
import { cutOff, failedLoads, holdBack, homeAtRest, openUnitPage, reloadInPlace, transitionDone, workerSettled } from './steps'
import { useSession } from './session'

/**
 * Called at file level because `it.skipIf` below reads `session.engine` while the tests are still
 * being collected. `session.browser` and `session.app` are read only inside test bodies.
 */
const session = useSession()

interface Piece {
  name: string
  /** The chunk the piece comes in. */
  chunk: RegExp
  /** Other scripts import its script too: an engine that keeps a failed script (Firefox) is mended by a reload. */
  shared?: boolean
  /** What the pupil taps to see it. */
  use(page: Page): Promise<void>
  /** It is on screen. */
  shown(page: Page): Locator
}

/**
 * Kept apart from the table because the test with the held-back fetch uses this piece directly as
 * well.
 */
const drawerPanel: Piece = {
  name: 'the drawer panel',
  chunk: /\/DrawerPanel-[\w-]+\.js\b/,
  use: (page) => page.locator('[data-test=user-button]').click(),
  shown: (page) => page.locator('[data-test=login-entry]'),
}

const pieces: Piece[] = [
  drawerPanel,
  {
    name: 'the login form',
    chunk: /\/LoginDialog-[\w-]+\.js\b/,
    // The login entry sits in the drawer panel, so the first tap needs the panel's own chunk. With
    // only the LoginDialog chunk cut off, the panel opens and the second tap is the one that
    // fails.
    async use(page) {
      await page.locator('[data-test=user-button]').click()
      await page.locator('[data-test=login-entry]').click()
    },
    shown: (page) => page.getByPlaceholder('用户名'),
  },
  {
    name: 'the dialogs',
    chunk: /\/feedbackView-[\w-]+\.js\b/,
    // The games load it with them, so that a judgement does not wait for a fetch.
    shared: true,
    // The delete buttons are reached through the shelf's edit button, so the order of the taps
    // matters. Nothing is deleted here: the second tap only asks for the confirmation.
    async use(page) {
      await page.locator('[data-test=shelf-edit]').click()
      await page.locator('[data-test=shelf-delete]').first().click()
    },
    // `.van-dialog` is the toolkit's class for its dialogs in general, so the text picks out the
    // one that asks about deleting.
    shown: (page) => page.locator('.van-dialog').filter({ hasText: '删除收藏' }),
  },
]

describe('a piece loaded on first use, after a failed fetch', () => {
  it.each(pieces)('$name: the next use loads it again and shows it', async (piece) => {
    const { context, page } = await newPage(session.browser)
    // Cut off from the start: the background fetch of the piece fails as well.
    const blip = cutOff(session.app.network, piece.chunk)
    await homeAtRest(page, session.app.url('/devicesColor'))
    // Set up after the page is at rest and before the tap: the failure to wait for is the one the
    // tap causes, not that of the background fetch.
    const failures = await failedLoads(page)
    await piece.use(page)
    // The check for "not visible" proves something only after this wait. Before the fetch has
    // failed, the piece would be hidden anyway.
    await failures.seen()
    expect(await piece.shown(page).isVisible()).toBe(false)
    blip.restore()
    // In this branch the first tap after the restore brings about the reload instead of the
    // dialog. The watch for it therefore starts before the tap, and the tap after the branch is
    // made on the reloaded page, once the shelf is back.
    if (piece.shared && session.engine === 'firefox') {
      const reload = await reloadInPlace(page)
      await piece.use(page)
      await reload.done()
      await page.locator('[data-test=shelf-book]').first().waitFor()
    }
    await piece.use(page)
    await piece.shown(page).waitFor()
    await context.close()
  })

  // Widens each pattern to the style sheet by editing its source text:
  // `\/DrawerPanel-[\w-]+\.js\b` becomes `\/DrawerPanel-[\w-]+\.(js|css)\b`. The shared piece is
  // left out, so no reload branch is needed in the test below.
  const withStyles = pieces
    .filter((piece) => !piece.shared)
    .map((piece) => ({ ...piece, chunk: new RegExp(piece.chunk.source.replace('\\.js', '\\.(js|css)')) }))

  it.each(withStyles)('$name, its script and its style sheet both failed: the next use shows it', async (piece) => {
    const { context, page } = await newPage(session.browser)
    const blip = cutOff(session.app.network, piece.chunk)
    await homeAtRest(page, session.app.url('/devicesColor'))
    const failures = await failedLoads(page)
    await piece.use(page)
    await failures.seen()
    // Script and style sheet are separate requests, so a single failure would not show that both
    // were cut off.
    expect(blip.failed()).toBeGreaterThan(1)
    blip.restore()
    await piece.use(page)
    await piece.shown(page).waitFor()
    await context.close()
  })

  it('a game: the next tap on the host loads it again and starts it, in the same visit', async () => {
    const { context, page } = await newPage(session.browser)
    const blip = cutOff(session.app.network, /\/RenduQuiz-[\w-]+\.js\b/)
    await openUnitPage(page, session.app.url('/en?title_ID=0&titleName=Unit&bookid=37'))
    const failures = await failedLoads(page)
    await page.locator('[data-test=tool-practice]').click()
    await page.locator('[data-test=practice-entry]').first().click()
    await page.waitForURL(/#\/item/)
    await transitionDone(page)
    // The address has already changed to the item route by now: the host screen opened, and only
    // the game inside it failed to load. That is why the retry control is looked for on this
    // screen.
    await failures.seen()
    const retry = page.locator('[data-test=game-retry]')
    await retry.waitFor()
    blip.restore()
    await retry.click()
    await page.locator('[data-test=rendu-spot]').first().waitFor()
    // Still on the item route, so the retry started the game without sending the pupil back to the
    // unit.
    expect(await page.url()).toMatch(/#\/item/)
    await context.close()
  })

  it('the game host: after one failed fetch the practice menu still opens and its entries still lead to the game', async () => {
    const { context, page } = await newPage(session.browser)
    const blip = cutOff(session.app.network, /\/ExerciseHost-[\w-]+\.js\b/)
    await openUnitPage(page, session.app.url('/en?title_ID=0&titleName=Unit&bookid=37'))
    const failures = await failedLoads(page)
    await page.locator('[data-test=tool-practice]').click()
    await page.locator('[data-test=practice-entry]').nth(1).click()
    await failures.seen()
    // Here the screen of the route itself could not load, so the navigation must not have happened
    // and the unit page stays.
    expect(await page.url()).toMatch(/#\/en\?/)
    blip.restore()
    // The menu closed with a tap beside it, "练习" opens it again.
    await page.mouse.click(20, 740)
    // Without this wait, the entry tapped below could be the one of the menu that is still
    // closing.
    await page.locator('[data-test=practice-entry]').first().waitFor({ state: 'hidden' })
    await page.locator('[data-test=tool-practice]').click()
    await page.locator('[data-test=practice-entry]').nth(1).click()
    await page.waitForURL(/#\/item/)
    await page.locator('[data-test=word-row]').first().waitFor()
    await context.close()
  })

  it.skipIf(session.engine !== 'chromium')(
    'the drawer panel still loading: a second tap on the user icon does not undo the opening',
    async () => {
      const { context, page } = await newPage(session.browser)
      // A piece can be still loading only before the app's service worker holds the build: a first visit.
      await page.playwright.addInitScript({ content: 'navigator.serviceWorker.register = () => new Promise(() => {})' })
      await homeAtRest(page, session.app.url('/devicesColor'))
      const line = await holdBack(page, drawerPanel.chunk)
      await drawerPanel.use(page)
      // The second tap must land while the chunk is still on its way. A held request proves that
      // the first tap has asked for it.
      await expect.poll(() => line.held()).toBeGreaterThan(0)
      await drawerPanel.use(page)
      line.release()
      await drawerPanel.shown(page).waitFor()
      // The panel showing once is not enough, since a second tap taken as "close" could take
      // effect just after the opening. Visibility is checked again when the network has gone
      // quiet.
      await page.waitForLoadState('networkidle')
      expect(await drawerPanel.shown(page).isVisible()).toBe(true)
      await context.close()
    },
  )
})

// The running app's RouterHistory, as a developer reaches it from the console.
const routerHistory = (page: Page) =>
  page.evaluate(() => {
    // Vue 3 leaves the app instance on the element it is mounted on, and global properties are
    // reached through its config.
    const root = document.getElementById('app') as HTMLElement & {
      __vue_app__: { config: { globalProperties: { $RouterHistory: { list: string[] } } } }
    }
    // Spread into a plain array, which can be handed back from the page to the test.
    return [...root.__vue_app__.config.globalProperties.$RouterHistory.list]
  })

interface Way {
  name: string
  tap(page: Page): Promise<void>
  /**
   * The address that proves arrival. Patterns ending in `$` allow nothing after the route, while
   * the book list's may be followed by a query.
   */
  to: RegExp
  /** The screen's own script and style sheet. */
  files: RegExp
}

const ways: Way[] = [
  {
    name: 'the tab "练习"',
    tap: (page) => page.locator('[data-test=tab]').nth(1).click(),
    to: /#\/devicesBeats$/,
    files: /\/DevicesBeats-[\w-]+\.(js|css)\b/,
  },
  {
    name: '"添加课本"',
    tap: (page) => page.locator('[data-test=shelf-add]').click(),
    to: /#\/booklist/,
    files: /\/BookList-[\w-]+\.(js|css)\b/,
  },
  {
    name: 'the banner',
    tap: (page) => page.locator('[data-test=banner]').click(),
    to: /#\/video$/,
    files: /\/VideoCatalog-[\w-]+\.(js|css)\b/,
  },
]

describe('a screen that cannot load for a dropped fetch', () => {
  it.each(ways)('$name: the home screen stays as it was, tab bar and history included, and the next tap gets there', async (way) => {
    const { context, page } = await newPage(session.browser)
    // The shared controls' style sheet, which every later screen waits for.
    const blip = cutOff(session.app.network, /\/controls-[\w-]+\.css$/)
    await homeAtRest(page, session.app.url('/devicesColor'))
    const failures = await failedLoads(page)
    await way.tap(page)
    await failures.seen()
    expect(await page.url()).toMatch(/#\/devicesColor$/)
    expect(await page.locator('[data-test=tabbar]').isVisible()).toBe(true)
    // A navigation recorded before its screen had loaded would leave a second entry here.
    expect(await routerHistory(page)).toEqual(['/devicesColor'])
    blip.restore()
    await way.tap(page)
    await page.waitForURL(way.to)
    // Home and the new screen. An entry left by the failed tap would make it three.
    expect((await routerHistory(page)).length).toBe(2)
    await context.close()
  })

  it.each(ways)('$name, its script and its style sheet failed: the next tap gets there, with its styles', async (way) => {
    const { context, page } = await newPage(session.browser)
    const blip = cutOff(session.app.network, way.files)
    await homeAtRest(page, session.app.url('/devicesColor'))
    const failures = await failedLoads(page)
    await way.tap(page)
    await failures.seen()
    expect(await page.url()).toMatch(/#\/devicesColor$/)
    blip.restore()
    await way.tap(page)
    await page.waitForURL(way.to)
    // Narrows the pattern to the style sheet: `\.(js|css)\b` becomes `\.css\b`. It goes into the
    // page as source text, because a RegExp does not survive being passed as an argument.
    const sheet = new RegExp(way.files.source.replace('(js|css)', 'css'))
    expect(
      await page.evaluate(
        (source) => [...document.styleSheets].some((s) => new RegExp(source).test(s.href ?? '') && s.cssRules.length > 0),
        sheet.source,
      ),
    ).toBe(true)
    expect((await routerHistory(page)).length).toBe(2)
    await context.close()
  })

  it.each(ways)('$name once the background fetch is done: the screen needs nothing more from the network', async (way) => {
    const { context, page } = await newPage(session.browser)
    await homeAtRest(page, session.app.url('/devicesColor'))
    // Safari fetches nothing for a prefetch link: there the app's worker, once it holds the build, brings the later screens.
    if (session.engine === 'webkit') await workerSettled(page)
    // Cut only after the background fetch has had its time, so a failure counted from here on is a
    // file the screen still had to ask for.
    const offline = cutOff(session.app.network, /\/mian\/assets\//)
    await way.tap(page)
    await page.waitForURL(way.to)
    // Late requests must have had their chance before the failures are counted.
    await page.waitForLoadState('networkidle')
    expect(offline.failed()).toBe(0)
    // The shared controls' styles are in: a toolkit navigation bar or grid is laid out by them.
    expect(await page.evaluate(() => [...document.styleSheets].some((s) => s.href?.includes('/controls-')))).toBe(true)
    offline.restore()
    await context.close()
  })
})

describe('a shared script that failed to load', () => {
  it("the next tap, once it is served again, gets the screen; where the engine keeps it as failed, after a reload that keeps the pupil's place", async () => {
    const { context, page } = await newPage(session.browser)
    // The app's shared script, which the reader imports and the unit directory does not.
    const blip = cutOff(session.app.network, /\/common-[\w-]+\.js\b/)
    await homeAtRest(page, session.app.url('/devicesColor'))
    await page
      .locator('[data-test="shelf-book"]')
      .filter({ has: page.locator('img[src*="/en_book/37/"]') })
      .click()
    await page.waitForURL(/#\/enlist/)
    const unit = page.locator('.unit-directory button.unit').first()
    await unit.waitFor()
    await transitionDone(page)
    // A snapshot of where the pupil is, taken once the transition is over. The reload in Firefox
    // must give back the same address, history and book title.
    const place = {
      url: await page.url(),
      history: await routerHistory(page),
      title: await page.locator('.unit-directory .head .name').textContent(),
    }
    const failures = await failedLoads(page)
    await unit.click()
    await failures.seen()
    expect(await page.url()).toBe(place.url)
    blip.restore()
    if (session.engine === 'firefox') {
      const reload = await reloadInPlace(page)
      await unit.click()
      await reload.done()
      // The reloaded page has to draw the directory again before its title can be compared.
      await unit.waitFor()
      expect({
        url: await page.url(),
        history: await routerHistory(page),
        title: await page.locator('.unit-directory .head .name').textContent(),
      }).toEqual(place)
    }
    await unit.click()
    await page.waitForURL(/#\/en\?/)
    await page.locator('.enitem img.page-image').first().waitFor()
    // Exactly one entry more than before: neither the failed tap nor the reload left a trace in
    // the history.
    expect(await routerHistory(page)).toEqual([...place.history, '/en'])
    await context.close()
  })
})
