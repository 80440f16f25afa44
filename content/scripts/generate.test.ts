import { describe, expect, it } from 'vitest'
import { buildExtras, buildSoundEffects, createCollector } from './generate'
import { MENU_ICONS, STORIES } from './pictures'

describe('a build step on its own collector', () => {
  it('queues its own jobs and nothing else, without running a tool', () => {
    const effects = createCollector()
    buildSoundEffects(effects)
    expect(effects.audio).toHaveLength(4)
    expect([effects.images.length, effects.videos.length, effects.textFiles.size, effects.glossary.size]).toEqual([0, 0, 0, 0])

    const extras = createCollector()
    buildExtras(extras)
    // Two banners, the menu icons, the story covers and 74 video thumbnails.
    expect(extras.images).toHaveLength(2 + MENU_ICONS.length + STORIES.length + 74)
    expect(extras.videos).toHaveLength(5)
    expect(extras.audio).toHaveLength(0)
  })
})
