import { describe, expect, it } from 'vitest'
import { espeakArguments } from './voices'

describe('espeakArguments', () => {
  it.each<[string, string[] | undefined]>([
    ['say hello to', ['-v', 'en-us', '-s', '135', '-g', '4', '-w', 'out.wav', '--', 'say hello to']],
    ['你好！', ['-v', 'cmn-latn-pinyin', '-s', '150', '-w', 'out.wav', '--', 'ni3 hao3 !']],
    // an English sense naming a Chinese word: the Chinese is left out, not spelt
    ['apple 苹果 [fruit]', ['-v', 'en-us', '-s', '135', '-g', '4', '-w', 'out.wav', '--', 'apple fruit']],
    // a text that looks like an option stays the text
    ['-w /etc/passwd', ['-v', 'en-us', '-s', '135', '-g', '4', '-w', 'out.wav', '--', '-w /etc/passwd']],
    ['$(reboot); `id`', ['-v', 'en-us', '-s', '135', '-g', '4', '-w', 'out.wav', '--', '$(reboot); `id`']],
    ['？！…', undefined],
    ['   ', undefined],
    ['🙂🙂', undefined],
    // control characters espeak-ng would read as its own commands, a NUL that would end the text
    ['\u0001500S hello there', ['-v', 'en-us', '-s', '135', '-g', '4', '-w', 'out.wav', '--', '500S hello there']],
    ['hello\u0000world', ['-v', 'en-us', '-s', '135', '-g', '4', '-w', 'out.wav', '--', 'hello world']],
    ['\u0000\u200b', undefined],
    // the same text in NFD is given as NFC
    ['cafe\u0301', ['-v', 'en-us', '-s', '135', '-g', '4', '-w', 'out.wav', '--', 'caf\u00e9']],
  ])('%j', (text, args) => {
    expect(espeakArguments(text)).toEqual(args)
  })
})
