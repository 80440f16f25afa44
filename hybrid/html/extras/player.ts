import type { Catalog, Lesson } from './videoCatalogs'
import { isVideoCatalog, videoFile } from '../service/endpoints'

/** The QX question bank: its lessons are questions with three explanation videos each. */
export const QUESTION_BANK = 4

export const lessonFile = (lesson: Lesson) => lesson.pages[0]?.voices[1] ?? ''
export const lessonLabel = (lesson: Lesson) => lesson.pages[0]?.voices[0] ?? ''

/** A lesson row: its name, one blank and the part label. */
export const rowText = (lesson: Lesson) => lesson.name + ' ' + lessonLabel(lesson)

/** A lesson's video address; `videoBase` has no trailing "/". */
export function videoAddress(videoBase: string, m: number, id: string, lesson: Lesson): string {
  return videoFile(videoBase, m, id, lessonFile(lesson))
}

/** The book the n-th entry of group m opens, or no lessons when there is none. */
export function lessonsOf(catalogs: Catalog[], m: number, n: number): Lesson[] {
  return catalogs[m]?.[n]?.[0]?.list ?? []
}

/**
 * Explanation k (0, 1, 2) of a question: same folder, the stem's first piece, "_", its last
 * piece plus k, ".mp4". For …/402_4.mp4 that is 402_4, 402_5 and 402_6.
 */
export function playB(srcB: string, k: number): string {
  const pieces = srcB.split('/')
  const file = pieces.pop() ?? ''
  const dir = pieces.map((p) => p + '/').join('')
  const stem = file.split('.')[0]
  const parts = stem.split('_')
  return dir + parts[0] + '_' + (Number(parts[parts.length - 1]) + k) + '.mp4'
}

/** Query values as the player reads them: after a reload they arrive as text. */
export function playerQuery(query: Record<string, unknown>): { title: string; id: string; m: number; n: number } {
  const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : -1)
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return { title: text(query.name), id: text(query.id), m: num(query.m), n: num(query.n) }
}

export interface PlayerState {
  title: string
  width: number
  id: string
  m: number
  n: number
  src: string
  list: Lesson[]
  sel: number
  showp: boolean
  srcB: string
}

export function initialPlayerState(query: Record<string, unknown>, catalogs: Catalog[], videoBase: string, width: number): PlayerState {
  const q = playerQuery(query)
  const list = isVideoCatalog(q.m) ? lessonsOf(catalogs, q.m, q.n) : []
  const src = list.length ? videoAddress(videoBase, q.m, q.id, list[0]) : ''
  return { ...q, width, src, list, sel: 0, showp: false, srcB: '' }
}

/** A tap on lesson e: the question bank asks which explanation first; the others play at once. */
export function chooseLesson(state: PlayerState, e: number, videoBase: string): void {
  const lesson = state.list[e]
  if (!lesson) return
  state.sel = e
  const address = videoAddress(videoBase, state.m, state.id, lesson)
  if (state.m === QUESTION_BANK) {
    state.srcB = address
    state.showp = true
  } else {
    state.src = address
  }
}

export function chooseExplanation(state: PlayerState, k: number): void {
  state.src = playB(state.srcB, k)
  state.showp = false
}

export const explanationTexts = ['讲解1', '讲解2', '讲解3']
