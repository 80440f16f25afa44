/*
 * Mounts the voice controls of one spot with a fake request module provided through the injection
 * key. The first test follows a tap to the spoken text and the emitted file, the second feeds
 * samples by hand through a mocked microphone, and the last provides nothing at all.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import * as micCapture from './micCapture'
import SpotVoices from './SpotVoices.vue'
import { voicesApiKey, type VoicesApi } from './voicesApi'
import { voicesTexts } from './voicesTexts'

/**
 * Only English has a recording, so the two languages start in different states.
 */
const spot = { id: 's1', x: 0, y: 0, width: 10, height: 10, english: 'Hello!', chinese: '你好！', audio: { en: 'old' } }

describe('SpotVoices', () => {
  it('speaks a language on a tap and hands the new file to the editor', async () => {
    const speak = vi.fn(async () => ({ ok: true as const, value: { file: 'new-zh', duration: 1 } }))
    const api = { speak, upload: vi.fn(), file: vi.fn() } as unknown as VoicesApi
    const w = mount(SpotVoices, { props: { draftId: 'd1', page: 0, spot }, global: { provide: { [voicesApiKey as symbol]: api } } })
    await w.get('[data-test="voice-zh"] [data-test="speak"]').trigger('click')
    await vi.waitFor(() => expect(w.emitted('audio')).toEqual([['zh', 'new-zh']]))
    expect(speak).toHaveBeenCalledWith('d1', '你好！', 'zh')
    // a language without a recording has nothing to play
    expect(w.get('[data-test="voice-en"] [data-test="play"]').attributes('disabled')).toBeUndefined()
    // Chinese stays unplayable even after the event, because the spot prop still has no Chinese
    // file: the parent has to store the new one and pass it back.
    expect(w.get('[data-test="voice-zh"] [data-test="play"]').attributes('disabled')).toBeDefined()
  })

  it("shows the bound a spot's recording is held to, before and while it is made", async () => {
    let chunk: ((s: Float32Array) => void) | undefined
    // At 10 samples a second, small arrays stand for long recordings. The listener is kept so the
    // test can deliver sound itself.
    vi.spyOn(micCapture, 'openMicrophone').mockResolvedValue({ sampleRate: 10, onChunk: (l) => void (chunk = l), stop: () => {} })
    const api = { speak: vi.fn(), upload: vi.fn(), file: vi.fn() } as unknown as VoicesApi
    const w = mount(SpotVoices, { props: { draftId: 'd1', page: 0, spot }, global: { provide: { [voicesApiKey as symbol]: api } } })
    expect(w.get('[data-test="spot-bound"]').text()).toBe(voicesTexts.spotBound(2))
    await w.get('[data-test="voice-en"] [data-test="record"]').trigger('click')
    // Opening the microphone is asynchronous, so sound can be fed only after the listener is
    // registered.
    await vi.waitFor(() => expect(chunk).toBeDefined())
    // 50 samples at 10 a second are the five seconds expected below.
    chunk!(new Float32Array(50).fill(0.1))
    await nextTick()
    expect(w.get('[data-test="recording-bound"]').text()).toBe(`${voicesTexts.recordingFor(5)} · ${voicesTexts.atMost(2)}`)
    // at the bound the microphone stops by itself, and says why
    chunk!(new Float32Array(1200).fill(0.1))
    // Two minutes are 1200 samples at this rate; with the 50 already fed, this chunk goes past
    // them.
    await nextTick()
    expect(w.text()).toContain(voicesTexts.tooLongStopped(2))
    vi.restoreAllMocks()
  })

  it('says the voices are not connected when the page provides no request module', () => {
    const w = mount(SpotVoices, { props: { draftId: 'd1', page: 0, spot } })
    expect(w.text()).toContain(voicesTexts.notConnected)
  })
})
