/*
 * Follows a video address from the catalog lesson to the player state. The first groups check
 * address building and the explanation arithmetic on their own, with a handmade lesson or a plain
 * address; the player group then opens states on the real catalogs and taps through them. In the
 * question bank a tap only stores `srcB`, and `chooseExplanation` afterwards derives `src` from
 * it, so the two calls have to come in that order. Each case opens its own state because the
 * choose functions change it in place.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { chooseExplanation, chooseLesson, initialPlayerState, playB, playerQuery, rowText, videoAddress } from './player'
import { videoCatalogs, type Lesson } from './videoCatalogs'

const BASE = 'https://video.example'
/**
 * Only the two `voices` matter to addresses and row labels: position 0 is the part label, position
 * 1 the file. The other fields are filler to satisfy the type.
 */
const lesson = (name: string, label: string, file: string): Lesson => ({
  name,
  index: 1,
  target: '',
  pages: [{ image: '', index: 1, voices: [label, file] }],
})
const open = (m: number, n: number, id: string) => initialPlayerState({ m, n, name: 'title', id }, videoCatalogs, BASE, 1024)

describe('video addresses', () => {
  it.each([
    [0, '37', 'M1-U1-A.mp4', '/iphone/res/ev/37/M1-U1-A.mp4'],
    [1, '52', '1-A.mp4', '/iphone/res/ev/52/1-A.mp4'],
    [2, '201', '4.mp4', '/iphone/tch/zh_book/201/video/4.mp4'],
    [3, '501', 'y1_1.mp4', '/kelso-service/download/math_video/y1_1.mp4'],
    [4, '402', '402_4.mp4', '/iphone/res/QX/tiku/402_4.mp4'],
    [5, '311a', '01.mp4', '/iphone/res/zuowen/311a/01.mp4'],
  ])('catalog %i: id %s, file %s', (m, id, file, path) => {
    // The label "x" and the empty name must leave no trace in the path. In catalogs 3 and 4 the id
    // gets no folder of its own, so there the file name alone has to tell the books apart.
    expect(videoAddress(BASE, m, id, lesson('', 'x', file))).toBe(BASE + path)
  })
})

describe('explanation address', () => {
  it.each([
    [0, '402_4.mp4'],
    [1, '402_5.mp4'],
    [2, '402_6.mp4'],
  ])('explanation %i of 402_4.mp4 is %s in the same folder', (k, file) => {
    // Explanation 0 is the stored address itself, since 4 + 0 leaves the number as it was.
    expect(playB(BASE + '/iphone/res/QX/tiku/402_4.mp4', k)).toBe(BASE + '/iphone/res/QX/tiku/' + file)
  })

  it('adds k to the number after the last "_", keeping the first piece and the folder', () => {
    fc.assert(
      fc.property(
        fc.webUrl(),
        fc.stringMatching(/^[0-9a-z]{1,6}$/),
        fc.nat(10000),
        fc.integer({ min: 0, max: 2 }),
        (url, first, last, k) => {
          // Turns a random URL into a folder address: query and fragment are cut, then exactly one
          // "/" ends it. Without that slash the file name would merge with the last piece of the
          // URL, and `playB` would cut the stem at the first dot of the merged text.
          const dir = url.replace(/[?#].*$/, '').replace(/\/?$/, '/')
          // The middle piece is dropped: "ab_x_7.mp4" with k = 2 gives "ab_9.mp4". The generated
          // numbers have no leading zeros, which the conversion to a number would lose.
          expect(playB(`${dir}${first}_x_${last}.mp4`, k)).toBe(`${dir}${first}_${last + k}.mp4`)
        },
      ),
    )
  })
})

describe('player', () => {
  it('opens the first entry of group 0 on its 14 lessons, the first highlighted and addressed', () => {
    const state = open(0, 0, '37')
    // Book 37 has seven units of two parts each, hence 14 rows.
    expect(state.list).toHaveLength(14)
    expect(state.sel).toBe(0)
    expect(state.src).toBe(BASE + '/iphone/res/ev/37/M1-U1-A.mp4')
    expect(state.showp).toBe(false)
    expect(state.title).toBe('title')
    expect(state.width).toBe(1024)
  })

  it('plays a tapped lesson at once outside the question bank', () => {
    const state = open(2, 0, '201')
    // The index counts from 0, so 3 is the fourth lesson and plays 4.mp4.
    chooseLesson(state, 3, BASE)
    expect(state).toMatchObject({ sel: 3, src: BASE + '/iphone/tch/zh_book/201/video/4.mp4', showp: false })
  })

  it('in the question bank the third lesson asks first; "讲解2" loads the file number plus 1', () => {
    const state = open(4, 0, '402')
    expect(state.src).toBe(BASE + '/iphone/res/QX/tiku/402_1.mp4')
    chooseLesson(state, 2, BASE)
    // Index 2 is the third question, whose file number is 3 × 3 − 2 = 7. The address waits in
    // `srcB` while `src` keeps the first video until an explanation is chosen.
    expect(state).toMatchObject({
      sel: 2,
      showp: true,
      srcB: BASE + '/iphone/res/QX/tiku/402_7.mp4',
      src: BASE + '/iphone/res/QX/tiku/402_1.mp4',
    })
    // Choice 1 adds 1 to the waiting 7, loads 402_8 and closes the question.
    chooseExplanation(state, 1)
    expect(state).toMatchObject({ sel: 2, showp: false, src: BASE + '/iphone/res/QX/tiku/402_8.mp4' })
  })

  it('addresses the "a" entries of the composition group with their letter', () => {
    // The list is found by m and n alone; the id serves only the address, so its letter must
    // survive as text.
    expect(open(5, 10, '311a').src).toBe(BASE + '/iphone/res/zuowen/311a/01.mp4')
  })

  it.each([
    ['an unknown group', { m: 6, n: 0 }],
    ['a negative group', { m: -1, n: 0 }],
    ['an entry past the group', { m: 0, n: 8 }],
    ['no values at all', {}],
  ])('%s leaves the list empty and the video without an address', (_name, query) => {
    // Group 0 has entries 0 to 7, so n = 8 is just past its end. With no values at all, m and n
    // both become -1.
    const state = initialPlayerState(query, videoCatalogs, BASE, 800)
    expect(state.list).toEqual([])
    expect(state.src).toBe('')
    // A tap on an empty list finds no lesson and returns before it changes anything, so no address
    // is built from a missing file.
    chooseLesson(state, 0, BASE)
    expect(state.src).toBe('')
  })

  it('reads the values as text after a reload', () => {
    expect(playerQuery({ m: '4', n: '0', name: '数学题库一年级上册', id: '402' })).toEqual({
      m: 4,
      n: 0,
      title: '数学题库一年级上册',
      id: '402',
    })
    // Text must be digits throughout, so "4x" becomes -1 instead of 4. A value that is already a
    // number passes unchecked, even 1.5; absent texts become empty.
    expect(playerQuery({ m: '4x', n: 1.5 })).toMatchObject({ m: -1, n: 1.5, title: '', id: '' })
  })

  it('writes a row as the name, one blank and the part label', () => {
    expect(rowText(lesson('Unit 1 Hello!', 'Part A', '1-A.mp4'))).toBe('Unit 1 Hello! Part A')
    // The blank stays even when the name is empty, so such a row begins with it.
    expect(rowText(lesson('', '第4课', '4.mp4'))).toBe(' 第4课')
  })
})
