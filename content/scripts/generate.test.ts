/*
 * Checks that the build steps only queue work on the collector they are given. Each test creates
 * its own collector, runs a step on it and then counts or reads the queued jobs, so no sound or
 * picture has to be made. The dictionary step gets a stub lookup in place of a real dictionary.
 */
import { describe, expect, it } from 'vitest'
import { buildDictVoice, buildExtras, buildSoundEffects, createCollector } from './generate'
import { MENU_ICONS, STORIES } from './pictures'

describe('a build step on its own collector', () => {
  it('queues its own jobs and nothing else, without running a tool', () => {
    const effects = createCollector()
    buildSoundEffects(effects)
    expect(effects.audio).toHaveLength(4)
    expect([
      effects.images.length,
      effects.webpCopies.length,
      effects.videos.length,
      effects.textFiles.size,
      effects.glossary.size,
    ]).toEqual([0, 0, 0, 0, 0])

    const extras = createCollector()
    buildExtras(extras)
    // Two banners, the menu icons, the story covers and 74 video thumbnails.
    expect(extras.images).toHaveLength(2 + MENU_ICONS.length + STORIES.length + 74)
    // The banners get WebP copies; icons and thumbnails are small as they are.
    expect(extras.webpCopies).toHaveLength(2)
    expect(extras.videos).toHaveLength(5)
    expect(extras.audio).toHaveLength(0)
  })

  it('speaks the glossary, then what the dictionary panel offers to play for the lookups, each text once', async () => {
    const jobs = createCollector()
    jobs.gloss('hello', '你好')
    const dictionary = {
      // Only 你好 has an entry. The null for 没有 covers a lookup that finds nothing, which must add
      // no text.
      lookup: async (text: string) =>
        text === '你好'
          ? {
              translation: ['Hello!'],
              web: [
                { key: '你好吗', value: ['how are you', 'hi'] },
                { key: 'hello', value: ['你好'] },
              ],
            }
          : null,
    }
    await buildDictVoice(jobs, ['你好', '没有'], dictionary, (p) => `/out/${p}`)
    // Text files are held in a map under their output path, so the index is read from memory.
    const index = JSON.parse(jobs.textFiles.get('/out/dictvoice/index.json')!) as Record<string, string>
    // "Hello!" gets no entry beside the glossary's "hello", and the two values of 你好吗 are spoken
    // as one text joined by a comma.
    expect(index).toEqual({
      hello: 'hello.mp3',
      你好吗: 'ni_hao_ma_zh.mp3',
      'how are you,hi': 'how_are_you_hi.mp3',
      你好: 'ni_hao_zh.mp3',
    })
    // One job for each index entry: 你好 turns up in the glossary, the lookups and a web value, yet
    // is queued once.
    expect(jobs.audio).toHaveLength(4)
  })
})
