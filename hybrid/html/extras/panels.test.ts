/*
 * Pins the fixed menus, labels and colours of the tab screen panels to literal values, so a
 * changed text, order or number in the panel data fails here. Constants are compared directly or
 * mapped to the fields under test; the builder functions get sample arguments and their strings
 * are compared. No case changes shared data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  beatsBanner,
  changyongCells,
  choiceEntries,
  choiceTitle,
  guoxueTiles,
  mathsEntries,
  otherLabels,
  senseBanner,
  setchoice,
  storyCover,
  storyCovers,
  tint,
} from './panels'

describe('tab screen panels', () => {
  it('titles the choice panel with the rate and counts 5 three times', () => {
    // The percent sign is part of the data: `right` is the text "50%" and the title only joins it
    // in.
    expect(choiceTitle(setchoice)).toBe('选择题训练(准确率:50%)')
    expect(choiceEntries(setchoice).map((e) => e.text)).toEqual(['开始练习', '未掌握(5)', '待强化(5)', '已消灭(5)'])
  })

  it('hands 3, 0, 1, 2 from the choice grid and 0 to 3 from the maths grid, with the same icons', () => {
    // The value handed on is not the entry's position: "开始练习" comes first but hands 3, and the
    // three counters hand 0, 1 and 2. Texts and values are paired by index, so reordering one list
    // without the other changes what an entry stands for.
    expect(choiceEntries(setchoice).map((e) => e.test)).toEqual([3, 0, 1, 2])
    expect(mathsEntries.map((e) => e.test)).toEqual([0, 1, 2, 3])
    // Compares the grids with each other, not with icon names: renaming an icon in the shared list
    // passes, giving one grid its own icons fails.
    expect(mathsEntries.map((e) => e.icon)).toEqual(choiceEntries(setchoice).map((e) => e.icon))
    expect(mathsEntries.map((e) => e.text)).toEqual(['10以内加减', '10~20加减', '20~100加减', '乘法口诀'])
  })

  it('lists the four topics of the basics panel', () => {
    expect(changyongCells.map((c) => [c.title, c.note, c.file])).toEqual([
      ['常用口语', '英语26种情景实用口语', 'Commer.json'],
      ['最简英语语法', '主谓宾、主系表、主谓', 'yufa.json'],
      ['常用短语精选', '三大类', 'duanyu.json'],
      ['英语词性', '词性造句', 'cixing.json'],
    ])
  })

  it('addresses the carousel pictures and the six story covers', () => {
    expect(beatsBanner('https://r2.example/iphone/res/other/')).toBe('https://r2.example/iphone/res/other/img/01.png')
    expect(senseBanner('https://r2.example/iphone/res/other/')).toBe('https://r2.example/iphone/res/other/0_03.png')
    expect(storyCovers.map((f) => storyCover('https://r2.example/iphone/QX/mingzhugushi/', f))[0]).toBe(
      'https://r2.example/iphone/QX/mingzhugushi/ico/hlm.jpg',
    )
    // The order matters beyond this list: `storyNames` holds the spoken titles in the same order,
    // so a cover moved here needs its name moved there.
    expect(storyCovers).toEqual(['hlm.jpg', 'sanguo.jpg', 'shz.jpg', 'xiyouji.jpg', 'yiqian.jpg', 'wuqian.jpg'])
  })

  it('colours the five classics tiles, each on a pale ground of its own colour', () => {
    // Ids do not follow the display order: id 2 comes last, so a tile's position cannot stand in
    // for its id.
    expect(guoxueTiles.map((t) => [t.id, t.name, t.color, t.opacity])).toEqual([
      [1, '幼儿古诗', '#8B4500', 0.19],
      [3, '弟子规', '#8A2BE2', 0.22],
      [4, '千字文', '#1E90FF', 0.24],
      [5, '三字经', '#483D8B', 0.29],
      [2, '成语故事', '#2E8B57', 0.3],
    ])
    // The hex pairs become decimal channels: 8B is 139, 45 is 69 and 00 is 0, while the opacity is
    // passed through as given.
    expect(tint('#8B4500', 0.19)).toBe('rgba(139, 69, 0, 0.19)')
  })

  it('has eleven extension icons', () => {
    expect(otherLabels).toEqual([
      '幼儿单词',
      '语法学习',
      '英语训练',
      '听力100',
      '趣味问题',
      '传统文化',
      '拼写闯关',
      '拼音学习',
      '古诗学习',
      '闹剧急转弯',
      '故事',
    ])
  })
})
