// The engines' automation as it differs between versions; no browser is started here.
import { describe, expect, it, vi } from 'vitest'
import { sizeViewport } from './firefoxDriver'

const size = { width: 1024, height: 768 }

/** A puppeteer page whose WebDriver BiDi answers `setViewport`'s second command with `failure`. */
function pageOf(failure?: Error) {
  // One spy reached by two ways: sizeViewport finds it through mainFrame().browsingContext, and
  // the tests read its calls from the returned object.
  const contextSize = vi.fn(async () => {})
  return {
    setViewport: vi.fn(async () => {
      // Without a failure the call resolves, which stands for a Firefox that accepts the whole of
      // setViewport.
      if (failure) throw failure
    }),
    mainFrame: () => ({ browsingContext: { setViewport: contextSize } }),
    contextSize,
  }
}

describe('sizeViewport', () => {
  it('Firefox ESR 140, whose BiDi has no screen orientation override: the size is sent alone', async () => {
    const page = pageOf(new Error('Protocol error (emulation.setScreenOrientationOverride): unknown command'))
    await sizeViewport(page, size)
    expect(page.contextSize).toHaveBeenCalledWith({ viewport: size })
  })

  it('a Firefox that knows the command: puppeteer sizes the page', async () => {
    const page = pageOf()
    await sizeViewport(page, size)
    expect(page.setViewport).toHaveBeenCalledWith(size)
    // Both halves matter: the size goes through puppeteer, and the fallback is not used as well.
    expect(page.contextSize).not.toHaveBeenCalled()
  })

  it('any other failure stays a failure', async () => {
    const page = pageOf(new Error('no such frame'))
    // The fallback is meant for the unknown command alone; swallowing other errors would leave a
    // page of the wrong size unnoticed.
    await expect(sizeViewport(page, size)).rejects.toThrow('no such frame')
  })
})
