import type { GamePorts } from './ports'
import { playEffect } from './sounds'

/** How long a judgement toast shows, blocking every tap. */
export const JUDGEMENT_MS = 2000
export const RIGHT_TEXT = '答对了'
export const WRONG_TEXT = '错了！'

export const PASS_MESSAGE = '测验成功通过！再来一遍？'
export const TIME_UP_MESSAGE = '时间到了！再来一遍吧？'

/** The judgement toast alone: "答对了" or "错了！", 2000 ms, blocking every tap. */
export function showJudgement(ports: GamePorts, right: boolean): void {
  ports.toast(right ? RIGHT_TEXT : WRONG_TEXT, { duration: JUDGEMENT_MS, forbidClick: true })
}

/** Judgement sound ("b02.mp3" / "b03.mp3") and toast together; `onEnd` runs when the sound ends. */
export function judge(ports: GamePorts, right: boolean, onEnd?: () => void): void {
  playEffect(ports, right ? 'right' : 'wrong', onEnd)
  showJudgement(ports, right)
}

/** A blocking toast of any length (the quiz's start toast). */
export function blockingToast(ports: GamePorts, message: string, duration: number): void {
  ports.toast(message, { duration, forbidClick: true })
}

/** A modal dialog whose confirm and cancel lead on; cancel goes back to the reader unless `onCancel` says otherwise. */
export function ask(
  ports: GamePorts,
  options: { message: string; title?: string },
  onConfirm: () => void,
  onCancel: () => void = () => ports.back(),
): void {
  ports.dialog(options, (confirmed) => (confirmed ? onConfirm() : onCancel()))
}
