import { describe, expect, it } from 'vitest'
import { lookAlikeOf, skeleton } from './lookAlike'

describe('lookAlikeOf', () => {
  it.each<[string, string[], string | undefined]>([
    // all-Cyrillic and all-Greek names, each of one script, that read as Latin ones
    ['\u0430\u0441\u0435', ['ace'], 'ace'],
    ['\u0391\u0392\u0395', ['ABE'], 'ABE'],
    ['\u0391\u0392\u0395', ['abe'], 'abe'],
    ['\u03b1\u03b2\u03b5', ['Abe'], 'Abe'],
    // digits of other scripts, and digits for letters
    ['dem\u0966', ['demo'], 'demo'],
    ['dem\u0665', ['demo'], 'demo'],
    ['dem0', ['demo'], 'demo'],
    ['pupil1', ['pupill'], 'pupill'],
    ['Il', ['ll'], 'll'],
    ['bam', ['barn'], 'barn'],
    // names that only look alike to a careless eye stay apart
    ['anna', ['anne', 'ann', 'hanna'], undefined],
    ['\u00c9mile', ['Emile'], undefined],
    ['\u5f20\u5c0f\u660e', ['\u5f20\u5c0f\u670b'], undefined],
    ['\u0434\u0435\u043c\u043e', ['demo'], undefined],
    // the same account is no look-alike of itself
    ['Demo', ['demo'], undefined],
    ['\uff44\uff45\uff4d\uff4f', ['demo'], undefined],
  ])('%j among %j → %j', (name, others, found) => {
    expect(lookAlikeOf(name, others)).toBe(found)
  })

  it('takes the whole table: letters of many scripts have Latin prototypes', () => {
    expect(skeleton('\u0440\u0430\u0441\u0435')).toBe('pace')
    expect(skeleton('\u13aa')).toBe('A')
    expect(skeleton('\ua4d0')).toBe('B')
  })
})
