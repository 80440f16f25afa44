/*
 * Checks that the settings panel takes its record from the localStorage key "set", hands it to its
 * host in the "sets" event and writes it back after a change. The stored text has to be in place
 * before mounting, because the first event is sent on creation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SettingsPanel from './SettingsPanel.vue'

beforeEach(() => localStorage.clear())

async function opened() {
  const wrapper = mount(SettingsPanel, { props: { Showp: false }, attachTo: document.body })
  await wrapper.setProps({ Showp: true })
  return wrapper
}

describe('set', () => {
  it('sends the stored settings on creation, and on each change sends and stores them whole', async () => {
    localStorage.setItem('set', '{"checked":"1","value":8,"value1":2}')
    const wrapper = await opened()
    expect(wrapper.emitted('sets')?.[0]).toEqual([{ checked: '1', value: 8, value1: 2 }])
    // 8 is the upper end of value, so its plus button is already disabled.
    expect(wrapper.get('[data-test=settings-value] [data-test=plus]').attributes('disabled')).toBeDefined()
    await wrapper.get('[data-test=settings-value1] [data-test=minus]').trigger('click')
    expect(wrapper.emitted('sets')).toHaveLength(2)
    // value1 went from 2 to 1. The text is compared exactly, so the order of the keys counts too.
    expect(localStorage.getItem('set')).toBe('{"checked":"1","value":8,"value1":1}')
    wrapper.unmount()
  })

  it('with a stored text that is no valid record shows "点读不循环", 0 and 0', async () => {
    // 12 is above the limit of 8, and this one bad field discards the whole record: checked falls
    // back from "1" to "2" as well.
    localStorage.setItem('set', '{"checked":"1","value":12,"value1":0}')
    const wrapper = await opened()
    expect(wrapper.emitted('sets')?.[0]).toEqual([{ checked: '2', value: 0, value1: 0 }])
    expect(wrapper.get('[data-test=settings-value] [data-test=value]').text()).toBe('0')
    expect(wrapper.get('[data-test=settings-value] [data-test=minus]').attributes('disabled')).toBeDefined()
    wrapper.unmount()
  })

  it('shows the unit "秒" beside each interval\'s number', async () => {
    const wrapper = await opened()
    for (const row of ['settings-value', 'settings-value1']) {
      const stepper = wrapper.get(`[data-test=${row}]`)
      expect(stepper.get('[data-test=unit]').text()).toBe('秒')
      expect(stepper.text().replace(/\s+/g, '')).toBe('−0+秒')
    }
    wrapper.unmount()
  })
})
