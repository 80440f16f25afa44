import { existsSync, readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import type { Page } from './browser'
import { axeFindings, smallTargets } from './axe'
import { newPage } from './browser'
import { openUnitPage, transitionDone } from './steps'
import { useSession } from './session'
import { repoRoot } from '../server/settings/settings'

const session = useSession()
// The shell's web view is a frame of another origin, and its logs are console messages: steps only Playwright's Chromium driver has here.
const chromiumOnly = session.engine !== 'chromium'
const shellDir = path.join(repoRoot, 'dist-shell')
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

/**
 * The shell's built page on an origin of its own, as the native web view serves it, with
 * settings.js naming the web-app server the test wants.
 */
function serveShell(webAppBase: () => string): Server {
  return createServer((req, res) => {
    const file = new URL(req.url ?? '/', 'http://shell').pathname
    if (file === '/settings.js') {
      res.writeHead(200, { 'content-type': types['.js'] })
      res.end(`window.SHELL_SETTINGS = ${JSON.stringify({ webAppBase: webAppBase() })}\n`)
      return
    }
    const full = path.join(shellDir, file === '/' ? 'index.html' : file)
    if (!full.startsWith(shellDir) || !existsSync(full)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': types[path.extname(full)] ?? 'application/octet-stream' })
    res.end(readFileSync(full))
  })
}

let shell: Server
let shellOrigin = ''
let webAppBase = ''

beforeAll(async () => {
  if (!existsSync(path.join(shellDir, 'index.html'))) execFileSync('npm', ['run', 'build:shell'], { cwd: repoRoot, stdio: 'inherit' })
  shell = serveShell(() => webAppBase)
  await new Promise<void>((resolve) => shell.listen(0, '127.0.0.1', resolve))
  shellOrigin = `http://127.0.0.1:${(shell.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise((resolve) => shell?.close(resolve))
})

async function openShell(base: string): Promise<{ page: Page; logs: string[]; close(): Promise<void> }> {
  webAppBase = base
  const { context, page } = await newPage(session.browser)
  const logs: string[] = []
  page.playwright.on('console', (msg) => {
    if (msg.type() === 'log' && msg.text().startsWith('App ')) logs.push(msg.text())
  })
  await page.goto(shellOrigin + '/')
  return { page, logs, close: () => context.close() }
}

async function webApp(page: Page): Promise<Frame> {
  const handle = await page.playwright.waitForSelector('iframe.web-view__frame')
  const frame = await handle.contentFrame()
  if (!frame) throw new Error('the web view has no frame')
  return frame
}

describe.skipIf(chromiumOnly)('phone shell page in the browser', () => {
  it('opens the web app at the start address under the title bar and lands on the home shelf', async () => {
    const { page, logs, close } = await openShell(session.app.origin)
    const frame = await webApp(page)
    expect(await page.getAttribute('iframe.web-view__frame', 'src')).toBe(`${session.app.origin}/mian/#/index?org=A01A02`)
    await frame.locator('[data-test=shelf-title]').first().waitFor()
    expect(frame.url()).toBe(`${session.app.origin}/mian/#/devicesColor`)
    expect(await page.locator('.title-bar').textContent()).toBe('首页')
    expect(logs).toEqual(['App Launch', 'App Show'])
    // The web app's own screens are checked in their own tests; here the shell's part of the window.
    expect(await axeFindings(page, { include: '.title-bar' })).toEqual([])
    // The web view fills the window below the title bar.
    const box = await page.locator('iframe.web-view__frame').boundingBox()
    expect(box).toMatchObject({ x: 0, y: 44, width: 1024, height: 768 - 44 })
    await close()
  })

  it('keeps a web view that loaded though the shell page itself may not reach the server', async () => {
    webAppBase = session.app.origin
    const { context, page } = await newPage(session.browser)
    // As the local-network rules do for a page on the shell's own origin: its requests to the
    // web-app server are refused, while the frame's own are let through.
    const refused: string[] = []
    await page.playwright.route(`${session.app.origin}/**`, (route) => {
      // The web app's service worker fetches for the frame; a worker's request has no frame.
      if (route.request().serviceWorker() || route.request().frame() !== page.playwright.mainFrame()) return route.continue()
      refused.push(route.request().url())
      return route.abort('accessdenied')
    })
    // The shell's own waits (a loaded frame's moment to say it is there) pass only when the test says so.
    await page.clock.install()
    await page.goto(shellOrigin + '/')
    const frame = await webApp(page)
    await frame.locator('[data-test=shelf-title]').first().waitFor()
    // The waiting indicator goes once the web app's first screen is painted.
    await page.locator('.web-view [role=status]').waitFor({ state: 'detached' })
    await page.clock.runFor(4000)
    expect(await page.locator('iframe.web-view__frame').count()).toBe(1)
    expect(await page.locator('[role=alert]').count()).toBe(0)
    expect(refused).toEqual([])
    await context.close()
  })

  it('a system back is a step back of the web app, seen by its back listener', async () => {
    const { page, close } = await openShell(session.app.origin)
    const frame = await webApp(page)
    await frame.locator('[data-test=shelf-title]').first().waitFor()
    // The web app's steps are the web view's history; the shell's page and the frame's first load add none.
    const atHome = await page.evaluate(() => history.length)
    await frame.locator('[data-test=shelf-add]').click()
    await frame.waitForURL(/#\/booklist/)
    expect(await frame.getAttribute('#app', 'transition-direction')).toBe('forward')
    expect(await page.evaluate(() => history.length)).toBe(atHome + 1)
    // The shell answers a system back with a step back of its own page's history, as here.
    await page.evaluate(() => history.back())
    await frame.waitForURL(/#\/devicesColor$/)
    expect(await frame.getAttribute('#app', 'transition-direction')).toBe('back')
    await frame.locator('[data-test=shelf-title]').first().waitFor()
    expect(await page.url()).toBe(shellOrigin + '/')
    await close()
  })

  it('shows a short message with a retry, not an error page, when the server cannot be reached', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))

    const { page, close } = await openShell(`http://127.0.0.1:${port}`)
    const alert = page.locator('[role=alert]')
    await alert.waitFor()
    expect(await alert.locator('p').textContent()).toBe('无法连接服务器，请检查网络后重试')
    expect(await page.locator('iframe').count()).toBe(0)
    expect(await axeFindings(page)).toEqual([])
    expect(await smallTargets(page)).toEqual([])
    const retry = alert.getByRole('button', { name: '重试' })
    await retry.click()
    await alert.getByRole('button', { name: '重试' }).waitFor()
    expect(await page.locator('iframe').count()).toBe(0)
    await close()
  })

  // An iPad that ignores the full-screen request (iPadOS 26) gives the app any window size.
  it.each([
    [507, 768],
    [320, 768],
    [1024, 400],
  ])(
    'stays usable in a %i×%i window: nothing runs off to the side, and a page’s last spot can be reached and tapped',
    async (width, height) => {
      const { context, page } = await newPage(session.browser, { width, height })
      await page.goto(session.app.url('/devicesColor'))
      await page.locator('[data-test=shelf-title]').first().waitFor()
      await transitionDone(page)
      const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
      expect(await overflow()).toBeLessThanOrEqual(0)
      expect(await smallTargets(page)).toEqual([])
      await openUnitPage(page, session.app.url('/en?title_ID=0&bookid=37&titleName=Unit%201'))
      expect(await overflow()).toBeLessThanOrEqual(0)
      const last = page.locator('.enitem .van-swipe-item').first().locator('button.spot').last()
      const label = await last.getAttribute('aria-label')
      await last.tap()
      await expect.poll(() => page.locator('.enitem .caption').textContent()).toContain(label ?? '')
      await context.close()
    },
  )
})
