import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountScreen } from '../test/screen'
import ExerciseHost from './ExerciseHost.vue'

const page = { image: 'http://res/1.jpg', hots: [{ point: { start_x: 1, start_y: 2, width: 3, height: 4 }, detail: { voice_en: 'e', voice_zh: 'z', content_en: 'Hi.', content_zh: '嗨。' } }] }
const words = [{ en: 'hello', ch: '你好' }]

// Games 0 and 1 as stand-ins that show what their property received; the others have no screen yet.
vi.mock('./games', async (original) => {
  const actual = await original<typeof import('./games')>()
  const stub = (prop: string) => async () =>
    defineComponent({
      props: { [prop]: { type: [Object, Array], required: true } },
      setup: (props: Record<string, unknown>) => () => h('div', { class: 'stub-game' }, JSON.stringify(props[prop])),
    })
  const games = actual.games.map((g) => (g.id < 2 ? { ...g, load: stub(g.prop) } : { ...g, load: undefined }))
  return { ...actual, games, gameById: (id: unknown) => (typeof id === 'number' && Number.isInteger(id) ? games[id] : undefined) }
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(query: Record<string, unknown>) {
  const s = await mountScreen(ExerciseHost, { path: '/item', query })
  await vi.dynamicImportSettled()
  await flushPromises()
  return s
}
type Screen = Awaited<ReturnType<typeof open>>
const title = (s: Screen) => s.wrapper.find('.van-nav-bar__title').text()

describe('item', () => {
  it('titles the game, hides the spinner and hands the data to the one game shown', async () => {
    const s = await open({ id: 0, data: page })
    expect(title(s)).toBe('认读练习')
    expect(s.wrapper.text()).not.toContain('加载中...')
    expect(s.wrapper.findAll('.stub-game')).toHaveLength(1)
    expect(JSON.parse(s.wrapper.get('.stub-game').text())).toEqual(page)
  })

  it('hands a word game the word list', async () => {
    const s = await open({ id: 1, data: words })
    expect(title(s)).toBe('单词学习')
    expect(JSON.parse(s.wrapper.get('.stub-game').text())).toEqual(words)
  })

  it.each([
    [3, '拼写闯关'],
    [5, '句子连连'],
    [7, ''],
    [-1, ''],
  ])('id %i: title "%s"; a game without a screen shows nothing', async (id, text) => {
    const s = await open({ id, data: words })
    expect(title(s)).toBe(text)
    expect(s.wrapper.find('.stub-game').exists()).toBe(false)
  })

  it('goes back once, however often "返回" is tapped while leaving', async () => {
    const s = await open({ id: 1, data: words })
    const back = vi.spyOn(s.navigation, 'back')
    await s.wrapper.get('.van-nav-bar__left').trigger('click')
    await s.wrapper.get('.van-nav-bar__left').trigger('click')
    expect(back).toHaveBeenCalledOnce()
  })
})
