import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { mountScreen } from '../test/screen'
import type { QueryValues } from '../frame/queryStore'
import { catalogTable } from '../../../common/catalogTable'
import BookList from './BookList.vue'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ AddSave: vi.fn() }))
vi.mock('../service/contentApi', () => ({ contentApi: () => api }))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('../frame/feedback', () => feedback)

async function open(query: QueryValues = {}) {
  const screen = await mountScreen(BookList, { path: '/booklist', query })
  await flushPromises()
  return screen
}
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const names = (w: Wrapper) => w.findAll('[data-test=catalog-book] .name').map((n) => n.text())
const buttons = (w: Wrapper) => w.findAll('[data-test=catalog-save]').map((b) => b.text())
/**
 * Gives the position of the series that carries the toolkit's selected class, or -1 when none
 * does.
 */
const selected = (w: Wrapper) => w.findAll('[data-test=series]').findIndex((s) => s.classes().includes('van-sidebar-item--select'))

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  api.AddSave.mockReset()
  feedback.toast.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('catalog', () => {
  it('first use: "教材总列表", the first series selected and shown, every button "收 藏" without a shelf', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('教材总列表')
    expect(wrapper.find('.van-nav-bar__left').text()).toBe('返回')
    expect(selected(wrapper)).toBe(0)
    expect(names(wrapper)).toEqual(catalogTable[0].content.map((e) => e.name))
    // Comparing sets checks that every button has the same label without depending on how many
    // books the series holds.
    expect(new Set(buttons(wrapper))).toEqual(new Set(['收 藏']))
    await wrapper.findAll('[data-test=catalog-save]')[0].trigger('click')
    expect(feedback.toast).toHaveBeenCalledWith('请先登录，才可收藏！')
    expect(api.AddSave).not.toHaveBeenCalled()
  })

  // Position 4 is in the table and opens as stored; 99 is past its end, so the first series opens.
  it.each([
    ['4', 4],
    ['99', 0],
  ])('a stored "active" %s opens series %i', async (stored, position) => {
    localStorage.setItem('active', stored)
    const { wrapper } = await open()
    expect(selected(wrapper)).toBe(position)
    expect(names(wrapper)).toEqual(catalogTable[position].content.map((e) => e.name))
  })

  it('picking a series shows it and remembers it under "active"', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('[data-test=series]')[4].trigger('click')
    expect(localStorage.getItem('active')).toBe('4')
    expect(names(wrapper)).toEqual(catalogTable[4].content.map((e) => e.name))
  })

  it('marks the shelf handed over; an addition marks at once, goes first in the list sent, and survives switching series', async () => {
    const shelf = [{ id: '37', name: '一年级下册' }]
    const { wrapper } = await open({ data: shelf, Token: 'tok', userInfo: { id: 5 } })
    // The shelf handed over holds only id 37, the second book of the first series, so only the
    // middle of the first three buttons is marked.
    expect(buttons(wrapper).slice(0, 3)).toEqual(['收 藏', '已收藏', '收 藏'])
    await wrapper.findAll('[data-test=catalog-save]')[1].trigger('click')
    // The book clicked is already on the shelf, so no request goes out. That makes the next
    // click's request calls[0].
    expect(api.AddSave).not.toHaveBeenCalled()
    await wrapper.findAll('[data-test=catalog-save]')[0].trigger('click')
    expect(buttons(wrapper).slice(0, 2)).toEqual(['已收藏', '已收藏'])
    // The request carries the user id, the whole shelf as JSON with the new book in front, and the
    // token. The list is sent complete, not just the addition.
    expect(api.AddSave.mock.calls[0].slice(0, 3)).toEqual([5, JSON.stringify([catalogTable[0].content[0], shelf[0]]), 'tok'])
    // Switching away and back draws the first series anew, so its marks have to come from the
    // shelf list and not from the buttons.
    await wrapper.findAll('[data-test=series]')[1].trigger('click')
    await wrapper.findAll('[data-test=series]')[0].trigger('click')
    expect(buttons(wrapper).slice(0, 2)).toEqual(['已收藏', '已收藏'])
    // Argument 3 is the completion callback. The marks were checked before this call, which shows
    // that they don't wait for the answer.
    api.AddSave.mock.calls[0][3]({ success: true, msg: '收藏成功', data: null })
    expect(feedback.toast).toHaveBeenCalledWith('收藏成功')
  })

  it('a failed addition turns its button back to "收 藏" and says so', async () => {
    const { wrapper } = await open({ data: [], Token: 'tok', userInfo: { id: 5 } })
    await wrapper.findAll('[data-test=catalog-save]')[2].trigger('click')
    expect(buttons(wrapper)[2]).toBe('已收藏')
    // Argument 4 is the failure callback; calling it takes back the mark that was set ahead of the
    // answer.
    api.AddSave.mock.calls[0][4]()
    await flushPromises()
    expect(buttons(wrapper)[2]).toBe('收 藏')
    expect(feedback.toast).toHaveBeenCalledWith('没能收藏，请检查网络后再试')
  })

  it('a textbook opens its directory; the back button goes back', async () => {
    const { wrapper, router } = await open()
    await wrapper.findAll('[data-test=catalog-book]')[1].trigger('click')
    await vi.runAllTimersAsync()
    expect(router.currentRoute.value.path).toBe('/enlist')
    // The directory gets the id under "index" and the name under "titleName".
    expect(router.currentRoute.value.query).toEqual({ index: catalogTable[0].content[1].id, titleName: catalogTable[0].content[1].name })
    await wrapper.get('.van-nav-bar__left').trigger('click')
    await vi.runAllTimersAsync()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/booklist'))
  })
})
