import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '../test/screen'
import { currentQuery } from '../frame/queryStore'
import UnitDirectory from './UnitDirectory.vue'

const getEnlist = vi.fn()
const getEnitem = vi.fn()
vi.mock('../service/contentApi', async (actual) => ({
  ...(await actual<typeof import('../service/contentApi')>()),
  contentApi: () => ({ getEnlist, getEnitem }),
}))
const toast = vi.fn()
vi.mock('../frame/feedback', () => ({ toast: (m: string) => toast(m) }))

const xml = (units: Array<[string, number]>) =>
  `<book><count>30</count><mulu>${units.map(([u, p]) => `<item><unit>${u}</unit><page>${p}</page></item>`).join('')}</mulu></book>`

async function open(answer?: string | null) {
  const screen = await mountScreen(UnitDirectory, { path: '/enlist', query: { index: '37', titleName: '一年级下册' } })
  if (answer !== undefined) getEnlist.mock.calls[0][2]({ success: true, msg: '', data: answer })
  await flushPromises()
  return screen
}
const rows = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('button.unit')

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  getEnlist.mockReset()
  getEnitem.mockReset()
  toast.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('unit directory', () => {
  it("once the list is painted, asks ahead for the first unit's page data, with the same token", async () => {
    await open(
      xml([
        ['Unit 1 Hello.', 1],
        ['Unit 2 Hi?', 5],
      ]),
    )
    expect(getEnitem).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    expect(getEnitem).toHaveBeenCalledWith(0, '37', '', expect.any(Function), expect.any(Function))
  })

  it('asks for the textbook with an empty token and shows the spinner and 0 until the answer', async () => {
    const { wrapper } = await open()
    expect(getEnlist).toHaveBeenCalledWith('37', '', expect.any(Function), expect.any(Function))
    expect(wrapper.text()).toContain('加载中...')
    expect(wrapper.text()).toContain('共0个目录')
    expect(wrapper.find('img.cover').attributes('src')).toMatch(/\/iphone\/tch\/en_book\/37\/picture\/cover\.jpg$/)
  })

  it.each([null, 'not xml <', '<book><count>1</count></book>'])('stays loading for data %j', async (data) => {
    const { wrapper } = await open(data)
    expect(wrapper.text()).toContain('加载中...')
    expect(rows(wrapper)).toHaveLength(0)
  })

  it('without a login: locks every row but the first, opens the first, refuses the others', async () => {
    const { wrapper, router } = await open(
      xml([
        ['Unit 1 Hello.', 1],
        ['Unit 2 Hi?', 5],
      ]),
    )
    expect(wrapper.text()).toContain('共2个目录')
    expect(wrapper.text()).not.toContain('加载中...')
    expect(rows(wrapper).map((r) => r.find('[data-lock]').exists())).toEqual([false, true])
    await rows(wrapper)[1].trigger('click')
    expect(toast).toHaveBeenCalledWith('联系客服')
    await vi.runAllTimersAsync()
    expect(router.currentRoute.value.path).toBe('/enlist')
    await rows(wrapper)[0].trigger('click')
    await vi.runAllTimersAsync()
    expect(router.currentRoute.value.path).toBe('/en')
    expect(currentQuery(router)).toEqual({ firstPage: '1', lastPage: 4, title_ID: 0, titleName: 'Unit 1 Hello', bookid: '37' })
  })

  it('with a login: no locks and every unit opens, the last with book.count as its last page', async () => {
    localStorage.setItem(
      'user',
      JSON.stringify({ success: true, msg: '', data: { token: 'tk', userInfo: { id: 1, userName: 'a', status: '1' } } }),
    )
    const { wrapper, router } = await open(
      xml([
        ['Unit 1', 1],
        ['Unit 2 Who? Me?', 5],
      ]),
    )
    expect(getEnlist).toHaveBeenCalledWith('37', 'tk', expect.any(Function), expect.any(Function))
    expect(wrapper.find('[data-lock]').exists()).toBe(false)
    await rows(wrapper)[1].trigger('click')
    await vi.runAllTimersAsync()
    expect(currentQuery(router)).toEqual({ firstPage: '5', lastPage: '30', title_ID: 1, titleName: 'Unit 2 Who？ Me?', bookid: '37' })
  })

  it('a single item lists one entry', async () => {
    const { wrapper } = await open(xml([['Unit 1', 1]]))
    expect(rows(wrapper)).toHaveLength(1)
    expect(wrapper.text()).toContain('共1个目录')
  })
})
