/*
 * Runs decodeText against known and random bytes. One sample encoded in four ways must come back
 * unchanged with its encoding named, and three awkward byte strings must be refused. Random bytes
 * must not yield a GBK reading that holds a stray control or private-use character.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { gbk, utf16 } from './testText'
import { decodeText } from './textFile'

/**
 * The Chinese characters matter here: in pure ASCII the GBK bytes would also be valid UTF-8 and be
 * reported as that.
 */
const SAMPLE = 'page,english,chinese\n1,"Listen! Boom, boom!",听！咚，咚！\n'

describe('decodeText', () => {
  it.each<[string, Uint8Array, string]>([
    ['UTF-8', Buffer.from(SAMPLE), 'UTF-8'],
    ['UTF-8 with a BOM', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(SAMPLE)]), 'UTF-8 with BOM'],
    ['UTF-16 LE with a BOM', utf16(SAMPLE), 'UTF-16'],
    ['GBK', gbk(SAMPLE), 'GBK (GB18030)'],
  ])('reads %s', (_name, bytes, encoding) => {
    expect(decodeText(bytes)).toEqual({ ok: true, text: SAMPLE, encoding })
  })

  it.each<[string, Uint8Array]>([
    ['Latin-1 (é before a space is no GBK)', Buffer.from('1,Café au lait\n', 'latin1')],
    ['GB18030 four-byte codes of a control character', Buffer.from([0x31, 0x2c, 0x81, 0x30, 0x81, 0x30])],
    ['a BOM followed by bytes that are no UTF-8', Buffer.from([0xef, 0xbb, 0xbf, 0x31, 0xff])],
  ])('refuses %s', (_name, bytes) => {
    expect(decodeText(bytes)).toMatchObject({ ok: false })
  })

  it('never reads random bytes as GBK with a control or private-use character in them', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 64 }), (bytes) => {
        const read = decodeText(bytes)
        // Bytes that are valid UTF-8, a lone 0x00 for one, may hold controls, so other encodings
        // are let through unchecked.
        if (read.ok && read.encoding.startsWith('GBK')) expect(read.text).toMatch(/^(?:[\t\n\r]|[^\p{Cc}\p{Co}])*$/u)
      }),
    )
  })
})
