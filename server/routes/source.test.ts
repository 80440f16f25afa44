/*
 * Checks how `parseSourceAddress` turns an address and a file type into path segments, or into the
 * name of the reason for refusing. Tables cover chosen addresses, and a property test then joins
 * random awkward pieces to show that no accepted result leaves the textbook tree.
 */
import path from 'node:path'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { parseSourceAddress } from './source'

const bases = ['http://127.0.0.1:8080', 'https://127.0.0.1:8080']
const tch = 'http://127.0.0.1:8080/iphone/tch/'

describe('parseSourceAddress', () => {
  it.each([
    [tch + 'en_book/37/config.xml', 'xml', ['iphone', 'tch', 'en_book', '37', 'config.xml'], false],
    [tch + '/en_book/37/json/0.json', 'json', ['iphone', 'tch', 'en_book', '37', 'json', '0.json'], false],
    [tch + '/en_book/37/json/3.json', 'json', ['iphone', 'tch', 'en_book', '37', 'json', '3.json'], true],
    [tch + 'en_book/37/json/10.json', 'json', ['iphone', 'tch', 'en_book', '37', 'json', '10.json'], true],
    ['HTTPS://127.0.0.1:8080/iphone/tch/en_book/5/config.xml', 'xml', ['iphone', 'tch', 'en_book', '5', 'config.xml'], false],
  ])('reads %s', (address, fileType, segments, needsLogin) => {
    // A doubled slash leaves no empty segment, and the base matches in capitals too. Only `0.json`
    // directly in a `json` folder opens without a login.
    expect(parseSourceAddress(address, fileType, bases)).toEqual({ segments, fileType, needsLogin })
  })

  it.each([
    [undefined, 'xml', 'address'],
    [['a', 'b'], 'xml', 'address'],
    [tch + 'x'.repeat(3000) + '.xml', 'xml', 'address'],
    [tch, 'xml', 'address'],
    ['http://127.0.0.1:80800/iphone/tch/a.xml', 'xml', 'address'],
    [tch + 'a/./b.xml', 'xml', 'address'],
    [tch + 'a%00.xml', 'xml', 'address'],
    [tch + 'a.xml', ['xml'], 'fileType'],
    [tch + 'a.xml', 'toString', 'fileType'],
    [tch + 'a.xml.png', 'xml', 'fileType'],
  ])('refuses %s as %s', (address, fileType, refusal) => {
    // Port 80800 begins with the base's text but lacks the "/" after it, and "toString" is an
    // inherited property, not a listed type.
    expect(parseSourceAddress(address, fileType, bases)).toBe(refusal)
  })

  it('never names a place outside /iphone/tch/, whatever follows the base', () => {
    const piece = fc.constantFrom(
      '..',
      '.',
      '',
      '%2e%2e',
      '%2f',
      '\\',
      'en_book',
      '37',
      'json',
      '0.json',
      'config.xml',
      'tch',
      'iphone',
      '~',
      '%5c',
      '..%2f',
      '?',
      '#',
    )
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 8 }), fc.constantFrom('xml', 'json'), (pieces, fileType) => {
        const ref = parseSourceAddress(tch + pieces.join('/'), fileType, bases)
        // A refusal is always a fine outcome here; only accepted addresses have something to
        // prove.
        if (typeof ref === 'string') return
        const root = path.resolve('/content/www/iphone/tch')
        const file = path.resolve('/content/www', ...ref.segments)
        // The separator keeps a sibling folder whose name merely begins with "tch" from passing as
        // inside.
        expect(file.startsWith(root + path.sep)).toBe(true)
        expect(ref.segments.every((s) => /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(s))).toBe(true)
      }),
    )
  })
})
