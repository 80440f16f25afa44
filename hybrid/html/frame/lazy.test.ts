import { describe, expect, it, vi } from 'vitest'
import { failedScript, lazyComponent, moduleIn, retrying } from './lazy'

describe('retrying', () => {
  it('shares one load among the calls made while it runs, and keeps what it loaded', async () => {
    const load = vi.fn(async () => 'piece')
    const get = retrying(load)
    expect(await Promise.all([get(), get()])).toEqual(['piece', 'piece'])
    expect(await get()).toBe('piece')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries again on the call after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('piece')
    const get = retrying(load)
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
    expect(failedScript(new TypeError(message))).toBe(named)
  })

  it('the call after a failed import loads the named script with a query of its own, every time anew', async () => {
    const load = vi.fn().mockRejectedValue(new TypeError(`error loading dynamically imported module: ${address}`))
    const piece = { showDialog: () => {} }
    const fresh = vi.fn().mockRejectedValueOnce(new TypeError('still offline')).mockResolvedValue(piece)
    const get = retrying(load, { has: 'showDialog', fresh })
    await expect(get()).rejects.toThrow(address)
    await expect(get()).rejects.toThrow('still offline')
    expect(await get()).toBe(piece)
    expect(load).toHaveBeenCalledTimes(1)
    expect(fresh.mock.calls).toEqual([[`${address}?retry=1`], [`${address}?retry=2`]])
  })
})

describe('moduleIn', () => {
  const dialogs = { showDialog: () => {} }
  it.each([
    ['the script is the module', dialogs, dialogs],
    ['the bundler hands the module on as a value of a shared script', { t: dialogs, n: 1 }, dialogs],
  ])('%s', (_case, script, module) => {
    expect(moduleIn(script, 'showDialog')).toBe(module)
  })

  it('a script without the name is a failed load', () => {
    expect(() => moduleIn({ t: { other: 1 } }, 'showDialog')).toThrow('no showDialog')
  })
})

describe('lazyComponent', () => {
  it('answers false on a failed load, draws nothing until a later load succeeds', async () => {
    const panel = { name: 'panel' }
    const piece = lazyComponent(vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: panel }))
    expect(await piece.load()).toBe(false)
    expect(piece.component.value).toBeUndefined()
    expect(await piece.load()).toBe(true)
    expect(piece.component.value).toStrictEqual(panel)
  })
})
