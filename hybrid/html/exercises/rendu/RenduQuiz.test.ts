/*
 * Mounts the recognition quiz with a page in hand and checks what the rules alone cannot show: the
 * picture, the styles that place a region, the opening dialog's text and the sound a tap sets off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '../../test/screen'
import { FakeAudio } from '../../test/fakeAudio'
import { useAudioElement } from '../../reader/voicePlayer'
import RenduQuiz from './RenduQuiz.vue'

const page = {
  image: 'http://res/page.jpg',
  hots: [
    {
      point: { start_x: 10, start_y: 100, width: 40, height: 20 },
      detail: { voice_en: 'a.mp3', voice_zh: 'b.mp3', content_en: 'a', content_zh: 'a' },
    },
  ],
}
let audio: FakeAudio

beforeEach(() => {
  vi.useFakeTimers()
  // The factory keeps the newest fake element in `audio`, so a case can read what was played.
  useAudioElement(() => (audio = new FakeAudio()))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('rendu screen', () => {
  it('frames every region over the page picture, by its share of the width the reader placed it for', async () => {
    const { wrapper } = await mountScreen(RenduQuiz, {
      path: '/item',
      mount: { props: { obj: { ...page, shownWidth: 1000 } }, attachTo: document.body },
    })
    expect(wrapper.get('img').attributes('src')).toBe(page.image)
    const spot = wrapper.get('[data-test=rendu-spot]')
    // Shares of the 1000 px width: 10 gives 1, 100 gives 10, 40 gives 4 and 20 gives 2.
    expect(spot.attributes('style')).toBe('--x: 1; --y: 10; --w: 4; --h: 2;')
    expect(wrapper.get('.rendu-picture').attributes('style')).toContain('--frame: 46px')
    await flushPromises()
    expect(document.body.textContent).toContain('认读10次，总分100分，加油哦！')
    await spot.trigger('click')
    // No prompt has started yet, so the expected region is still null and the tap counts as wrong.
    expect(audio.played.at(-1)).toMatch(/\/b03\.mp3$/)
  })
})
