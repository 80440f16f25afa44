/*
 * Cross-checks the catalog screen's groups against the player's catalogs. The two are tied
 * together only by position: entry n of group m opens book n of catalog m, so lengths, order and
 * ids are compared pairwise. Further cases check the shape of the lessons and the file names,
 * which the player's address functions turn into paths. The last case follows sample addresses
 * down to files on disk, so it needs the local content folder.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { lessonFile, lessonsOf, playB, videoAddress } from './player'
import { videoCatalogs } from './videoCatalogs'
import { OPEN_GROUP, playerQuery, thumbnail, videoGroups } from './videoGroups'

/**
 * A book is an array whose first element holds the lesson list, hence the [0]; the result is one
 * list per book of catalog m.
 */
const lessons = (m: number) => videoCatalogs[m].map((book) => book[0].list)

describe('video catalog screen data', () => {
  it('has six groups, 74 entries, group by group 8, 8, 12, 18, 12 and 16', () => {
    // The index shown counts from 1, while the m used in lookups counts from 0.
    expect(videoGroups.map((g) => g.index)).toEqual([1, 2, 3, 4, 5, 6])
    expect(videoGroups.map((g) => g.pages.length)).toEqual([8, 8, 12, 18, 12, 16])
    expect(videoGroups.flatMap((g) => g.pages)).toHaveLength(74)
    expect(OPEN_GROUP).toBe(5)
  })

  it('gives every entry a decimal id, in the last group six of them followed by "a"', () => {
    const ids = videoGroups.flatMap((g) => g.pages.map((e) => e.voices[0]))
    for (const id of ids) expect(id).toMatch(/^\d+a?$/)
    expect(ids.filter((id) => id.endsWith('a'))).toHaveLength(6)
    // Six in all and six in the last group together mean that no other group has an id with "a".
    expect(videoGroups[5].pages.filter((e) => e.voices[0].endsWith('a'))).toHaveLength(6)
  })

  it("names one thumbnail per entry, with the entry's title and position", () => {
    const files = videoGroups.flatMap((g) => g.pages.map((e) => e.voices[1]))
    // A set drops duplicates, so a size of 74 means that no two entries share a picture.
    expect(new Set(files).size).toBe(74)
    expect(thumbnail('https://r2.example/iphone/tch/picture/', videoGroups[0].pages[0])).toBe(
      'https://r2.example/iphone/tch/picture/ev1.jpg',
    )
    // Positions start again at 1 in each group.
    videoGroups.forEach((g) => g.pages.forEach((e, i) => expect(e.index).toBe(i + 1)))
  })

  it('opens the player with m, n, the title and the id', () => {
    const entry = videoGroups[5].pages[10]
    // This `playerQuery` writes the query for an entry; the player module has another function of
    // the same name that reads it back. The n passed must be the entry's own position, here 10 for
    // both, because the player finds the book by it.
    expect(playerQuery(5, 10, entry)).toEqual({ m: 5, n: 10, name: entry.image, id: entry.voices[0] })
  })
})

