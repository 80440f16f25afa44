/*
 * Feeds lists of file names to numberPages and checks the page numbers, fault texts and note that
 * come back, then checks how ranges shortens a list. The table compares whole problem texts in
 * order, so rewording a message breaks a row. The other cases cover the note, and the refusal of
 * mixed names, which yields no pages.
 */
import { describe, expect, it } from 'vitest'
import { numberPages, ranges } from './pageFiles'

describe('numberPages', () => {
  it.each<[string, string[], number[], string[]]>([
    ['numbered names, in any form', ['page-2.jpg', '1.png', '第3页.jpg', 'p004.webp'], [1, 2, 3, 4], []],
    ["a camera's names, in name order", ['IMG_20241203_101544.jpg', 'IMG_20241203_101512.jpg', 'IMG_20241203_101610.jpg'], [1, 2, 3], []],
    ['gaps, said once', ['1.jpg', '4.jpg', '5.jpg', '9.jpg'], [1, 4, 5, 9], ['pages 2, 3, 6–8 are missing (pages/ holds 1, 4, 5, 9)']],
    ['two files of one page', ['2.png', 'page-2.jpg', '1.jpg'], [1, 2], ['pages/2.png and pages/page-2.jpg are both page 2: keep one']],
    ['a photo to be saved as JPEG', ['1.jpg', '2.HEIC'], [1], ['2.HEIC: is no JPEG, PNG or WebP picture; save it as JPEG']],
  ])('%s', (_name, names, numbers, problems) => {
    const numbering = numberPages(names)
    expect(numbering.pages.map((p) => p.number)).toEqual(numbers)
    expect(numbering.problems).toEqual(problems)
  })

  it('names which file became which page when it went by name order', () => {
    expect(numberPages(['DSC_0013.JPG', 'DSC_0012.JPG']).note).toMatch(/\(1 = DSC_0012.JPG, 2 = DSC_0013.JPG\)$/)
  })

  it('refuses numbered names mixed with others, once', () => {
    const numbering = numberPages(['1.jpg', '2.jpg', 'IMG_20241203_101512.jpg'])
    expect(numbering).toEqual({
      pages: [],
      problems: [
        expect.stringMatching(/^mixes names with a page number \(1.jpg, 2.jpg\) and names without one \(IMG_20241203_101512.jpg\)/),
      ],
    })
  })

  it('writes runs of numbers as ranges', () => {
    // The second 2 is dropped before runs are sought. A pair such as 1, 2 keeps its comma; only
    // from three in a row, as with 4, 5, 6, does a dash appear.
    expect(ranges([9, 1, 2, 4, 5, 6, 2])).toBe('1, 2, 4–6, 9')
  })
})
