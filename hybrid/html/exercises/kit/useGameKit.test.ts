/*
 * Mounts a bare component that calls `useGameKit` and drives its ports through the shared voice
 * player over a fake audio element. Setup stores the ports in a module variable, so a test must
 * mount the screen before it uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '../../test/screen'
import { FakeAudio } from '../../test/fakeAudio'
import { playvoice, useAudioElement } from '../../reader/voicePlayer'
import { useGameKit } from './useGameKit'
import { judge } from './feedback'
import type { GamePorts } from './ports'

let audio: FakeAudio
let ports: GamePorts
const Game = defineComponent({
  setup() {
    ports = useGameKit().ports
    return () => h('div')
  },
})

beforeEach(() => {
  vi.useFakeTimers()
  // The factory also keeps the element it makes in `audio`, so a test can read what was played and
  // end it by hand.
  useAudioElement(() => (audio = new FakeAudio()))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('useGameKit', () => {
  it('plays effects on the sound base through the shared player', async () => {
    await mountScreen(Game, { path: '/item' })
    judge(ports, true)
    expect(audio.played).toEqual([ports.taburl + 'b02.mp3'])
  })

  it('once a navigation away starts: the voice stops, and no timer, completion or sound follows', async () => {
    const s = await mountScreen(Game, { path: '/item' })
    const late = vi.fn()
    // Due at 1000 ms, after the navigation has begun; the clock later runs past that point to show
    // that the timer died with the scope.
    ports.scope.setTimeout(() => ports.playvoice('http://res/late.mp3'), 1000)
    ports.playvoice('http://res/prompt.mp3', true, late)
    s.navigation.back('/en')
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    expect(audio.paused).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    audio.end()
    // The port itself refuses once leaving has begun, so the prompt stays the only address played.
    ports.playvoice('http://res/after.mp3')
    expect(audio.played).toEqual(['http://res/prompt.mp3'])
    expect(late).not.toHaveBeenCalled()
  })

  it('leaving also cuts off what another screen started', async () => {
    const s = await mountScreen(Game, { path: '/item' })
    // Calls the player directly, not through the ports; leaving still silences it, because
    // `stopvoice` acts on the one shared player.
    playvoice('http://res/other.mp3')
    s.wrapper.unmount()
    expect(audio.paused).toBe(true)
  })
})
