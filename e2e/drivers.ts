// Which engine's automation a run drives: Playwright for Chromium, WebDriver BiDi (puppeteer-core)
// for Firefox, classic WebDriver for WebKitGTK, each in a file of its own; what they all do is in
// `engineDriver.ts`.
import { launchChromium } from './chromiumDriver'
import type { BrowserOptions, EngineBrowser } from './engineDriver'
import { launchFirefox } from './firefoxDriver'
import type { Engine } from './install'
import { launchWebKit } from './webkitDriver'

export function launchEngine(engine: Engine, options: BrowserOptions = {}): Promise<EngineBrowser> {
  if (engine === 'webkit') return launchWebKit()
  if (engine === 'firefox') return launchFirefox(options)
  return launchChromium(options)
}

/** The engine's name and version, for the start of a run: a failure can then be tied to one. */
export async function engineVersion(engine: Engine): Promise<string> {
  const browser = await launchEngine(engine)
  try {
    return await browser.version()
  } finally {
    await browser.close()
  }
}
