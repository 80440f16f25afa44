/*
 * Checks how pieces of code are loaded on demand when loading fails: what is shared or kept, when
 * a script is asked for under a new address, and when the page is reloaded instead. The loader,
 * the fresh import, the reachability check and the reload are handed in as functions, so the tests
 * touch no network. What happens next depends on the address, if any, that the failure's message
 * names.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedScript, isSharedScript, lazyComponent, moduleIn, retrying } from './lazy'

describe('retrying', () => {
  it('shares one load among the calls made while it runs, and keeps what it loaded', async () => {
    const load = vi.fn(async () => 'piece')
    const get = retrying(load)
    // The second call comes while the first load is still running, so both get the same one.
    expect(await Promise.all([get(), get()])).toEqual(['piece', 'piece'])
    expect(await get()).toBe('piece')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries again on the call after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('piece')
    const get = retrying(load)
    // A failure is not kept: this call rejects, and the next one runs `load` again.
    await expect(get()).rejects.toThrow('offline')
    expect(await get()).toBe('piece')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('a module that failed to load is asked for under a new address', () => {
  const address = 'http://127.0.0.1:8080/mian/assets/DrawerPanel-Ab1_x.js'
  it.each([
    ['Firefox', `error loading dynamically imported module: ${address}`, address],
    ['Chromium', `Failed to fetch dynamically imported module: ${address}`, address],
    ['WebKit', 'Importing a module script failed.', undefined],
    ['not an import', 'offline', undefined],
  ])('%s: %s', (_engine, message, named) => {
    // WebKit's message names no address, so there is nothing to ask for anew and undefined is the
    // answer.
    expect(failedScript(new TypeError(message))).toBe(named)
  })

  it("a failure that names the piece's script: at once and on every later call under a new address", async () => {
    const load = vi.fn().mockRejectedValue(new TypeError(`error loading dynamically imported module: ${address}`))
    const piece = { showDialog: () => {} }
    const fresh = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('still offline'))
      .mockRejectedValueOnce(new TypeError('still offline'))
      .mockResolvedValue(piece)
    // `has` names the export the module must carry; `shared` answers false, so the script counts
    // as the piece's own.
    const get = retrying(load, { has: 'showDialog', fresh, shared: () => false })
    await expect(get()).rejects.toThrow('still offline')
    await expect(get()).rejects.toThrow('still offline')
    expect(await get()).toBe(piece)
    // Once a failure has named the script, later calls go straight to `fresh`. The first call
    // already used number 1, so three calls end at 3.
    expect(load).toHaveBeenCalledTimes(1)
    expect(fresh.mock.calls).toEqual([[`${address}?retry=1`], [`${address}?retry=2`], [`${address}?retry=3`]])
  })

  it('a first failure that names only a style sheet: the next call, whose load names the script, gets it under a new address in the same call', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('Unable to preload CSS for http://127.0.0.1:8080/mian/assets/DrawerPanel-7ju.css'))
      .mockRejectedValue(new TypeError(`error loading dynamically imported module: ${address}`))
    const piece = { default: { name: 'panel' } }
    const fresh = vi.fn().mockResolvedValue(piece)
    const get = retrying(load, { has: 'default', fresh, shared: () => false })
    // A style sheet's address is no script to ask for anew, so this call just fails and the count
    // has not begun.
    await expect(get()).rejects.toThrow('Unable to preload CSS')
    expect(fresh).not.toHaveBeenCalled()
    expect(await get()).toBe(piece)
    expect(fresh.mock.calls).toEqual([[`${address}?retry=1`]])
  })

  it("a script loaded anew as it stands where no module name is asked for (a style sheet's script)", async () => {
    const script = { t: {} }
    const get = retrying(vi.fn().mockRejectedValue(new TypeError(`error loading dynamically imported module: ${address}`)), {
      fresh: async () => script,
      shared: () => false,
    })
    // Without `has` the script is not searched for a module, so the very same object comes back.
    expect(await get()).toBe(script)
  })
})

// A script under another address is a separate module with its own state. For one that several
// pieces import, a new address would give a second copy beside the one the others name, so the
// page is reloaded instead.
describe('a shared script that failed to load', () => {
  const address = 'http://127.0.0.1:8080/mian/assets/EnItem-CoV.js'
  const common = 'http://127.0.0.1:8080/mian/assets/common-BFn.js'
  const failure = () => new TypeError(`error loading dynamically imported module: ${common}`)

  it.each([
    ['the server gives it: the page is reloaded in place', true, 1],
    ['the server does not answer: nothing more, the next call tries again', false, 0],
  ])('%s', async (_case, answers, reloads) => {
    const load = vi.fn().mockRejectedValue(failure())
    const fresh = vi.fn()
    const reachable = vi.fn(async () => answers)
    const reload = vi.fn()
    const get = retrying(load, { has: 'default', fresh, shared: (a) => a === common, reachable, reload })
    // The caller gets the failure in both cases, whether or not a reload follows.
    await expect(get()).rejects.toThrow(common)
    expect(fresh).not.toHaveBeenCalled()
    expect(reachable).toHaveBeenCalledWith(common)
    // Counted before the second call, so the number stands for one failure.
    expect(reload).toHaveBeenCalledTimes(reloads)
    await expect(get()).rejects.toThrow(common)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it("reached through the piece's own script under a new address (Firefox names the import that failed)", async () => {
    const load = vi.fn().mockRejectedValue(new TypeError(`error loading dynamically imported module: ${address}`))
    const fresh = vi.fn().mockRejectedValue(failure())
    const reload = vi.fn()
    // Two failures in a row: `load` names the piece's own script, which is not shared and so goes
    // to `fresh`; that one names the common script, and this second name leads to the reload.
    const get = retrying(load, { has: 'default', fresh, shared: (a) => a === common, reachable: async () => true, reload })
    await expect(get()).rejects.toThrow(common)
    expect(reload).toHaveBeenCalledOnce()
  })
})

describe('isSharedScript', () => {
  it('goes by the list the build puts in the page, by path', () => {
    const doc = document.implementation.createHTMLDocument()
    doc.head.innerHTML = '<script type="application/json" id="shared-chunks">["/mian/assets/common-BFn.js"]</script>'
    // The list holds paths while the address is a full one, so host and port play no part in the
    // match.
    expect(isSharedScript('http://127.0.0.1:8080/mian/assets/common-BFn.js', doc)).toBe(true)
    expect(isSharedScript('http://127.0.0.1:8080/mian/assets/DrawerPanel-C1Z.js', doc)).toBe(false)
  })
})

describe('moduleIn', () => {
  const dialogs = { showDialog: () => {} }
  it.each([
    ['the script is the module', dialogs, dialogs],
    ['the bundler hands the module on as a value of a shared script', { t: dialogs, n: 1 }, dialogs],
  ])('%s', (_case, script, module) => {
    // In the second case `showDialog` is found one level down, under `t`, and the plain number
    // under `n` must not trip the search. `toBe` asks for the same object, not a copy.
    expect(moduleIn(script, 'showDialog')).toBe(module)
  })

  it('a script without the name is a failed load', () => {
    // Throwing here keeps a wrong script from reaching the caller as a module that lacks what it
    // needs.
    expect(() => moduleIn({ t: { other: 1 } }, 'showDialog')).toThrow('no showDialog')
  })
})

describe('lazyComponent', () => {
  it('answers false on a failed load, draws nothing until a later load succeeds', async () => {
    const panel = { name: 'panel' }
    const piece = lazyComponent(vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: panel }))
    expect(await piece.load()).toBe(false)
    // `load` answered without rejecting, so a caller needs no catch; the ref stays empty until the
    // second load fills it.
    expect(piece.component.value).toBeUndefined()
    expect(await piece.load()).toBe(true)
    expect(piece.component.value).toStrictEqual(panel)
  })
})
