/*
 * Exercises the two layers of spot speech against fake voices, so no real synthesiser runs. The
 * first test drives openSpotSpeech over a temporary cache folder and counts how often the fake is
 * asked, which shows when a recording is shared, reread from disk or refused. The others hand
 * speakSpots a bare speak function, without a cache, and check the order of the recordings, how
 * many run at once and how errors become findings.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { SpeechBusy, SpeechSilent } from '../../speech/synthesiser'
import { draftMessages } from '../drafts/draftMessages'
import { openSpotSpeech, speakSpots, Unspeakable, type SpotText } from './spotSpeech'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'spot-speech-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
const bounds = { maxBytes: 1e6, maxFiles: 100 }
/**
 * The last argument is the text to speak, so recordings of different texts differ.
 */
const said = (args: string[]) => new TextEncoder().encode(`mp3 of ${args.at(-1)}`)

it('speaks a text once, for a publish and every preview after it, also after a restart, as the client that asks', async () => {
  const speak = vi.fn(async (args: string[], _options?: { client?: string }) => said(args))
  let speech = await openSpotSpeech(dir, bounds, { speak })
  const got = await Promise.all([
    speech.speak('Look at my kite!', 'en', { client: '10.0.0.1' }),
    speech.speak('Look at my kite!', 'en', { client: '10.0.0.1' }),
    speech.speak('风筝', 'zh', { client: '10.0.0.1' }),
  ])
  expect(new TextDecoder().decode(got[0])).toBe('mp3 of Look at my kite!')
  expect(got[1]).toEqual(got[0])
  // Three requests, two runs: the second asks for the same key while the first is pending and
  // shares its promise.
  expect(speak).toHaveBeenCalledTimes(2)
  expect(speak.mock.calls.map((c) => c[1])).toEqual([{ client: '10.0.0.1' }, { client: '10.0.0.1' }])
  // A new instance on the same folder has no pending promises, so only the files on disk can
  // answer it.
  speech = await openSpotSpeech(dir, bounds, { speak })
  expect(await speech.speak('Look at my kite!', 'en')).toEqual(got[0])
  expect(speak).toHaveBeenCalledTimes(2)
  await expect(speech.speak('🙂', 'en')).rejects.toBeInstanceOf(Unspeakable)
  // The text must be new: a cached one would never reach the synthesiser to meet this rejection.
  speak.mockRejectedValueOnce(new SpeechSilent())
  await expect(speech.speak('Hm hm.', 'en')).rejects.toBeInstanceOf(Unspeakable)
})

describe('speaking the spots of a draft', () => {
  const texts = (n: number): SpotText[] =>
    Array.from({ length: n }, (_, k) => ({ page: Math.floor(k / 4), spot: `s${k}`, language: 'en', text: `Line ${k}.` }))

  it('feeds the synthesiser a few texts at a time, in order', async () => {
    let running = 0
    let most = 0
    const speak = vi.fn(async (text: string, _language: string, _options?: { client?: string }) => {
      most = Math.max(most, ++running)
      // Without this wait each call would finish before the next began, and `most` would stay at
      // 1.
      await new Promise((r) => setTimeout(r, 1))
      running--
      return new TextEncoder().encode(text)
    })
    const spoken = await speakSpots({ speak }, texts(12), 'teacher')
    expect(spoken.ok && spoken.recordings.map((r) => new TextDecoder().decode(r))).toEqual(texts(12).map((t) => t.text))
    expect(most).toBe(2)
    expect(speak.mock.calls.every((c) => c[2]?.client === 'teacher')).toBe(true)
  })

  it.each([
    ['a text with no sound is a finding on its spot; the rest is still spoken', new Unspeakable(), false],
    ['a busy voice stops the rest, said once for the book', new SpeechBusy(), true],
    ['a failing voice stops the rest, said once for the book', new Error('espeak-ng stopped'), true],
  ])('%s', async (_, error, stops) => {
    const speak = vi.fn(async (text: string) => {
      if (text === 'Line 3.') throw error
      return new TextEncoder().encode(text)
    })
    const spoken = await speakSpots({ speak }, texts(12))
    expect(spoken.ok).toBe(false)
    if (spoken.ok) return
    expect(spoken.speechFailed).toBe(stops)
    const message = error instanceof SpeechBusy ? draftMessages.speech.busy : draftMessages.speech.failed
    expect(spoken.findings).toEqual(
      stops ? [{ level: 'error', message }] : [{ level: 'error', page: 0, spot: 's3', message: draftMessages.unspeakable.en }],
    )
    expect(speak.mock.calls.length).toBe(stops ? 4 : 12)
  })
})
