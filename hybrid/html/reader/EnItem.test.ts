import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '../test/screen'
import { useAudioElement } from './voicePlayer'
import { FakeAudio } from '../test/fakeAudio'
import { fetchUnitAhead } from '../service/bookAhead'
import EnItem from './EnItem.vue'

const getEnitem = vi.fn()
const getWord = vi.fn()
const getDic = vi.fn()
vi.mock('../service/contentApi', async (actual) => ({
  ...(await actual<typeof import('../service/contentApi')>()),
  contentApi: () => ({ getEnitem, getWord, getDic }),
}))
const toast = vi.fn()
const confirmDialog = vi.fn()
vi.mock('../frame/feedback', () => ({ toast: (m: string) => toast(m), confirmDialog: (m: string, t: string) => confirmDialog(m, t) }))
const warmRecordings = vi.fn()
vi.mock('./recordingCache', () => ({ warmRecordings: (base: string, spots: unknown[]) => warmRecordings(base, spots) }))

const spot = (en: string, x: number | string) => ({
  point: { start_x: x, start_y: 10, width: 50, height: 20 },
  detail: { voice_en: `/mp3/${en}.mp3`, voice_zh: `/mp3/${en}zh.mp3`, content_en: en, content_zh: `${en}中` },
})
const unit = {
  pages: [
    { image: '/iphone/tch/en_book/37/page/1.jpg', hots: [spot('Hello!', 100), spot('Good morning.', '300')] },
    { image: '/iphone/tch/en_book/37/page/2.jpg', hots: [spot('Bye.', 0)] },
  ],
}

let audio: FakeAudio
type Screen = Awaited<ReturnType<typeof mountScreen>>

async function open(): Promise<Screen> {
  const screen = await mountScreen(EnItem, {
    path: '/en',
    query: { firstPage: '1', lastPage: 12, title_ID: 0, titleName: 'Unit 1 Hello!', bookid: '37' },
  })
  await flushPromises()
  return screen
}
async function answerPages(body: unknown = { success: true, msg: '', data: JSON.stringify(unit) }, request = 0) {
  getEnitem.mock.calls[request][3](body)
  await flushPromises()
}
const spots = (s: Screen) => s.wrapper.findAll('[data-test=spot]')
const played = () => audio.played.map((src) => src.replace(/^.*\/mp3\//, ''))

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  getEnitem.mockReset()
  getWord.mockReset()
  toast.mockReset()
  warmRecordings.mockReset()
  useAudioElement(() => (audio = new FakeAudio()))
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 1024 })
})
afterEach(() => vi.useRealTimers())