describe('player catalogs', () => {
  it('hold one book per entry of the group of the same number, 1,761 lessons in all', () => {
    expect(videoCatalogs).toHaveLength(6)
    // A book missing from the middle of a catalog would make each later entry open its neighbour's
    // lessons.
    videoCatalogs.forEach((catalog, m) => expect(catalog).toHaveLength(videoGroups[m].pages.length))
    expect(videoCatalogs.flat().reduce((sum, book) => sum + book[0].list.length, 0)).toBe(1761)
  })

  it.each([
    [0, 11, 14],
    [1, 22, 22],
    [2, 17, 32],
    [3, 4, 58],
    [4, 27, 44],
    [5, 4, 10],
  ])('catalog %i has %i to %i lessons a book', (m, least, most) => {
    for (const list of lessons(m)) {
      expect(list.length).toBeGreaterThanOrEqual(least)
      expect(list.length).toBeLessThanOrEqual(most)
    }
    // The loop only proves that the counts stay within the limits; these two lines prove that both
    // limits are reached. In catalog 0 the least is a book of five units whose last has three
    // parts, 4 × 2 + 3 = 11, and the most is seven units of two parts, 14.
    expect(Math.min(...lessons(m).map((l) => l.length))).toBe(least)
    expect(Math.max(...lessons(m).map((l) => l.length))).toBe(most)
  })

  it('opens, from each entry of groups 1 to 5, the book of that textbook (catalog 0 carries no ID)', () => {
    for (const book of videoCatalogs[0]) expect(book[0]).not.toHaveProperty('ID')
    for (let m = 1; m < 6; m++) {
      // `parseInt` stops at the first character that is no digit, so "311a" is compared as 311 and
      // an entry with the letter matches the plain number of its book.
      videoGroups[m].pages.forEach((entry, n) => expect(videoCatalogs[m][n][0].ID, `${m}/${n}`).toBe(Number.parseInt(entry.voices[0], 10)))
    }
    // Group 3 exactly: the entry's id is the book's ID.
    videoGroups[3].pages.forEach((entry, n) => expect(String(videoCatalogs[3][n][0].ID)).toBe(entry.voices[0]))
  })

  it('gives each lesson its position, an empty target and one page with a label and a file', () => {
    for (const list of videoCatalogs.flat().map((b) => b[0].list)) {
      list.forEach((lesson, i) => {
        expect(lesson.index).toBe(i + 1)
        expect(lesson.target).toBe('')
        expect(lesson.pages).toHaveLength(1)
        // The page's index repeats the lesson's position in the book; it does not count pages
        // inside the lesson, which would give 1 throughout.
        expect(lesson.pages[0].index).toBe(i + 1)
        expect(lesson.pages[0].image).toBe('')
        // The label is the one part of a row that is filled in every catalog; where the name is
        // empty too, a missing label would leave the row blank.
        expect(lesson.pages[0].voices[0].length).toBeGreaterThan(0)
      })
    }
  })

  it('leaves the names empty in catalogs 2, 4 and 5 only', () => {
    for (const m of [2, 4, 5])
      expect(
        lessons(m)
          .flat()
          .every((l) => l.name === ''),
      ).toBe(true)
    // The other half of "only": without it, a catalog that lost its names would go unnoticed.
    for (const m of [0, 1, 3])
      expect(
        lessons(m)
          .flat()
          .every((l) => l.name !== ''),
      ).toBe(true)
  })

  it('uses object ids of 24 hex digits, one per book', () => {
    const oids = videoCatalogs.flat().map((b) => b[0]._id.$oid)
    for (const oid of oids) expect(oid).toMatch(/^[0-9a-f]{24}$/)
    // Uniqueness is checked across all six catalogs, not within each one.
    expect(new Set(oids).size).toBe(oids.length)
  })

  it.each([
    [0, /^(M\d+-U[12]-[ABC]|\d+-[ABC])\.mp4$/],
    [1, /^\d+-[AB]\.mp4$/],
    [2, /^\d+\.mp4$/],
    [3, /^(y\d_\d+|y\d_\d+_\d+|\d{3}_\d+|c\d+|c1\d_\d+)\.mp4$/],
    [4, /^\d{3}_\d+\.mp4$/],
    [5, /^\d\d\.mp4$/],
  ])('names the files of catalog %i in its own form', (m, form) => {
    // The patterns are anchored at both ends, so an extra prefix or a missing part fails instead
    // of matching in the middle.
    for (const lesson of lessons(m).flat()) expect(lessonFile(lesson)).toMatch(form)
  })

  it('numbers the questions of a bank book 1, 4, 7, … after its textbook id', () => {
    lessons(4).forEach((list, n) => {
      const id = videoGroups[4].pages[n].voices[0]
      // The file number is 3 × index − 2: lessons 1, 2 and 3 give 1, 4 and 7. The step of three
      // leaves room for the explanations, which `playB` reaches by adding 0, 1 or 2; question 2
      // owns 4, 5 and 6, and question 3 starts at 7.
      list.forEach((lesson) => expect(lessonFile(lesson)).toBe(`${id}_${3 * lesson.index - 2}.mp4`))
    })
  })

  it('keeps the mathematics files apart: they share one folder', () => {
    const files = lessons(3).flat().map(lessonFile)
    // The address of a mathematics video carries no book id, so two lessons with the same file
    // name would play the same video even from different books.
    expect(new Set(files).size).toBe(files.length)
  })

  it('shows every file form of the table', () => {
    const files = new Set(videoCatalogs.flat().flatMap((b) => b[0].list.map(lessonFile)))
    // Complements the patterns above: those say which forms are allowed, this shows that each
    // listed form really occurs. The second argument of `expect` names the absent file when one
    // fails.
    for (const f of [
      'M3-U1-A.mp4',
      '5-B.mp4',
      '1-A.mp4',
      '4.mp4',
      'y1_1.mp4',
      'y1_1_1.mp4',
      '405_1.mp4',
      'c1.mp4',
      'c12_1.mp4',
      '402_4.mp4',
      '01.mp4',
    ])
      expect(files, f).toContain(f)
  })

  it('addresses the local sample videos: the first lessons of groups 0, 1 and 5 and the first question of the bank', () => {
    // The empty base leaves a path starting with "/", which serves both as the expected address
    // and as the path below the content folder.
    const first = (m: number) => videoAddress('', m, videoGroups[m].pages[0].voices[0], lessonsOf(videoCatalogs, m, 0)[0])
    // The bank's first question is taken twice, as stored and with k = 1, which turns 402_1 into
    // 402_2.
    const addresses = [first(0), first(1), first(4), playB(first(4), 1), first(5)]
    expect(addresses).toEqual([
      '/iphone/res/ev/37/M1-U1-A.mp4',
      '/iphone/res/ev/52/1-A.mp4',
      '/iphone/res/QX/tiku/402_1.mp4',
      '/iphone/res/QX/tiku/402_2.mp4',
      '/iphone/res/zuowen/301/01.mp4',
    ])
    // The path is resolved from this module's own location, so the result does not depend on the
    // folder the tests are started in. Moving this test to another depth breaks the three steps
    // up.
    for (const a of addresses) expect(existsSync(new URL('../../../content/www' + a, import.meta.url)), a).toBe(true)
  })
})
