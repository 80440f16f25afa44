/*
 * Mounts the word list screen with a mocked content service and a fake audio element, and follows
 * taps through to what is shown and played. The service mocks return nothing by themselves: a test
 * takes the callback the screen passed and calls it with an answer. Promises are flushed and the
 * fake clock is advanced between steps, because the popups and the delayed playback do not appear
 * within the tap itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '../../test/screen'
import { FakeAudio } from '../../test/fakeAudio'
import { useAudioElement } from '../../reader/voicePlayer'
import WordPoint from './WordPoint.vue'

const getWordDatil = vi.fn()
const getDic = vi.fn()
// Vitest lifts this call above the imports. The two mocks are read when contentApi() is called,
// not when the factory runs, so they are set by then.
vi.mock('../../service/contentApi', () => ({ contentApi: () => ({ getWordDatil, getDic }) }))

const words = [
  { en: 'cat', ch: '猫' },
  { en: 'dog', ch: '狗' },
]
let audio: FakeAudio

beforeEach(() => {
  vi.useFakeTimers()
  // The card test reads the first recorded call, so calls from an earlier test must not remain.
  getWordDatil.mockReset()
  // Keeps the element handed out in `audio`, where the tests read the played addresses.
  useAudioElement(() => (audio = new FakeAudio()))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('wordpoint screen', () => {
  it('lists the words, highlights and pronounces a tapped row, and fills and plays a card', async () => {
    const { wrapper } = await mountScreen(WordPoint, { path: '/item', mount: { props: { wordata: words }, attachTo: document.body } })
    const rows = wrapper.findAll('[data-test=word-row]')
    expect(rows.map((r) => r.text())).toEqual(['cat猫', 'dog狗'])
    await rows[1].get('.row-text').trigger('click')
    expect(wrapper.findAll('[data-test=word-row]')[1].classes()).toContain('current')
    expect(audio.played.at(-1)).toMatch(/\/dictvoice\?audio=dog$/)
    await rows[0].get('[data-test=word-card]').trigger('click')
    await flushPromises()
    expect(document.querySelector('[data-test=word-card-popup]')).not.toBeNull()
    expect(getWordDatil).toHaveBeenCalledWith('cat', expect.any(Function))
    // Answers the card request by calling the callback the screen passed as second argument.
    getWordDatil.mock.calls[0][1]({
      data: {
        success: true,
        msg: '',
        data: { word: 'cat', soundmark: '/kæt/', type: 'n.', chinese: '猫', example: 'A cat.', translation: '一只猫。', sound: 'cat' },
      },
    })
    await flushPromises()
    expect(document.body.textContent).toContain('音标：/kæt/')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(audio.played.at(-1)).toMatch(/\/English_word_\/\/cat\.mp3$/)
    expect(document.querySelector('.picture')?.className).toContain('animate__tada')
  })

  it("the dictionary icon opens the panel with the row's Chinese gloss and looks it up by itself", async () => {
    const { wrapper } = await mountScreen(WordPoint, { path: '/item', mount: { props: { wordata: words }, attachTo: document.body } })
    await wrapper.findAll('[data-test=word-dictionary]')[1].trigger('click')
    // Covers the 10 ms after which the panel opens. The lookup follows within the next 100 ms
    // without a tap.
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    expect((document.querySelector('[data-test=dic-field] input') as HTMLInputElement | null)?.value).toBe('狗')
    await vi.advanceTimersByTimeAsync(100)
    expect(getDic).toHaveBeenCalledWith('狗', expect.any(Function), expect.any(Function))
    // A tap on the icon must not count as a tap on its row.
    expect(wrapper.findAll('[data-test=word-row]')[1].classes()).not.toContain('current')
  })

  it('shows no rows for an empty list', async () => {
    const { wrapper } = await mountScreen(WordPoint, { path: '/item', mount: { props: { wordata: [] } } })
    expect(wrapper.findAll('[data-test=word-row]')).toHaveLength(0)
  })
})
