/*
 * Checks one made-up icon: the file name gives the symbol's id, and the outer svg tag gives way to
 * the symbol.
 */
import { describe, expect, it } from 'vitest'
import { spriteMarkup } from './iconSprite'

describe('icon sprite', () => {
  it('turns each icon file into a symbol named after it, keeping its drawing area', () => {
    const markup = spriteMarkup({ './icons/earth.svg': '<svg xmlns="x" viewBox="0 0 1024 1024"><path d="M0"/></svg>' })
    expect(markup).toContain('<symbol id="icon-earth" viewBox="0 0 1024 1024"><path d="M0"/></symbol>')
  })
})
