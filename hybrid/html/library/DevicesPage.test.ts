import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { mountScreen } from '../test/screen'
import { idleFallbackMs } from '../frame/idle'
import DevicesPage from './DevicesPage.vue'

const api = vi.hoisted(() => ({ getSave: vi.fn(), AddSave: vi.fn(), login: vi.fn(), getEnlist: vi.fn() }))
vi.mock('../service/contentApi', async (actual) => ({ ...(await actual<typeof import('../service/contentApi')>()), contentApi: () => api }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), alertDialog: vi.fn(async () => {}), confirmDialog: vi.fn(async () => true) }))
vi.mock('../frame/feedback', () => feedback)

const demo = { success: true, msg: '登录成功', data: { token: 'tok', userInfo: { id: 1, userName: 'demo', status: 'open' } } }

async function open() {
  const screen = await mountScreen(DevicesPage, { path: '/devicesColor', mount: { attachTo: document.body } })
  await flushPromises()
  // The drawer's button and the carousel come after the first paint.
  await vi.advanceTimersByTimeAsync(idleFallbackMs + 50)
  return screen
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  for (const f of [...Object.values(api), ...Object.values(feedback)]) f.mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
// The drawer's panel and the login form load on first use.
async function tapLoaded(wrapper: Wrapper, selector: string) {
  await wrapper.get(selector).trigger('click')
  await vi.dynamicImportSettled()
  await flushPromises()
}

const title = (w: Wrapper) => w.get('[data-test=shelf-title]').text()
const body = () => document.body.textContent ?? ''

describe('home screen', () => {
  it('paints the shelf and the banner picture first; the drawer button and the carousel follow', async () => {
    const { wrapper } = await mountScreen(DevicesPage, { path: '/devicesColor', mount: { attachTo: document.body } })
    await flushPromises()
    const first = wrapper.get('[data-test=banner]').attributes('src')
    expect([title(wrapper), wrapper.find('[data-test=user-button]').exists(), wrapper.find('.van-swipe').exists()]).toEqual([
      '我的课本(6)',
      false,
      false,
    ])
    await vi.advanceTimersByTimeAsync(idleFallbackMs + 50)
    expect([wrapper.find('[data-test=user-button]').exists(), wrapper.find('.van-swipe [data-test=banner]').attributes('src')]).toEqual([
      true,
      first,
    ])
    expect(wrapper.findAll('[data-test=banner]')).toHaveLength(1)
  })

  it.each([
    ['no record', null],
    ['a record that is not JSON', '{"success":tr'],
  ])('%s: the default shelf with six textbooks, no request, "登录" and "未开通"', async (_name, stored) => {
    if (stored) localStorage.setItem('user', stored)
    const { wrapper } = await open()
    expect(title(wrapper)).toBe('我的课本(6)')
    expect(wrapper.findAll('[data-test=shelf-book] img')[0].attributes('src')).toMatch(/\/iphone\/tch\/en_book\/37\/picture\/cover\.jpg$/)
    expect(api.getSave).not.toHaveBeenCalled()
    await tapLoaded(wrapper, '[data-test=user-button]')
    expect(wrapper.get('[data-test=login-entry]').text()).toBe('登录')
    expect(wrapper.get('[data-test=status-line]').text()).toBe('状态：未开通')
  })

  it('delete mode shakes the edit icon and shows a delete icon on each cover; deleting without a login is refused', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-test=shelf-edit]').trigger('click')
    expect(wrapper.get('[data-test=shelf-edit]').classes()).toEqual(
      expect.arrayContaining(['animate__animated', 'animate__headShake', 'animate__infinite']),
    )
    expect(wrapper.findAll('[data-test=shelf-delete]')).toHaveLength(6)
    await wrapper.findAll('[data-test=shelf-delete]')[0].trigger('click')
    await flushPromises()
    expect(feedback.confirmDialog).toHaveBeenCalledWith('确定删除 一年级下册 吗？', '删除收藏')
    expect(feedback.toast).toHaveBeenCalledWith('请先登录，才可删除！')
    expect([title(wrapper), wrapper.find('[data-test=shelf-delete]').exists()]).toEqual(['我的课本(6)', false])
  })

  it('a login from the drawer stores the record and reloads the shelf 200 ms later from the collection', async () => {
    const { wrapper } = await open()
    await tapLoaded(wrapper, '[data-test=user-button]')
    await tapLoaded(wrapper, '[data-test=login-entry]')
    const form = document.querySelector('form')!
    form.dispatchEvent(new Event('submit'))
    await vi.runAllTimersAsync()
    expect(body()).toContain('请填写用户名')
    expect(body()).toContain('请填写密码')
    expect(api.login).not.toHaveBeenCalled()

    const [name, password] = [...document.querySelectorAll('input')]
    for (const [input, text] of [
      [name, 'demo'],
      [password, 'pw'],
    ] as const) {
      input.value = text
      input.dispatchEvent(new Event('input'))
    }
    form.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(api.login).toHaveBeenCalledWith('demo', 'pw', expect.any(Function))
    api.login.mock.calls[0][2]({ status: 200, headers: new Headers(), data: demo })
    expect(feedback.toast).toHaveBeenCalledWith('登录成功！')
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual(demo)
    await vi.advanceTimersByTimeAsync(199)
    expect(api.getSave).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.getSave).toHaveBeenCalledWith(1, 'tok', expect.any(Function), expect.any(Function))
    api.getSave.mock.calls[0][2]({ success: true, msg: '', data: { jsonData: '[{"id":"52","name":"三年级上册"}]' } })
    await flushPromises()
    expect(title(wrapper)).toBe('我的课本(1)')
    await tapLoaded(wrapper, '[data-test=user-button]')
    expect(wrapper.get('[data-test=login-entry]').text()).toBe('demo')
    expect(wrapper.get('[data-test=status-line]').text()).toBe('状态：剩余364天')
  })

  it('a shelf of sixty books fetches the covers of the first screen at once and the rest as they near the view', async () => {
    localStorage.setItem('user', JSON.stringify(demo))
    const { wrapper } = await open()
    const books = Array.from({ length: 60 }, (_, i) => ({ id: String(100 + i), name: `第${i}册` }))
    api.getSave.mock.calls[0][2]({ success: true, msg: '', data: { jsonData: JSON.stringify(books) } })
    await flushPromises()
    const loading = wrapper.findAll('[data-test=shelf-book] img').map((img) => img.attributes('loading') ?? 'eager')
    expect([title(wrapper), loading.indexOf('lazy'), loading.lastIndexOf('eager'), loading.length]).toEqual(['我的课本(60)', 16, 15, 60])
  })

  it('a refused collection drops the record, and the drawer shows the logged-out state with its login entry', async () => {
    localStorage.setItem('user', JSON.stringify(demo))
    const { wrapper } = await open()
    await tapLoaded(wrapper, '[data-test=user-button]')
    expect(wrapper.get('[data-test=login-entry]').text()).toBe('demo')
    api.getSave.mock.calls[0][2]({ success: false, msg: '登录已失效，请重新登录', data: null })
    await flushPromises()
    expect(feedback.toast).toHaveBeenCalledWith('登录已失效，请重新登录')
    expect(feedback.alertDialog).toHaveBeenCalledWith('登录已失效，请重新登录', '提示')
    expect(localStorage.getItem('user')).toBeNull()
    expect(wrapper.get('[data-test=login-entry]').text()).toBe('登录')
    expect(wrapper.get('[data-test=status-line]').text()).toBe('状态：未开通')
    await tapLoaded(wrapper, '[data-test=login-entry]')
    expect(document.querySelector('form')).not.toBeNull()
  })

  it('opens the catalog with the shelf, and a textbook on its directory', async () => {
    const { wrapper, router } = await open()
    await wrapper.get('[data-test=shelf-add]').trigger('click')
    await vi.runAllTimersAsync()
    expect(router.currentRoute.value.path).toBe('/booklist')
    // The home screen has left: a screen of its own opens the directory.
    const again = await open()
    await again.wrapper.findAll('[data-test=shelf-book]')[1].trigger('click')
    await vi.runAllTimersAsync()
    expect(again.router.currentRoute.value.fullPath).toBe('/enlist?index=39&titleName=' + encodeURIComponent('二年级下册'))
    // From the tap, beside the directory's code: the directory takes it.
    expect(api.getEnlist).toHaveBeenCalledWith('39', '', expect.any(Function), expect.any(Function))
  })

  it('two quick taps on books step once, to the first', async () => {
    const { wrapper, router } = await open()
    const books = wrapper.findAll('[data-test=shelf-book]')
    await books[1].trigger('click')
    await books[2].trigger('click')
    await wrapper.get('[data-test=shelf-add]').trigger('click')
    await vi.runAllTimersAsync()
    expect(router.currentRoute.value.fullPath).toBe('/enlist?index=39&titleName=' + encodeURIComponent('二年级下册'))
    // Its directory is asked for from the tap (by the test before, within the time an answer is kept); the second book's is not.
    expect(api.getEnlist.mock.calls.map((c) => c[0])).not.toContain('41')
  })

  it('the banner opens the video lessons', async () => {
    const { wrapper, router } = await open()
    await wrapper.get('[data-test=banner]').trigger('click')
    await vi.runAllTimersAsync()
    expect(router.currentRoute.value.path).toBe('/video')
  })

  it('stops listening for logins when it is left', async () => {
    const { wrapper } = await open()
    localStorage.setItem('user', JSON.stringify(demo))
    wrapper.unmount()
    const { bus } = await import('../frame/bus')
    bus.emit('loadsavestring')
    expect(api.getSave).not.toHaveBeenCalled()
  })
})
