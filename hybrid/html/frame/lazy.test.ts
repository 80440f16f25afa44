import { describe, expect, it, vi } from 'vitest'
import { lazyComponent, retrying } from './lazy'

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
