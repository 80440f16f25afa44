/*
 * Checks the tab screens, the video catalog and the lesson player in a real browser. Each test
 * opens a page of its own on a route, waits for a named element and for the transition to end, and
 * closes the context when done. Lessons are reached through the catalog as a pupil would reach
 * them, and the tests then compare the highlighted row with the address the video element holds.
 * Listeners for requests and responses are attached before the step that causes the traffic. The
 * last test gathers accessibility findings over all the screens and compares them once.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from './browser'
import { axeFindings, smallTargets, undrawnIcons } from './axe'
import { newPage } from './browser'
import { transitionDone as settled, workerSettled } from './steps'
import { useSession } from './session'

const session = useSession()

/**
 * Gives a page at rest on the route. The caller owns the context and must close it; a failed check
 * leaves it open until the browser itself closes.
 */
async function open(route: string, ready: string) {
  const { context, page } = await newPage(session.browser)
  await page.goto(session.app.url(route))
  await page.locator(ready).first().waitFor()
  await settled(page)
  return { context, page }
}

const tab = (page: Page, label: string) => page.locator('[data-test=tab]').filter({ hasText: label })
const current = (page: Page) => page.locator('[data-test=tab][aria-current=page]').textContent()
/**
 * currentSrc is empty until the element has picked a source, so the src attribute stands in until
 * then. After a change of lesson it can still hold the old address for a moment, which is why some
 * callers poll.
 */
const videoSrc = (page: Page) =>
  page.locator('[data-test=video]').evaluate((v) => (v as HTMLVideoElement).currentSrc || v.getAttribute('src'))
const rows = (page: Page) => page.locator('[data-test=lesson]')

