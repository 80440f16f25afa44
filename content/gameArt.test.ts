/*
 * Compares each game picture stored in the app, as text, with what its GAME_ART function returns
 * when called now.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { GAME_ART } from './scripts/gameArt'

const assets = new URL('../hybrid/html/exercises/assets/', import.meta.url)

describe('the games pictures', () => {
  it.each(Object.keys(GAME_ART))('%s in the app is what the generator draws', (file) => {
    expect(readFileSync(new URL(file, assets), 'utf8')).toBe(GAME_ART[file]())
  })
})
