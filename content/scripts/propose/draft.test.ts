/*
 * Checks the step from proposals to spots.csv without reading a real picture. Hand-written
 * proposals go through toFileProposals, and its result is fed to draftCsv, so the second test
 * covers both the split into spots and left-out entries and the exact CSV text.
 */
import { describe, expect, it } from 'vitest'
import { draftCsv, pictureOrder, toFileProposals } from './draft'

describe("the propose command's draft", () => {
  it('orders pictures by the number in their names, as the importer numbers pages, and by name otherwise', () => {
    expect(pictureOrder(['page-10.jpg', 'page-2.jpg', 'page-1.png'])).toEqual(['page-1.png', 'page-2.jpg', 'page-10.jpg'])
    // One name without a number is enough to put the whole list in name order.
    expect(pictureOrder(['b.jpg', 'cover.jpg', 'a.jpg'])).toEqual(['a.jpg', 'b.jpg', 'cover.jpg'])
  })

  it('writes spots.csv rows the importer reads, recordings left empty, and keeps the proposals offered off apart', () => {
    const reading = { width: 1200, height: 900, lines: [] }
    const file = toFileProposals('page-1.jpg', reading, [
      { box: { x: 80, y: 160, width: 520, height: 110 }, english: 'Listen! Boom, boom!', chinese: '听！咚，咚！', chineseFrom: 'page' },
      { box: { x: 700, y: 620, width: 360, height: 120 }, english: 'kite', chinese: '风筝', chineseFrom: 'dictionary' },
      { box: { x: 70, y: 38, width: 370, height: 89 }, english: 'Unit 1 Toys', chinese: '', chineseFrom: 'none', off: 'heading' },
    ])
    expect(file.spots[1]).toEqual({ x: 700, y: 620, width: 360, height: 120, english: 'kite', chinese: '风筝', chineseFrom: 'dictionary' })
    expect(file.off).toEqual([{ x: 70, y: 38, width: 370, height: 89, english: 'Unit 1 Toys', chinese: '', reason: 'heading' }])
    // The same spots under two files show that the page column follows the position in the list.
    // The ASCII comma forces quotes, the full-width one does not, and the last empty string stands
    // for the final newline.
    expect(draftCsv([file, { ...file, file: 'page-2.jpg' }]).split('\n')).toEqual([
      'page,x,y,width,height,english,chinese,english_audio,chinese_audio',
      '1,80,160,520,110,"Listen! Boom, boom!",听！咚，咚！,,',
      '1,700,620,360,120,kite,风筝,,',
      '2,80,160,520,110,"Listen! Boom, boom!",听！咚，咚！,,',
      '2,700,620,360,120,kite,风筝,,',
      '',
    ])
  })
})
