/*
 * Checks which picture `firstPicture` takes from a unit's answer, and which answers give it none,
 * so that warming a picture ahead fetches one the pages will ask for.
 */
import { describe, expect, it } from 'vitest'
import { parseUnitPages } from '../../../common/pageData'
import { firstPicture } from './bookAhead'

/**
 * `data` is JSON text inside the answer, so objects are stringified; a string goes in untouched,
 * which is how the broken JSON gets there.
 */
const body = (file: unknown) => ({ success: true, msg: '', data: typeof file === 'string' ? file : JSON.stringify(file) })

describe('firstPicture', () => {
  it.each([
    [
      'a unit',
      body({ pages: [{ image: '/iphone/tch/en_book/37/page/1.jpg', hots: [] }, { image: '/p/2.jpg' }] }),
      '/iphone/tch/en_book/37/page/1.jpg',
    ],
    ['no pages', body({ pages: [] }), undefined],
    ['a first page without a picture', body({ pages: [{ hots: [] }] }), undefined],
    ['data not JSON', body('{"pages":'), undefined],
    ['no answer', null, undefined],
  ])('%s', (_name, answer, picture) => {
    expect(firstPicture(answer)).toBe(picture)
    // The reader's own parse names the same picture.
    expect(firstPicture(answer)).toBe(parseUnitPages(answer)?.[0]?.image || undefined)
  })
})