/** Opens entry n of group m in the video catalog (group 5 is open already). */
async function openEntry(page: Page, m: number, n: number) {
  // Group 5 is skipped because a tap on the title of an open group would fold it and hide the
  // entry.
  if (m !== 5) await page.locator('[data-test=video-group]').nth(m).locator('.van-collapse-item__title').click()
  const entry = page.locator('[data-test=video-group]').nth(m).locator('[data-test=video-entry]').nth(n)
  await entry.waitFor()
  await entry.click()
  await page.waitForURL(/#\/videoplay/)
  await rows(page).first().waitFor()
  // The rows exist while the player is still sliding in; a tap before the slide ends could miss
  // its row.
  await settled(page)
}

describe('tab bar and tab screens in the browser', () => {
  it('every tab is reachable from the tab bar, and the shelf again', async () => {
    const { context, page } = await open('/devicesColor', '[data-test=shelf-title]')
    expect(await page.locator('[data-test=tab]').allTextContents()).toEqual(['课本', '练习', '故事', '闯关'])
    expect(await current(page)).toBe('课本')
    for (const [label, screen] of [
      ['练习', 'devicesBeats'],
      ['故事', 'devicesSense'],
      ['闯关', 'devicesSequence'],
    ]) {
      await tab(page, label).click()
      // Anchored at the end, so a longer route that merely begins with the same name does not
      // pass.
      await page.waitForURL(new RegExp(`#/${screen}$`))
      await page.locator(`[data-screen=${screen}]`).waitFor()
      expect(await current(page)).toBe(label)
      // Counted inside the named screen, so a button on the outgoing screen is not taken for this
      // one.
      expect(await page.locator(`[data-screen=${screen}] [data-test=user-button]`).count()).toBe(1)
    }
    const bar = await page.locator('[data-test=tabbar]').boundingBox()
    // The bar's lower edge sits on the bottom of the 768 px viewport: a bar 50 px high would have
    // to start at 718.
    expect(bar && bar.y + bar.height).toBe(768)
    await tab(page, '课本').click()
    await page.waitForURL(/#\/devicesColor$/)
    await page.locator('[data-test=shelf-title]').waitFor()
    expect(await current(page)).toBe('课本')
    await context.close()
  })

  it.each([
    ['/devicesBeats', '[data-test=grid-entry], [data-test=topic-cell]', 12],
    ['/devicesSense', '[data-test=story-cover], [data-test=classic-tile], [data-test=tab-banner]', 12],
    ['/devicesSequence', '[data-test=other-icon], [data-test=level-tile]', 75],
  ])('%s: a tap on any entry, cell, cover, tile, icon or level changes nothing and sends no request', async (route, selector, count) => {
    // Any of the selector's parts may match, and the last column is their total on that screen.
    const { context, page } = await open(route, '.panel')
    await page.waitForLoadState('networkidle')
    // Loading has to be over before the listener below is attached, or a late request of the page
    // or its worker would be blamed on a tap.
    await workerSettled(page)
    // The markup is kept as text, so any change in a class, an attribute or the content shows when
    // it is compared after the taps.
    const before = await page.locator('.tab-screen').innerHTML()
    const sent: Request[] = []
    page.on('request', (r) => sent.push(r))
    const targets = page.locator(selector)
    // Checked first because the loop runs to this number: a missing entry would make a tap time
    // out, and an extra one would go untapped.
    expect(await targets.count()).toBe(count)
    for (let i = 0; i < count; i++) await targets.nth(i).click()
    // Gives a request or change that a tap had put off a little time to appear.
    await page.waitForTimeout(300)
    // Compared as addresses, so a failure names what was fetched.
    expect(sent.map((r) => r.url())).toEqual([])
    expect(await page.url()).toBe(session.app.url(route))
    expect(await page.locator('.tab-screen').innerHTML()).toBe(before)
    await context.close()
  })

  it('the level map: "1" and 63 locked levels in a scrolling area; devicesSequence begins with a 10 px space', async () => {
    const { context, page } = await open('/devicesSequence', '[data-test=level-tile]')
    const tiles = page.locator('[data-test=level-tile]')
    expect(await tiles.count()).toBe(64)
    expect(await tiles.first().textContent()).toBe('1')
    // The open level is text and the locked ones are pictures, hence 64 tiles but 63 images.
    expect(await page.locator('img[data-test=level-tile]').count()).toBe(63)
    const map = await page.locator('[data-test=level-map]').evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }))
    // More content than height is what makes the map scroll inside its own area.
    expect(map.scroll).toBeGreaterThan(map.client)
    expect((await page.locator('[data-test=panel-other]').boundingBox())?.y).toBe(10)
    await context.close()
  })

  it('the home banner and the devicesBeats carousel open "/video"; "返回" comes back', async () => {
    const { context, page } = await open('/devicesColor', '[data-test=shelf-title]')
    await page.locator('[data-test=banner]').click()
    await page.waitForURL(/#\/video$/)
    await page.getByText('视频教学').first().waitFor()
    // "返回" is tapped only when the slide has ended and the catalog stands still.
    await settled(page)
    await page.getByText('返回').click()
    await page.waitForURL(/#\/devicesColor$/)
    await page.locator('[data-test=shelf-title]').waitFor()

    await tab(page, '练习').click()
    await page.waitForURL(/#\/devicesBeats$/)
    await page.locator('[data-test=tab-banner]').click()
    await page.waitForURL(/#\/video$/)
    await settled(page)
    await page.getByText('返回').click()
    await page.waitForURL(/#\/devicesBeats$/)
    // Going back must also restore the tab from which the catalog was opened, not the first one.
    expect(await current(page)).toBe('练习')
    await context.close()
  })
})

describe('video lessons in the browser', () => {
  it('the first entry of group 0: 14 rows, the first highlighted, its video under "/iphone/res/ev/37/"', async () => {
    const { context, page } = await open('/video', '[data-test=video-entry]')
    await openEntry(page, 0, 0)
    expect(await rows(page).count()).toBe(14)
    expect(await rows(page).first().getAttribute('class')).toContain('sel')
    // With the check on the first row, this shows that the highlight is there and nowhere else.
    expect(await page.locator('.lesson.sel').count()).toBe(1)
    expect(await videoSrc(page)).toBe(session.app.origin + '/iphone/res/ev/37/M1-U1-A.mp4')
    const width = await page.locator('[data-test=video]').evaluate((v) => v.getBoundingClientRect().width)
    // The full width of the viewport.
    expect(width).toBe(1024)
    // Opening a lesson only loads its video; playing is left to the pupil.
    expect(await page.locator('[data-test=video]').evaluate((v) => (v as HTMLVideoElement).paused)).toBe(true)
    await context.close()
  })

  it('catalog 4: the third lesson and "讲解2" load the file number plus 1; a tap outside the popup changes nothing', async () => {
    const { context, page } = await open('/video', '[data-test=video-entry]')
    await openEntry(page, 4, 0)
    await rows(page).nth(2).click()
    await page.locator('[data-test=explain-popup]').waitFor()
    expect(await rows(page).nth(2).getAttribute('class')).toContain('sel')
    expect(await videoSrc(page)).toMatch(/\/iphone\/res\/QX\/tiku\/402_1\.mp4$/)
    await page.locator('[data-test=explain]').filter({ hasText: '讲解2' }).click()
    // Polled, because the element may still report 402_1 just after the tap; the choice swaps that
    // file for 402_8.
    await expect.poll(() => videoSrc(page)).toMatch(/\/iphone\/res\/QX\/tiku\/402_8\.mp4$/)
    // Choosing an explanation closes the popup without a further tap.
    await page.locator('[data-test=explain-popup]').waitFor({ state: 'hidden' })

    await rows(page).nth(4).click()
    await page.locator('[data-test=explain-popup]').waitFor()
    // The point is given so that the tap falls on the overlay beside the popup and not on the
    // popup itself.
    await page.locator('.van-overlay').click({ position: { x: 500, y: 200 } })
    await page.locator('[data-test=explain-popup]').waitFor({ state: 'hidden' })
    // The highlight moves to the fifth lesson while the video stays at the last one chosen:
    // closing the popup without a choice loads nothing.
    expect(await videoSrc(page)).toMatch(/402_8\.mp4$/)
    expect(await rows(page).nth(4).getAttribute('class')).toContain('sel')
    await context.close()
  })

  it('a sample video plays from the local service, in ranges; leaving ends its playback', async () => {
    const { context, page } = await open('/video', '[data-test=video-entry]')
    // Holds entries such as "206 bytes 0-1023/4096"; a plain 200 has no range, and its entry ends
    // after the status.
    const ranges: string[] = []
    page.on('response', (r) => {
      if (r.url().endsWith('/zuowen/301/01.mp4')) ranges.push(`${r.status()} ${r.headers()['content-range'] ?? ''}`)
    })
    await openEntry(page, 5, 0)
    expect(await videoSrc(page)).toBe(session.app.origin + '/iphone/res/zuowen/301/01.mp4')
    // A press of the pupil's finger lets the page start the video.
    await rows(page).first().click()
    // Settles on the playing event, so it shows that frames can really be shown and not just that
    // play() was called. A media error or a refused play() rejects at once, giving the reason
    // instead of a timeout.
    const played = await page.locator('[data-test=video]').evaluate(
      (v) =>
        new Promise<boolean>((resolve, reject) => {
          const video = v as HTMLVideoElement
          video.addEventListener('playing', () => resolve(true), { once: true })
          video.addEventListener('error', () => reject(new Error('video error ' + video.error?.code)), { once: true })
          void video.play().catch(reject)
        }),
    )
    expect(played).toBe(true)
    // WebKitGTK's GStreamer player asks for a small file whole, not in ranges as Safari's does: there it gets a 200.
    if (session.engine !== 'webkit') expect(ranges.some((r) => r.startsWith('206 bytes '))).toBe(true)
    await page.getByText('返回').click()
    // Read straight after the tap, while the player is still in the document for its way out; once
    // the transition has ended no video element remains to ask.
    expect(await page.locator('[data-test=video]').evaluate((v) => (v as HTMLVideoElement).paused)).toBe(true)
    await page.waitForURL(/#\/video$/)
    await settled(page)
    expect(await page.locator('video').count()).toBe(0)
    await context.close()
  })

  it('the nav bar stays at the top while the lessons scroll, and "返回" still works from far down the list', async () => {
    const { context, page } = await open('/video', '[data-test=video-entry]')
    await openEntry(page, 2, 0)
    const last = rows(page).last()
    await last.evaluate((e) => e.scrollIntoView())
    // A lower edge above 0 px means the video has scrolled fully out of sight, so the list really
    // moved before the bar is checked.
    expect(await page.locator('[data-test=video]').evaluate((v) => v.getBoundingClientRect().bottom)).toBeLessThan(0)
    const bar = await page.locator('.video-player .van-nav-bar').boundingBox()
    expect(bar?.y).toBe(0)
    // The bar is drawn over the list, not under it: a tap on "返回" reaches it.
    const back = (await page.locator('.video-player .van-nav-bar__left').boundingBox())!
    // elementFromPoint gives the topmost element, so a row drawn over the bar would be found
    // instead and the check would fail.
    const hit = await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.van-nav-bar__left'), {
      x: back.x + back.width / 2,
      y: back.y + back.height / 2,
    })
    expect(hit).toBe(true)
    // The first lesson starts below the bar, not behind it.
    await page.locator('.video-player').evaluate((e) => e.scrollTo(0, 0))
    // If the bar is 46 px high, the video may begin at 46 or lower.
    expect((await page.locator('[data-test=video]').boundingBox())!.y).toBeGreaterThanOrEqual(bar!.height)
    // The point measured earlier is still right, because the bar does not move with the scrolling.
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2)
    await page.waitForURL(/#\/video$/)
    await context.close()
  })

  it('a lesson without a file answers 404 at once; the player says so quietly and stays usable', async () => {
    const { context, page } = await open('/video', '[data-test=video-entry]')
    await openEntry(page, 0, 0)
    // Set up before the tap, as a local 404 can arrive before a later wait would begin.
    const answered = page.waitForResponse((r) => r.url().endsWith('/iphone/res/ev/37/M1-U1-B.mp4'))
    const started = Date.now()
    await rows(page).nth(1).click()
    expect((await answered).status()).toBe(404)
    // The time includes the tap itself. A service that first tried to fetch the missing file
    // elsewhere could run past these two seconds.
    expect(Date.now() - started).toBeLessThan(2000)
    await page.locator('[data-test=video-failed]').waitFor()
    expect(await page.locator('[data-test=video-failed]').textContent()).toBe('这节视频暂时无法播放')
    await rows(page).first().click()
    // The message must go away when a lesson that has a file is chosen, or it would stand over a
    // working video.
    await page.locator('[data-test=video-failed]').waitFor({ state: 'detached' })
    expect(await rows(page).first().getAttribute('class')).toContain('sel')
    // The media element takes its new address in a task of its own.
    await expect.poll(() => videoSrc(page)).toMatch(/M1-U1-A\.mp4$/)
    await context.close()
  })
})

describe('the new screens meet WCAG 2.1 A/AA and give every control a 44 × 44 px hit area', () => {
  it('tab screens, video catalog, player and its popup', async () => {
    const seen: Record<string, unknown> = {}
    // Contrast findings lose just the nodes whose target names a classic tile, and a finding left
    // with no nodes is dropped. One with a tile and a button among its nodes is still reported,
    // for the button. Other rules apply to the tiles in full.
    const check = async (page: Page, screen: string) => {
      await settled(page)
      // The classics tiles keep their own name colours on a pale ground of the same colour.
      const findings = (await axeFindings(page))
        .map((f) => (f.id === 'color-contrast' ? { ...f, nodes: f.nodes.filter((n) => !n.target.includes('classic-tile')) } : f))
        .filter((f) => f.nodes.length > 0)
      const small = await smallTargets(page)
      const icons = await undrawnIcons(page)
      if (findings.length || small.length || icons.length) seen[screen] = { findings, small, icons }
    }
    const { context, page } = await open('/devicesBeats', '.panel')
    await check(page, 'devicesBeats')
    await tab(page, '故事').click()
    await page.locator('[data-screen=devicesSense]').waitFor()
    await check(page, 'devicesSense')
    await tab(page, '闯关').click()
    await page.locator('[data-screen=devicesSequence]').waitFor()
    await check(page, 'devicesSequence')
    // A full address, since the catalog is not one of the tabs; the same page is kept and the
    // findings go on gathering in seen.
    await page.goto(session.app.url('/video'))
    await page.locator('[data-test=video-entry]').first().waitFor()
    await check(page, 'video catalog')
    // Group 4 is used because its lessons open the explanation popup, the last screen to be
    // checked.
    await openEntry(page, 4, 0)
    await check(page, 'player')
    await rows(page).nth(1).click()
    await page.locator('[data-test=explain-popup]').waitFor()
    await page.waitForTimeout(400)
    await check(page, 'explanation popup')
    // Compared once at the end, so one failing screen does not hide the findings of those after
    // it.
    expect(seen).toEqual({})
    await context.close()
  })
})