describe('enitem', () => {
  describe('the unit fetched ahead by its directory', () => {
    const body = { success: true, msg: '', data: JSON.stringify(unit) }

    it('answered: its pages are in the first render, without a second request', async () => {
      fetchUnitAhead(0, '37', '')
      getEnitem.mock.calls[0][3](body)
      const screen = await open()
      expect([getEnitem.mock.calls.length, spots(screen).length]).toEqual([1, 2])
    })

    it('failed while the page waited for it: the message and "点击重试", whose tap asks again', async () => {
      fetchUnitAhead(0, '37', '')
      const screen = await open()
      getEnitem.mock.calls[0][4]()
      await vi.advanceTimersByTimeAsync(50)
      expect(getEnitem).toHaveBeenCalledTimes(1)
      await screen.wrapper.get('[data-test=retry]').trigger('click')
      expect(getEnitem).toHaveBeenCalledTimes(2)
      await answerPages(body, 1)
      expect(spots(screen)).toHaveLength(2)
    })

    it('failed before the page opened: the page asks for itself', async () => {
      fetchUnitAhead(0, '37', '')
      getEnitem.mock.calls[0][4]()
      await flushPromises()
      const screen = await open()
      expect(getEnitem).toHaveBeenCalledTimes(2)
      await answerPages(body, 1)
      expect(spots(screen)).toHaveLength(2)
    })
  })

  it('asks for the unit and the words at once, with an empty token, and shows the spinner meanwhile', async () => {
    const s = await open()
    expect(getEnitem).toHaveBeenCalledWith(0, '37', '', expect.any(Function), expect.any(Function))
    expect(getWord).toHaveBeenCalledWith('37', expect.any(Function))
    expect(s.wrapper.text()).toContain('加载中...')
    expect(s.wrapper.find('.van-nav-bar__title').text()).toBe('Unit 1 Hello!')
  })

  it.each([
    ['data not JSON', { success: true, msg: '', data: '{pages' }],
    ['data null', { success: false, msg: '', data: null }],
  ])('keeps the spinner and shows no pages for %s', async (_name, body) => {
    const s = await open()
    await answerPages(body)
    expect(s.wrapper.text()).toContain('加载中...')
    expect(s.wrapper.findAll('[data-test=page-image]')).toHaveLength(0)
  })

  it('a unit whose page data holds no pages says so, without the spinner, and "返回" still goes back', async () => {
    const s = await open()
    await answerPages({ success: true, msg: '', data: JSON.stringify({ pages: [] }) })
    expect(s.wrapper.get('[data-test=no-pages]').text()).toBe('这个单元还没有内容')
    expect(s.wrapper.find('[data-test=loading]').exists()).toBe(false)
    expect(toast).not.toHaveBeenCalled()
    expect(s.wrapper.get('.van-nav-bar__left').text()).toBe('返回')
    const back = vi.spyOn(s.navigation, 'back')
    await s.wrapper.get('.van-nav-bar__left').trigger('click')
    expect(back).toHaveBeenCalled()
  })

  it('a unit with pages shows no such message', async () => {
    const s = await open()
    await answerPages()
    expect(s.wrapper.find('[data-test=no-pages]').exists()).toBe(false)
  })

  it("loads the first page's picture before its neighbours and the recordings, and paints it before asking for them", async () => {
    const s = await open()
    await answerPages()
    const sources = () => s.wrapper.findAll('[data-test=page-image]').map((img) => img.attributes('src') ?? null)
    expect(sources()).toEqual([expect.stringMatching(/page\/1\.jpg$/), null])
    expect(warmRecordings).not.toHaveBeenCalled()
    await s.wrapper.findAll('[data-test=page-image]')[0].trigger('load')
    expect(sources()).toEqual([expect.stringMatching(/page\/1\.jpg$/), null])
    expect(warmRecordings).not.toHaveBeenCalled()
    // After the next paint.
    await vi.advanceTimersByTimeAsync(50)
    expect(sources()).toEqual([expect.stringMatching(/page\/1\.jpg$/), expect.stringMatching(/page\/2\.jpg$/)])
    expect(warmRecordings).toHaveBeenCalledTimes(1)
    expect(warmRecordings.mock.calls[0][1].map((h: { detail: { content_en: string } }) => h.detail.content_en)).toEqual([
      'Hello!',
      'Good morning.',
    ])
  })

  it.each([
    ['a display tall enough shows the page across its full width: the factor is 2', 1400, 1024],
    ['a 4:3 tablet fits the page between the bars (46 + 662 + 60 px): the factor is 662 × 4/3 / 512', 768, 662 * (4 / 3)],
  ])("%s; the spots follow the picture's shown width, as named buttons", async (_name, height, shown) => {
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height })
    const s = await open()
    await answerPages()
    expect(s.wrapper.text()).not.toContain('加载中...')
    expect(s.wrapper.find('[data-test=page-image]').attributes('src')).toMatch(/^https?:\/\/[^/]+\/iphone\/tch\/en_book\/37\/page\/1\.jpg$/)
    const box = (e: { element: Element }, ...names: Array<'left' | 'top' | 'width' | 'height'>) =>
      names.map((n) => parseFloat((e.element as HTMLElement).style[n]))
    const px = (...units: number[]) => units.map((u) => (u * shown) / 512)
    const near = (got: number[], want: number[]) => got.forEach((v, i) => expect(v).toBeCloseTo(want[i], 4))
    near(box(s.wrapper.find('[data-test=page]'), 'width'), px(512))
    const [a, b] = spots(s)
    near(box(a, 'left', 'top', 'width', 'height'), px(100, 10, 50, 20))
    near(box(b, 'left'), px(300))
    expect([a.attributes('aria-label'), b.attributes('aria-label')]).toEqual(['Hello!', 'Good morning.'])
  })

  it('alternates English and Chinese on the selected spot, with the caption and its replay', async () => {
    const s = await open()
    await answerPages()
    await spots(s)[0].trigger('click')
    expect(spots(s)[0].classes()).toContain('selected')
    expect(s.wrapper.find('[data-test=caption]').text()).toContain('Hello! Hello!中')
    await spots(s)[0].trigger('click')
    await s.wrapper.find('[data-test=caption]').trigger('click')
    await s.wrapper.find('[data-test=page]').trigger('click')
    expect(s.wrapper.find('[data-test=caption]').exists()).toBe(false)
    expect(spots(s)[0].classes()).toContain('selected')
    await spots(s)[0].trigger('click')
    expect(played()).toEqual(['Hello!.mp3', 'Hello!zh.mp3', 'Hello!.mp3', 'Hello!.mp3'])
  })

  it('a swipe shows the next page, stops the voice and says "最后一页" on the last', async () => {
    const s = await open()
    await answerPages()
    await spots(s)[0].trigger('click')
    s.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await flushPromises()
    expect(audio.paused).toBe(true)
    expect(toast).toHaveBeenCalledWith('最后一页')
    expect(spots(s).map((b) => b.attributes('aria-label'))).toEqual(['Bye.'])
    expect(s.wrapper.find('[data-test=caption]').exists()).toBe(false)
  })

  it('leaving stops the voice, withdraws the loop and ignores late answers', async () => {
    localStorage.setItem('set', JSON.stringify({ checked: '1', value: 1, value1: 0 }))
    const s = await open()
    await answerPages()
    await spots(s)[0].trigger('click')
    audio.end()
    s.wrapper.unmount()
    expect(audio.paused).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    getWord.mock.calls[0][1]({ status: 200, headers: new Headers(), data: { data: null } })
    expect(played()).toEqual(['Hello!.mp3'])
  })

  it.each([
    ['while the word data is on its way', undefined, '练习'],
    ['without word data', { data: null }, '认读'],
    ['with word data', { data: { unit: '[]' } }, '练习'],
  ])('the practice button reads its label %s', async (_name, body, label) => {
    const s = await open()
    if (body) getWord.mock.calls[0][1]({ status: 200, headers: new Headers(), data: body })
    await flushPromises()
    expect(s.wrapper.get('[data-test=tool-practice]').text()).toBe(label)
  })

  it('continuous reading puts the overlay up; a confirmed stop takes it down with no spot highlighted', async () => {
    const s = await open()
    await answerPages()
    await s.wrapper.get('[data-test=tool-reading]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    await s.wrapper.get('[data-test=read-page]').trigger('click')
    expect(spots(s)[0].classes()).toContain('selected')
    expect(played()).toEqual(['Hello!.mp3'])
    confirmDialog.mockResolvedValueOnce(true)
    await s.wrapper.get('[data-test=reading-overlay]').trigger('click')
    await flushPromises()
    expect(confirmDialog).toHaveBeenCalledWith('确定退出连读吗？', '提示')
    expect(s.wrapper.find('[data-test=reading-overlay]').exists()).toBe(false)
    expect(s.wrapper.findAll('[data-test=spot].selected')).toHaveLength(0)
  })

  it('the overlay says reading goes on, then that the unit is read; a cancelled stop leaves it up', async () => {
    const s = await open()
    await answerPages()
    const label = () => s.wrapper.get('[data-test=reading-overlay] [data-test=reading-label]').text()
    await s.wrapper.get('[data-test=tool-reading]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    await s.wrapper.get('[data-test=read-unit]').trigger('click')
    expect(label()).toBe('连读中 · 点击停止')
    for (let spot = 0; spot < 3; spot++) {
      await vi.advanceTimersByTimeAsync(1000)
      audio.end()
    }
    await flushPromises()
    expect(played()).toEqual(['Hello!.mp3', 'Good%20morning..mp3', 'Bye..mp3'])
    expect(label()).toBe('连读结束 · 点击退出')
    confirmDialog.mockResolvedValueOnce(false)
    await s.wrapper.get('[data-test=reading-overlay]').trigger('click')
    await flushPromises()
    expect(label()).toBe('连读结束 · 点击退出')
  })

  it("the dictionary opens with the latest tapped spot's Chinese", async () => {
    const s = await open()
    await answerPages()
    await spots(s)[1].trigger('click')
    await s.wrapper.get('[data-test=tool-dictionary]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect((s.wrapper.get('[data-test=dic-field] input').element as HTMLInputElement).value).toBe('Good morning.中')
    expect(s.wrapper.find('[data-test=caption]').exists()).toBe(true)
    expect(audio.paused).toBe(true)
  })
})
