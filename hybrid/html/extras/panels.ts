import { storyCoverAddress, tabFile } from '../service/endpoints'
// Fixed contents of the panels on the three tab screens. Nothing here is loaded or counted:
// the practice panels show their menus only.

/** Practice figures shown in the choice panel's title and counters. */
export interface ChoiceFigures {
  right: string
  NotMastered: number
  BandStrengthening: number
  Destroyed: number
}

export const setchoice: Readonly<ChoiceFigures> = Object.freeze({ right: '50%', NotMastered: 5, BandStrengthening: 5, Destroyed: 5 })

export const choiceTitle = (f: ChoiceFigures) => '选择题训练(准确率:' + f.right + ')'

/** Notes, label, to-do list, thumbs-up in a circle: the icons of both four-entry grids. */
export const gridIcons = ['notes-o', 'label-o', 'todo-list-o', 'good-job-o'] as const

export interface GridEntry {
  icon: string
  text: string
  /** The value the entry hands to `totest`. */
  test: number
}

export function choiceEntries(f: ChoiceFigures): GridEntry[] {
  const texts = ['开始练习', '未掌握(' + f.NotMastered + ')', '待强化(' + f.BandStrengthening + ')', '已消灭(' + f.Destroyed + ')']
  const tests = [3, 0, 1, 2]
  return texts.map((text, i) => ({ icon: gridIcons[i], text, test: tests[i] }))
}

export const mathsTitle = '数学基础'
export const mathsEntries: GridEntry[] = ['10以内加减', '10~20加减', '20~100加减', '乘法口诀'].map((text, i) => ({
  icon: gridIcons[i],
  text,
  test: i,
}))

export interface TopicCell {
  title: string
  note: string
  /** Named for the topic; nothing loads it. */
  file: string
}

export const changyongTitle = '英语基础'
export const changyongCells: TopicCell[] = [
  { title: '常用口语', note: '英语26种情景实用口语', file: 'Commer.json' },
  { title: '最简英语语法', note: '主谓宾、主系表、主谓', file: 'yufa.json' },
  { title: '常用短语精选', note: '三大类', file: 'duanyu.json' },
  { title: '英语词性', note: '词性造句', file: 'cixing.json' },
]

export const mingzhuTitle = '名著故事'
export const storyCovers = ['hlm.jpg', 'sanguo.jpg', 'shz.jpg', 'xiyouji.jpg', 'yiqian.jpg', 'wuqian.jpg']
/** Names read out for the covers (the pictures carry them as drawn text). */
export const storyNames = ['红楼梦', '三国演义', '水浒传', '西游记', '一千零一夜', '上下五千年']

/** A story cover: `mingzhu` ends with "/". */
export const storyCover = storyCoverAddress

export interface ClassicTile {
  id: number
  name: string
  color: string
  /** Background opacity, 0 to 1. */
  opacity: number
}

export const guoxueTitle = '国学经典'
export const guoxueTiles: ClassicTile[] = [
  { id: 1, name: '幼儿古诗', color: '#8B4500', opacity: 0.19 },
  { id: 3, name: '弟子规', color: '#8A2BE2', opacity: 0.22 },
  { id: 4, name: '千字文', color: '#1E90FF', opacity: 0.24 },
  { id: 5, name: '三字经', color: '#483D8B', opacity: 0.29 },
  { id: 2, name: '成语故事', color: '#2E8B57', opacity: 0.3 },
]

/** "#RRGGBB" with an opacity as "rgba(r, g, b, a)": the pale background of a tile. */
export function tint(color: string, opacity: number): string {
  const n = Number.parseInt(color.slice(1), 16)
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`
}

export const otherTitle = '课文拓展'
export const otherLabels = [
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
]

export const chuanguanTitle = '单词对对碰闯关'

/** Carousel pictures: `taburl` ends with "/". */
export const beatsBanner = (taburl: string) => tabFile(taburl, 'img/01.png')
export const senseBanner = (taburl: string) => tabFile(taburl, '0_03.png')

/** Menu entries that lead nowhere yet: `totest` and `tocontent` take their value and do nothing. */
export function totest(_kind: number): void {}
export function tocontent(_position: number): void {}
