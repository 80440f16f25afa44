import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountScreen } from '../test/screen'
import ExerciseHost from './ExerciseHost.vue'

const page = {
  image: 'http://res/1.jpg',
  hots: [
    {
      point: { start_x: 1, start_y: 2, width: 3, height: 4 },
      detail: { voice_en: 'e', voice_zh: 'z', content_en: 'Hi.', content_zh: '嗨。' },
    },
  ],
}
const words = [{ en: 'hello', ch: '你好' }]

// Fetches of a game's screen that fail before one gets through, as on a dropped line.
const line = vi.hoisted(() => ({ drops: 0 }))

// Games 0, 1 and 2 as stand-ins that show what their property received; the others have no screen yet.
vi.mock('./games', async (original) => {
  const actual = await original<typeof import('./games')>()
  const stub = (prop: string) => async () => {
    if (line.drops > 0 && line.drops--) throw new TypeError('Failed to fetch dynamically imported module')
    return {
      default: defineComponent({
        props: { [prop]: { type: [Object, Array], required: true } },
        setup: (props: Record<string, unknown>) => () => h('div', { class: 'stub-game' }, JSON.stringify(props[prop])),
      }),
    }
  }
  const games = actual.games.map((g) => (g.id < 3 ? { ...g, load: stub(g.prop) } : { ...g, load: undefined }))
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

  it('a game that could not be fetched says so, and the next tap fetches it again and starts it', async () => {
    line.drops = 2
    const s = await open({ id: 2, data: words })
    expect(s.wrapper.find('.stub-game').exists()).toBe(false)
    const retry = () => s.wrapper.get('[data-test=game-retry]').trigger('click').then(flushPromises)
    expect(s.wrapper.get('[data-test=game-retry]').text()).toBe('加载失败，点击重试')
    await retry()
    expect(s.wrapper.find('.stub-game').exists()).toBe(false)
    await retry()
    expect(JSON.parse(s.wrapper.get('.stub-game').text())).toEqual(words)
    expect(s.wrapper.find('[data-test=game-retry]').exists()).toBe(false)
  })

  it('goes back once, however often "返回" is tapped while leaving', async () => {
    const s = await open({ id: 1, data: words })
    const back = vi.spyOn(s.navigation, 'back')
    await s.wrapper.get('.van-nav-bar__left').trigger('click')
    await s.wrapper.get('.van-nav-bar__left').trigger('click')
    expect(back).toHaveBeenCalledOnce()
  })
})
