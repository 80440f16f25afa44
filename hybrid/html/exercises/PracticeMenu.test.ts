/*
 * Mounts the practice menu by itself and drives it through its Showt property, taps and an image
 * error, then reads the outcome from the rendered DOM and the totext events. Showing hangs on a
 * change of Showt to true, so an open menu is reached by having false first and true after it. The
 * tests that depend on the 300 ms after showing install the fake clock before they mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PracticeMenu from './PracticeMenu.vue'

const entries = (w: ReturnType<typeof mount>) => w.findAll('[data-test=practice-entry]')

describe('test (practice menu)', () => {
  // Only some tests install the fake clock; restoring it here keeps it from leaking into the next
  // one.
  afterEach(() => vi.useRealTimers())

  it('stays hidden while its property starts true, and shows on a change to true', async () => {
    const w = mount(PracticeMenu, { props: { Showt: true } })
    expect(w.find('[data-test=practice-menu]').exists()).toBe(false)
    // Going through false makes the next true a change; setting true over true would alter
    // nothing.
    await w.setProps({ Showt: false })
    await w.setProps({ Showt: true })
    expect(w.find('[data-test=practice-menu]').exists()).toBe(true)
    expect(w.find('.card').classes()).toContain('animate__zoomInDown')
    expect(w.text()).toContain('课外辅导')
  })

  it('lists the six games in table order with their icons, and sends the tapped number', async () => {
    const w = mount(PracticeMenu, { props: { Showt: false } })
    await w.setProps({ Showt: true })
    expect(entries(w).map((e) => e.text())).toEqual(['认读练习', '单词学习', '单词对碰', '拼写闯关', '青蛙单词', '句子连连'])
    // The greedy pattern drops all up to the last "/img/", so the check does not depend on the
    // base address.
    expect(
      entries(w).map((e) =>
        e
          .get('img')
          .attributes('src')
          ?.replace(/^.*\/img\//, ''),
      ),
    ).toEqual(['icon_03.png', 'icon_10.png', 'icon_06.png', 'icon_05.png', 'icon_09.png', 'icon_04.png'])
    await entries(w)[3].trigger('click')
    // The outer list holds the events, the inner one an event's arguments: one tap on index 3
    // gives one event carrying 3.
    expect(w.emitted('totext')).toEqual([[3]])
    // The menu stays: the reader leaves the screen.
    expect(w.find('[data-test=practice-menu]').exists()).toBe(true)
  })

  it('hides on a tap on the dimmed layer, and shows again (animation and all) when reopened', async () => {
    vi.useFakeTimers()
    const w = mount(PracticeMenu, { props: { Showt: false } })
    await w.setProps({ Showt: true })
    // Without this wait the tap on the card would be ignored for coming too early, and would not
    // show that the card itself never closes the menu.
    vi.advanceTimersByTime(300)
    await w.get('.card').trigger('click')
    expect(w.find('[data-test=practice-menu]').exists()).toBe(true)
    await w.get('[data-test=practice-menu]').trigger('click')
    expect(w.find('[data-test=practice-menu]').exists()).toBe(false)
    // The tap hid the menu while Showt was still true, so the property must drop to false before
    // true counts as a change.
    await w.setProps({ Showt: false })
    await w.setProps({ Showt: true })
    expect(w.find('.card').classes()).toContain('animate__zoomInDown')
  })

  it('stays open on a tap on the dimmed layer within 300 ms of showing: the second half of a double tap', async () => {
    vi.useFakeTimers()
    const w = mount(PracticeMenu, { props: { Showt: false } })
    await w.setProps({ Showt: true })
    // 299 ms is still too early and the 1 ms added below makes 300, which pins the limit as
    // inclusive.
    vi.advanceTimersByTime(299)
    await w.get('[data-test=practice-menu]').trigger('click')
    expect(w.find('[data-test=practice-menu]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await w.get('[data-test=practice-menu]').trigger('click')
    expect(w.find('[data-test=practice-menu]').exists()).toBe(false)
  })

  it('an icon that fails to load leaves its entry without a picture, and the entry still works', async () => {
    const w = mount(PracticeMenu, { props: { Showt: false } })
    await w.setProps({ Showt: true })
    await entries(w)[1].get('img').trigger('error')
    expect(entries(w)[1].find('img').exists()).toBe(false)
    expect(entries(w)[1].text()).toBe('单词学习')
    expect(entries(w).filter((e) => e.find('img').exists())).toHaveLength(5)
    await entries(w)[1].trigger('click')
    expect(w.emitted('totext')).toEqual([[1]])
  })
})
