// What the studio's voices say to a teacher when they refuse a recording or a request.
import { SPEECH_TEXT_MAX } from '../../../common/speechText'
import { MAX_RECORDING_SECONDS, MAX_TAKE_SECONDS } from '../../../common/studio/recordingBounds'

export { MAX_RECORDING_SECONDS, MAX_TAKE_SECONDS }

export const voiceMessages = {
  notAudio: '请上传 MP3 或 WAV 录音（WAV 须为 16 位 PCM）',
  empty: '录音是空的，请重新录一次',
  unreadable: '这段录音无法读取：它不是 MP3 或 16 位 PCM 的 WAV，或已经损坏',
  tooLong: `录音太长：每个点读区的录音最多 ${MAX_RECORDING_SECONDS / 60} 分钟；一整页的录音请在“整页录音”里上传`,
  takeTooLong: `整页的录音太长：最多 ${MAX_TAKE_SECONDS / 60} 分钟`,
  silent: '录音里听不到声音，请检查麦克风后再录一次',
  nothingToSay: '这段文字没有可以朗读的内容',
  textTooLong: `文字太长：最多 ${SPEECH_TEXT_MAX} 个字`,
  spokenTooLong: `这段文字读出来超过 ${MAX_RECORDING_SECONDS / 60} 分钟：每个点读区的录音最多 ${MAX_RECORDING_SECONDS / 60} 分钟，请把它分到几个点读区`,
  speechBusy: '朗读的请求太多，请稍后再试',
  badRequest: '请求的内容不对',
  noDraft: '没有找到这份草稿',
  noPage: '草稿里没有这一页',
  noFile: '没有找到这段录音',
  noSpots: { en: '这一页没有要朗读的英文', zh: '这一页没有要朗读的中文' },
  pieceTooLong: (n: number) => `第 ${n} 段太长：每个点读区的录音最多 ${MAX_RECORDING_SECONDS / 60} 分钟，请把切分点拖近一些`,
  badCuts: '切分点不对：每段的开始要早于结束，不能超出录音，也不能互相重叠',
  failed: '处理录音时出错，请再试一次',
}

/** A recording or a request the voices turn away, with the message a teacher reads. */
export class VoiceRefusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message)
  }
}
