// The importer's problems and the checker's findings, named by the file and line of the folder
// the draft was written as, turned back into the page and spot they are about, in the teacher's
// words where the message is a common one.
import type { PublishFinding } from '../../../common/studio/publishing'
import { MAX_RECORDING_SECONDS } from '../../../common/spotRules'
import { draftMessages } from '../drafts/draftMessages'
import type { FolderMap } from './draftFolder'

/** Messages of the importer and the checker a teacher meets most, said in Chinese. */
const CHINESE: Array<[RegExp, string]> = [
  [/lies outside (its )?page/, '点读区超出了页面，请把它拖回页面里'],
  [/smaller than a finger/, '点读区太小，手指点不准，请把它拉大一些'],
  [/overlap most of each other/, '两个点读区大部分重叠，请分开或合并'],
  [/has no area/, '点读区没有大小，请重新画'],
  [/no English text/, '点读区还没有英文'],
  [/no Chinese text/, '点读区还没有中文'],
  [/English text cannot be spoken/, draftMessages.unspeakable.en],
  [/Chinese text cannot be spoken/, draftMessages.unspeakable.zh],
  [/text holds|holds "|control character/, '文字里有无法显示的字符，请重新输入'],
  [/is not an MP3|does not decode as MP3/, '录音不是 MP3，请重新录制或上传'],
  [/is silent/, '录音没有声音，请重新录制'],
  [
    /lasts over \d+ minutes/,
    `录音超过 ${MAX_RECORDING_SECONDS / 60} 分钟：每个点读区的录音最多 ${MAX_RECORDING_SECONDS / 60} 分钟，请录短一些或分成几个点读区`,
  ],
  [/is cut short/, '录音不完整，请重新录制'],
  [/does not decode as a picture/, '这一页的图片无法读取，请重新上传'],
  [/no spots|no hot spots/, '这一页还没有点读区'],
]

export const inChinese = (message: string) => CHINESE.find(([pattern]) => pattern.test(message))?.[1] ?? message

export interface Located {
  file: string
  line?: number
  message: string
  level?: 'error' | 'warning'
}

export function toPublishFinding(f: Located, map: FolderMap): PublishFinding {
  const level = f.level ?? 'error'
  const message = inChinese(f.message)
  const file = f.file.replace(/^.*?\b(spots\.csv|pages\/|audio\/)/, '$1')
  if (file === 'spots.csv' && f.line !== undefined) {
    const at = map.lines.get(f.line)
    if (at) return { level, message, page: at.page, spot: at.spot }
  }
  const written = map.files.get(file)
  if (written) {
    // an overlap is said of the page, with the spots by their place on it
    const pair = /spots (\d+) and (\d+)/.exec(f.message)
    const spot = written.spot ?? (pair ? map.spotOrder.get(written.page)?.[Number(pair[1]) - 1] : undefined)
    return { level, message, page: written.page, ...(spot ? { spot } : {}) }
  }
  return { level, message }
}
