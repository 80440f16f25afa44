/*
 * Mounts the dictionary panel against a mocked content service and a fake audio element, then
 * drives it from opening to answer. Nothing answers by itself: getDic only records its arguments,
 * and a test plays the server by calling a recorded callback, argument 1 for an answer and
 * argument 2 for a failure. The promises must be flushed after that call before the rendered text
 * is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useAudioElement } from './voicePlayer'
import { FakeAudio } from '../test/fakeAudio'
import DictionaryPanel from './DictionaryPanel.vue'

const getDic = vi.fn()
// vi.mock is hoisted above the imports, so getDic may only be read inside contentApi(), when that
// is called; a factory reading it directly would run before the const is set.
vi.mock('../service/contentApi', () => ({ contentApi: () => ({ getDic }) }))

let audio: FakeAudio

beforeEach(() => {
  vi.useFakeTimers()
  getDic.mockReset()
  useAudioElement(() => (audio = new FakeAudio()))
})
afterEach(() => vi.useRealTimers())

async function opened(dicdata: string) {
  const wrapper = mount(DictionaryPanel, { props: { Showd: true, dicdata }, attachTo: document.body })
  // A request that is true from the start opens nothing: the host's false-then-true step does.
  expect(wrapper.find('[data-test=dic-field]').exists()).toBe(false)
  await wrapper.setProps({ Showd: false })
  await wrapper.setProps({ Showd: true })
  // Timers are faked, so work the panel delays by up to 100 ms runs only because time is moved
  // here.
  await vi.advanceTimersByTimeAsync(100)
  return wrapper
}

describe('dic', () => {
  it('looks its text up on opening, shows the sections and plays the speakers', async () => {
    const wrapper = await opened('你好')
    expect(getDic).toHaveBeenCalledWith('你好', expect.any(Function), expect.any(Function))
    getDic.mock.calls[0][1]({
      status: 200,
      headers: new Headers(),
      data: { basic: { phonetic: 'nǐ hǎo', explains: ['hello'] }, translation: ['hello'], web: [{ key: '你好', value: ['hello', 'hi'] }] },
    })
    await flushPromises()
    expect(wrapper.get('[data-test=dic-phonetic]').text()).toBe('nǐ hǎo')
    expect(wrapper.get('[data-test=dic-web]').text()).toContain('网络')
    expect(wrapper.get('[data-test=dic-web]').text()).toContain('["hello","hi"]')
    for (const speaker of wrapper.findAll('[data-test=dic-play]')) await speaker.trigger('click')
    // Keeps what follows "audio=" in each played address. That part is URL-encoded, and the list
    // of web values is joined with a comma first: hello,hi becomes hello%2Chi.
    expect(audio.played.map((a) => a.replace(/^.*audio=/, ''))).toEqual(['hello', '%E4%BD%A0%E5%A5%BD', 'hello%2Chi'])
    wrapper.unmount()
  })

  it('only the button looks up; "no query" hides the result area', async () => {
    const wrapper = await opened('')
    expect(getDic).not.toHaveBeenCalled()
    await wrapper.get('[data-test=dic-field] input').setValue('zzz')
    await wrapper.get('[data-test=dic-field] input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    expect(getDic).not.toHaveBeenCalled()
    await wrapper.get('[data-test=dic-search]').trigger('click')
    expect(getDic).toHaveBeenCalledWith('zzz', expect.any(Function), expect.any(Function))
    // "no query" comes with status 200 as a plain string in place of the result object, so it
    // travels through the answer callback, not the failure one.
    getDic.mock.calls[0][1]({ status: 200, headers: new Headers(), data: 'no query' })
    await flushPromises()
    expect(wrapper.find('[data-test=dic-result]').exists()).toBe(false)
    expect(wrapper.get('[data-test=dic-notice]').text()).toBe('没有找到这个词')
    wrapper.unmount()
  })

  it('a failed lookup takes the previous answer away and says it failed', async () => {
    const wrapper = await opened('你好')
    getDic.mock.calls[0][1]({ status: 200, headers: new Headers(), data: { translation: ['hello'] } })
    await flushPromises()
    expect(wrapper.get('[data-test=dic-translation]').text()).toContain('hello')
    expect(wrapper.find('[data-test=dic-notice]').exists()).toBe(false)
    await wrapper.get('[data-test=dic-field] input').setValue('再见')
    await wrapper.get('[data-test=dic-search]').trigger('click')
    // calls[1] is the second lookup, the one for 再见.
    getDic.mock.calls[1][2]()
    await flushPromises()
    expect(wrapper.find('[data-test=dic-result]').exists()).toBe(false)
    expect(wrapper.get('[data-test=dic-notice]').text()).toBe('查询失败，请再点一次“查询”')
    wrapper.unmount()
  })
})
