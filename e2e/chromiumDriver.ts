// Chromium's automation: Playwright over Debian's `chromium`, touch through the DevTools protocol.
import { chromium, type Browser as PlaywrightBrowser } from 'playwright-core'
import { mouseDrag, type BrowserOptions, type EngineBrowser } from './engineDriver'
import { findChromium, isRoot } from './install'
import { sleep } from './waiting'

/**
 * Starts one headless Chromium and returns it behind the interface the engines share. Each `open`
 * makes a context and a page, and the steps it returns all act on that page.
 */
export async function launchChromium(options: BrowserOptions): Promise<EngineBrowser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
  ]
  if (options.autoplay) args.push('--autoplay-policy=no-user-gesture-required')
  // `fakeMicrophone` is the path of an audio file that Chromium plays as microphone input; the
  // first flag answers the permission prompt by itself.
  if (options.fakeMicrophone)
    args.push(
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${options.fakeMicrophone}`,
    )
  // The sandbox cannot start as root; everyone else keeps it.
  const browser: PlaywrightBrowser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args,
    chromiumSandbox: !isRoot(),
  })
  return {
    engine: 'chromium',
    async open(viewport) {
      // A context per page gives each its own storage, and `hasTouch` is what lets
      // `touchscreen.tap` work.
      const context = await browser.newContext({ viewport, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      page.on('pageerror', (err) => console.error('page error:', err.message))
      return {
        // `void` drops Playwright's response, so callers get nothing that belongs to one engine.
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        back: async () => void (await page.goBack()),
        run: (expression) => page.evaluate(expression),
        click: ({ x, y }) => page.mouse.click(x, y),
        tap: ({ x, y }) => page.touchscreen.tap(x, y),
        async doubleTap({ x, y }, gap, hold = 0) {
          await page.touchscreen.tap(x, y)
          await sleep(gap)
          // Without a hold the second touch is a plain tap; with one, the finger stays down for
          // `hold` milliseconds, which `touchscreen.tap` cannot do.
          if (!hold) return page.touchscreen.tap(x, y)
          const cdp = await context.newCDPSession(page)
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
          await sleep(hold)
          // The list is empty because no finger is left on the screen.
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
          await cdp.detach()
        },
        async swipe(path) {
          const cdp = await context.newCDPSession(page)
          // Needs at least one point: the first puts the finger down, the rest move it, and it
          // lifts where the last one left it.
          const [start, ...rest] = path
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] })
          for (const p of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
          await cdp.detach()
        },
        drag: (path) => mouseDrag(page.mouse, path),
        press: (key) => page.keyboard.press(key),
        setOffline: (offline) => context.setOffline(offline),
        addInitScript: async (content) => void (await page.addInitScript({ content })),
        // Closing the context closes the page and drops its storage.
        close: () => context.close(),
        playwright: page,
      }
    },
    version: async () => `Chromium ${browser.version()}`,
    close: () => browser.close(),
  }
}
