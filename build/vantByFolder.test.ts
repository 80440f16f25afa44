/*
 * Runs the resolver on tag names and checks the import it gives: `from` is the `sideEffects` path
 * without its `/style/index` end, and an unknown tag stays undefined.
 */
import { describe, expect, it } from 'vitest'
import { vantByFolder } from './vantByFolder'

describe('vant by folder', () => {
  it.each([
    ['VanButton', 'Button', 'vant/es/button'],
    ['VanCountDown', 'CountDown', 'vant/es/count-down'],
  ])('imports %s from its own folder, styles and all', async (tag, name, folder) => {
    const found = await vantByFolder().resolve(tag)
    expect(found).toMatchObject({ name, from: folder, sideEffects: `${folder}/style/index` })
  })

  it('leaves a tag that is no control of the toolkit alone', async () => {
    expect(await vantByFolder().resolve('EnItem')).toBeUndefined()
  })
})
