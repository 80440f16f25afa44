// The service's voices for the spots a teacher left without a recording, kept on disk by voice and
// text: a draft published or previewed again speaks only what changed, where the importer would
// speak the whole book anew each time.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { openSpeechCache, speechKey, type SpeechCacheBounds } from '../../speech/speechCache'
import { createSynthesiser, type SynthesiserOptions } from '../../speech/synthesiser'
import { espeakArguments, type Language } from '../../speech/voices'

export interface SpotSpeech {
  /** The recording of `text`; undefined when it cannot be spoken (the importer then says so for its spot). */
  speak(text: string, language: Language): Promise<Uint8Array | undefined>
  close(): Promise<void>
}

export async function openSpotSpeech(cacheDir: string, bounds: SpeechCacheBounds, options: SynthesiserOptions): Promise<SpotSpeech> {
  const cache = await openSpeechCache(cacheDir, bounds)
  const synthesiser = createSynthesiser(options)
  const making = new Map<string, Promise<Uint8Array | undefined>>()
  const make = async (key: string, args: string[]) => {
    const kept = cache.get(key)
    if (kept) {
      const bytes = await readFile(path.join(cache.dir, kept)).catch(() => undefined)
      if (bytes) return new Uint8Array(bytes)
      cache.forget(key)
    }
    try {
      const mp3 = await synthesiser.speak(args)
      await cache.put(key, mp3).catch(() => null)
      return mp3
    } catch {
      return undefined
    }
  }
  return {
    speak(text, language) {
      const args = espeakArguments(text, language)
      if (!args) return Promise.resolve(undefined)
      const key = speechKey(args)
      let made = making.get(key)
      if (!made) {
        made = make(key, args).finally(() => making.delete(key))
        making.set(key, made)
      }
      return made
    },
    close: () => synthesiser.close(),
  }
}
