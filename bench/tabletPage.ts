// A page on the emulated school tablet: Chromium with the CPU slowed 4×, 1.6 Mbit/s down, 150 ms
// round trip, the HTTP cache off for cold loads; every transfer recorded with its wire size.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { playwrightPage, type Browser } from '../e2e/browser'
import { tabletWatcher } from './tabletWatch'

export const TABLET_CPU = 4
export const TABLET_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 }
export const TABLET_LINE = 'CPU 4× slower, 1.6 Mbit/s down, 150 ms round trip'

export interface Transfer {
  url: string
  /** The browser's kind of request: "Script", "Stylesheet", "Image"; "Other" for a prefetch. */
  type: string
  bytes: number
}

export interface TabletPage {
  page: Page
  context: BrowserContext
  cdp: CDPSession
  transfers: Transfer[]
  /** JavaScript heap in use after a full garbage collection, in bytes. */
  heap(): Promise<number>
  close(): Promise<void>
}

/** Throttles a page as the tablet would be, and records every transfer with its wire size. */
export async function throttle(page: Page, o: { cache: boolean }): Promise<{ cdp: CDPSession; transfers: Transfer[] }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', TABLET_NETWORK)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !o.cache })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: TABLET_CPU })
  const sent = new Map<string, { url: string; type: string }>()
  const transfers: Transfer[] = []
  cdp.on('Network.requestWillBeSent', (e) => sent.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other' }))
  cdp.on('Network.loadingFinished', (e) =>
    transfers.push({ ...(sent.get(e.requestId) ?? { url: '', type: 'Other' }), bytes: e.encodedDataLength }),
  )
  return { cdp, transfers }
}

/** A fresh page of its own storage on the tablet, watched from its start (`tabletWatch.ts`). */
export async function tabletPage(browser: Browser, o: { cache: boolean; initScripts?: string[] } = { cache: false }): Promise<TabletPage> {
  const { context, page, close } = await playwrightPage(browser)
  await page.addInitScript({ content: tabletWatcher })
  for (const content of o.initScripts ?? []) await page.addInitScript({ content })
  const { cdp, transfers } = await throttle(page, o)
  return {
    page,
    context,
    cdp,
    transfers,
    async heap() {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    },
    close,
  }
}
