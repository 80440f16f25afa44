import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it, vi } from 'vitest'
import { openSpotSpeech } from './spotSpeech'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'spot-speech-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

it('speaks a text once, for a publish and every preview after it, also after a restart', async () => {
  const speak = vi.fn(async (args: string[]) => new TextEncoder().encode(`mp3 of ${args.at(-1)}`))
  const bounds = { maxBytes: 1e6, maxFiles: 100 }
  const options = { jobs: 2, queue: 100, waitMs: 1000, speak }
  let speech = await openSpotSpeech(dir, bounds, options)
  const said = await Promise.all([
    speech.speak('Look at my kite!', 'en'),
    speech.speak('Look at my kite!', 'en'),
    speech.speak('风筝', 'zh'),
  ])
  expect(new TextDecoder().decode(said[0])).toBe('mp3 of Look at my kite!')
  expect(said[1]).toEqual(said[0])
  expect(speak).toHaveBeenCalledTimes(2)
  await speech.close()
  speech = await openSpotSpeech(dir, bounds, options)
  expect(await speech.speak('Look at my kite!', 'en')).toEqual(said[0])
  expect(speak).toHaveBeenCalledTimes(2)
  // nothing to speak: left to the importer, which names the spot
  expect(await speech.speak('🙂', 'en')).toBeUndefined()
  await speech.close()
})
