import { videoPicture } from '../service/endpoints'
// The video catalog's six groups. Each entry names its textbook id and its thumbnail file.

export interface VideoEntry {
  /** The textbook's title. */
  image: string
  index: number
  /** [textbook id, thumbnail file name] */
  voices: [string, string]
}

export interface VideoGroup {
  name: string
  index: number
  pages: VideoEntry[]
}

const terms = [
  '一年级上册',
  '一年级下册',
  '二年级上册',
  '二年级下册',
  '三年级上册',
  '三年级下册',
  '四年级上册',
  '四年级下册',
  '五年级上册',
  '五年级下册',
  '六年级上册',
  '六年级下册',
]
const secondary = ['七年级上册', '七年级下册', '八年级上册', '八年级下册', '九年级上册', '九年级下册']

function group(index: number, name: string, thumb: string, entries: Array<[id: string | number, title: string]>): VideoGroup {
  return {
    name,
    index,
    pages: entries.map(([id, title], i) => ({ image: title, index: i + 1, voices: [String(id), `${thumb}${i + 1}.jpg`] })),
  }
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

export const videoGroups: VideoGroup[] = [
  group(
    1,
    '小学英语 · 同步课堂',
    'ev',
    range(37, 8).map((id, i) => [id, '英语' + terms[i + 4]]),
  ),
  group(
    2,
    '小学英语 · 模块课堂',
    'em',
    range(52, 8).map((id, i) => [id, '模块英语' + terms[i + 4]]),
  ),
  group(
    3,
    '小学语文 · 同步课堂',
    'yw',
    range(201, 12).map((id, i) => [id, '语文' + terms[i]]),
  ),
  group(
    4,
    '数学 · 小学到初中',
    'sx',
    range(501, 18).map((id, i) => [id, '数学' + [...terms, ...secondary][i]]),
  ),
  group(
    5,
    '小学数学 · 题库讲解',
    'tk',
    range(402, 12).map((id, i) => [id, '数学题库' + terms[i]]),
  ),
  group(6, '作文写作', 'zw', [
    [301, '一年级看图写话'],
    [302, '二年级看图写话'],
    ...range(303, 8).map((id, i): [number, string] => [id, terms[i + 4] + '作文']),
    ...range(311, 6).map((id, i): [string, string] => [id + 'a', secondary[i] + '作文']),
  ]),
]

/** The group open when the catalog screen opens. */
export const OPEN_GROUP = 5

/** A thumbnail: `imgaesurl` ends with "/". */
export const thumbnail = (imgaesurl: string, entry: VideoEntry) => videoPicture(imgaesurl, entry.voices[1])

/** What the player is opened with for entry n of group m. */
export function playerQuery(m: number, n: number, entry: VideoEntry) {
  return { m, n, name: entry.image, id: entry.voices[0] }
}
