import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '../../test/screen'
import { FakeAudio } from '../../test/fakeAudio'
import { useAudioElement } from '../../reader/voicePlayer'
import RenduQuiz from './RenduQuiz.vue'

const page = {
  image: 'http://res/page.jpg',
  hots: [{ point: { start_x: 10, start_y: 100, width: 40, height: 20 }, detail: { voice_en: 'a.mp3', voice_zh: 'b.mp3', content_en: 'a', content_zh: 'a' } }],
}
let audio: FakeAudio

beforeEach(() => {
  vi.useFakeTimers()
  useAudioElement(() => (audio = new FakeAudio()))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('rendu screen', () => {
  it('frames every region 46 px below where the reader placed it, over the page picture', async () => {
    const { wrapper } = await mountScreen(RenduQuiz, { path: '/item', mount: { props: { obj: page }, attachTo: document.body } })
    expect(wrapper.get('img').attributes('src')).toBe(page.image)
    const spot = wrapper.get('[data-test=rendu-spot]')
    expect(spot.attributes('style')).toContain('top: 146px')
    expect(spot.attributes('style')).toContain('left: 10px')
    await flushPromises()
    expect(document.body.textContent).toContain('认读10次，总分100分，加油哦！')
    await spot.trigger('click')
    expect(audio.played.at(-1)).toMatch(/\/b03\.mp3$/)
  })
})
