// The service's voices for the spots a teacher left without a recording, kept on disk by voice and
// text: a draft published or previewed again speaks only what changed. They are spoken by the
// service's one synthesiser, as the teacher's own requests are, a few at a time: a whole book
// waits its turn in the same fair waiting list as a pupil's word, and never fills it.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { PublishFinding } from '../../../common/studio/publishing'
import { mapFewAtATime, SPEAKING_AT_ONCE } from '../../speech/fewAtATime'
import { openSpeechCache, speechKey, type SpeechCacheBounds } from '../../speech/speechCache'
import { SpeechBusy, SpeechSilent, type SpeakOptions, type Synthesiser } from '../../speech/synthesiser'
import { espeakArguments, type Language } from '../../speech/voices'
import { draftMessages } from '../drafts/draftMessages'

/** The text could not be spoken: nothing in it has a sound. */
export class Unspeakable extends Error {}

export interface SpotSpeech {
  /** The recording of `text`; throws `Unspeakable`, or the synthesiser's `SpeechBusy` or failure. */
  speak(text: string, language: Language, options?: Pick<SpeakOptions, 'client'>): Promise<Uint8Array>
}

export async function openSpotSpeech(
  cacheDir: string,
  bounds: SpeechCacheBounds,
  synthesiser: Pick<Synthesiser, 'speak'>,
): Promise<SpotSpeech> {
  const cache = await openSpeechCache(cacheDir, bounds)
  const making = new Map<string, Promise<Uint8Array>>()
  const make = async (key: string, args: string[], client?: string) => {
    const kept = cache.get(key)
    if (kept) {
      const bytes = await readFile(path.join(cache.dir, kept)).catch(() => undefined)
      if (bytes) return new Uint8Array(bytes)
      cache.forget(key)
    }
    let mp3: Uint8Array
    try {
      mp3 = await synthesiser.speak(args, { client })
    } catch (err) {
      throw err instanceof SpeechSilent ? new Unspeakable() : err
    }
    await cache.put(key, mp3).catch(() => null)
    return mp3
  }
  return {
    speak(text, language, options = {}) {
      const args = espeakArguments(text, language)
      if (!args) return Promise.reject(new Unspeakable())
      const key = speechKey(args)
      let made = making.get(key)
      if (!made) {
        made = make(key, args, options.client).finally(() => making.delete(key))
        making.set(key, made)
      }
      return made
    },
  }
}

export interface SpotText {
  page: number
  spot: string
  language: Language
  text: string
}

export type SpokenSpots =
  | { ok: true; recordings: Uint8Array[] }
  /** Texts that have no sound, by page and spot; or the synthesiser's refusal, said once for the book. */
  | { ok: false; findings: PublishFinding[]; speechFailed: boolean }

/**
 * Every text spoken, a few at a time, as `client`. A text with no sound is a finding on its spot;
 * a busy or failing synthesiser stops the rest, and the whole is refused: nothing is half spoken.
 */
export async function speakSpots(speech: Pick<SpotSpeech, 'speak'>, texts: SpotText[], client?: string): Promise<SpokenSpots> {
  const findings: PublishFinding[] = []
  let failed: 'busy' | 'failed' | undefined
  const recordings = await mapFewAtATime(
    texts,
    SPEAKING_AT_ONCE,
    async (t) => {
      try {
        return await speech.speak(t.text, t.language, { client })
      } catch (err) {
        if (err instanceof Unspeakable)
          findings.push({ level: 'error', page: t.page, spot: t.spot, message: draftMessages.unspeakable[t.language] })
        else failed ??= err instanceof SpeechBusy ? 'busy' : 'failed'
        return undefined
      }
    },
    () => failed !== undefined,
  )
  if (failed) return { ok: false, speechFailed: true, findings: [{ level: 'error', message: draftMessages.speech[failed] }] }
  if (findings.length) return { ok: false, speechFailed: false, findings }
  return { ok: true, recordings: recordings as Uint8Array[] }
}
