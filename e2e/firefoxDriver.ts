// Firefox's automation: WebDriver BiDi through puppeteer-core, with Debian's `firefox-esr`.
import { existsSync } from 'node:fs'
import puppeteer, { type Browser as PuppeteerBrowser } from 'puppeteer-core'
import { mouseDrag, type BrowserOptions, type EngineBrowser, type Viewport } from './engineDriver'
import { findFirefox } from './install'

// Without a sound device Firefox cannot open an audio stream and plays a recording out as fast as it
// decodes (a second-long word ends in a few ms); muted, it keeps to the recording's own time. Muted
// only once play() has been asked, so that the autoplay rules still judge an audible start.
const MUTED_PLAYBACK = `(() => {
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    this.muted = false
    const started = play.call(this)
    this.muted = true
    return started
  }
})()`

const hasSoundDevice = () => existsSync('/dev/snd') || process.env.PULSE_SERVER !== undefined

/** What `sizeViewport` needs of a puppeteer page. */
export interface SizedPage {
  setViewport(viewport: Viewport): Promise<void>
  mainFrame(): unknown
}

/**
 * Sizes a Firefox page. Puppeteer's `setViewport` sends the size and, beside it, a screen orientation
 * (`emulation.setScreenOrientationOverride`), which the WebDriver BiDi of Firefox ESR 140 does not
 * know: there the size alone is sent, with the command every Firefox with BiDi has.
 */
export async function sizeViewport(page: SizedPage, viewport: Viewport): Promise<void> {
  try {
    await page.setViewport(viewport)
  } catch (error) {
    if (!/unknown command|unsupported operation/i.test(String(error))) throw error
    const context = (page.mainFrame() as { browsingContext: { setViewport(options: { viewport: Viewport }): Promise<void> } })
      .browsingContext
    await context.setViewport({ viewport: { width: viewport.width, height: viewport.height } })
  }
}

export async function launchFirefox(options: BrowserOptions): Promise<EngineBrowser> {
  const executablePath = findFirefox()
  const browser: PuppeteerBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: {
      'intl.accept_languages': 'zh-CN',
      // A tablet has touch events; desktop Firefox shows them only with this on.
      'dom.w3c_touch_events.enabled': 1,
      ...(options.autoplay ? { 'media.autoplay.default': 0 } : {}),
    },
  })
  return {
    engine: 'firefox',
    async open(viewport) {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await sizeViewport(page, viewport)
      if (!hasSoundDevice()) await page.evaluateOnNewDocument(MUTED_PLAYBACK)
      page.on('pageerror', (err) => console.error('page error:', (err as Error).message))
      return {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        back: async () => void (await page.goBack()),
        run: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
        click: ({ x, y }) => page.mouse.click(x, y),
        tap: ({ x, y }) => page.touchscreen.tap(x, y),
        // One action list: two taps of their own would each take a round trip of the protocol.
        doubleTap: ({ x, y }, gap, hold = 0) => {
          const down = { type: 'pointerDown', button: 0 }
          const up = { type: 'pointerUp', button: 0 }
          const context = (page.mainFrame() as unknown as { browsingContext: { performActions(actions: unknown[]): Promise<void> } })
            .browsingContext
          const second = hold ? [down, { type: 'pause', duration: hold }, up] : [down, up]
          return context.performActions([
            {
              type: 'pointer',
              id: 'double-tap',
              parameters: { pointerType: 'touch' },
              actions: [{ type: 'pointerMove', x: Math.round(x), y: Math.round(y) }, down, up, { type: 'pause', duration: gap }, ...second],
            },
          ])
        },
        async swipe(path) {
          const [start, ...rest] = path
          await page.touchscreen.touchStart(start.x, start.y)
          for (const p of rest) await page.touchscreen.touchMove(p.x, p.y)
          await page.touchscreen.touchEnd()
        },
        drag: (path) => mouseDrag(page.mouse, path),
        press: (key) => page.keyboard.press(key as Parameters<typeof page.keyboard.press>[0]),
        setOffline: (offline) => page.setOfflineMode(offline),
        addInitScript: async (source) => void (await page.evaluateOnNewDocument(source)),
        close: () => context.close(),
      }
    },
    version: async () => `Firefox ${(await browser.version()).replace(/^firefox\//, '')} (${executablePath})`,
    close: () => browser.close(),
  }
}
