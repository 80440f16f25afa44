// A draft written out as the importer's folder (pages/, spots.csv, book.json, words/, audio/), with
// a map from every line and file written back to the page and spot it came from, so the importer's
// and the checker's findings can be shown on the page concerned.
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Draft, DraftPage } from '../../../common/studio/draft'
import type { PublishFinding } from '../../../common/studio/publishing'
import type { DraftFile } from '../../storage/draftStore'
import type { CatalogBook } from '../drafts/catalog'
import { speakSpots, type SpotSpeech, type SpotText } from './spotSpeech'

export interface FolderMap {
  /** spots.csv line → the spot */
  lines: Map<number, { page: number; spot: string }>
  /** A written file ("pages/3.jpg", "audio/abc.mp3") → the page, and the spot for a recording. */
  files: Map<string, { page: number; spot?: string }>
  /** Per page index: its spots' ids in the order the importer numbers them. */
  spotOrder: Map<number, string[]>
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' }

/** The service's voices for a draft, and who asks: the texts wait in the shared waiting list as that client's. */
export interface SpeakingAs {
  speech: Pick<SpotSpeech, 'speak'>
  client?: string
}

/** One cell of CSV, always quoted; a text on one line, as the reader's caption shows it. */
const cell = (v: string | number) => (typeof v === 'number' ? String(v) : `"${v.replace(/\s*[\r\n]+\s*/g, ' ').replace(/"/g, '""')}"`)

/** An English text that is a word or a short phrase rather than a sentence: the unit's word games take those. */
export const isWord = (english: string) => {
  const t = english.trim()
  return t !== '' && !/[.!?。！？]$/.test(t) && t.split(/\s+/).length <= 3
}

/** What must be right before the importer is asked at all, in the teacher's words. */
export function draftFindings(draft: Draft): PublishFinding[] {
  const out: PublishFinding[] = []
  const error = (message: string, page?: number, spot?: string): void => void out.push({ level: 'error', message, page, spot })
  if (!draft.title.trim()) error('请填写书名')
  if (draft.pages.length === 0) error('草稿还没有页面')
  if (draft.units.length === 0) error('请至少设置一个单元（标题和起始页）')
  const units = [...draft.units].sort((a, b) => a.firstPage - b.firstPage)
  units.forEach((u, i) => {
    if (!u.title.trim()) error(`从这一页开始的单元还没有标题`, u.firstPage)
    if (i > 0 && units[i - 1].firstPage === u.firstPage) error('两个单元从同一页开始', u.firstPage)
  })
  const first = units[0]?.firstPage ?? 0
  draft.pages.forEach((p, i) => {
    if (i >= first && !p.spots.some((s) => !s.off)) error('这一页还没有点读区', i)
    for (const s of p.spots.filter((s) => !s.off)) {
      if (!s.english.trim()) error('点读区还没有英文', i, s.id)
      if (!s.chinese.trim()) error('点读区还没有中文', i, s.id)
    }
  })
  return out
}

/**
 * Writes the draft into `dir`; the findings of what is missing from the draft's files or could not
 * be spoken (`speechFailed` when the service's voice itself failed), and the map back.
 */
export async function writeImportFolder(
  dir: string,
  draft: Draft,
  book: CatalogBook,
  file: (id: string) => Promise<DraftFile | undefined>,
  speech?: SpeakingAs,
): Promise<{ map: FolderMap; findings: PublishFinding[]; speechFailed?: boolean }> {
  const map: FolderMap = { lines: new Map(), files: new Map(), spotOrder: new Map() }
  const findings: PublishFinding[] = []
  for (const sub of ['pages', 'audio', 'words']) await mkdir(join(dir, sub), { recursive: true })

  const rows = [cell('page') + ',x,y,width,height,english,chinese,english_audio,chinese_audio']
  const spotsOf = (page: DraftPage) => page.spots.filter((s) => !s.off)
  // per page, per spot: the recordings' names in audio/, the teacher's own written first
  const voices = draft.pages.map((page) => spotsOf(page).map(() => ({ en: '', zh: '' })))
  const toSpeak: Array<SpotText & { at: { en: string; zh: string } }> = []
  for (const [i, page] of draft.pages.entries()) {
    const picture = await file(page.picture)
    const ext = picture && EXTENSIONS[picture.type]
    if (!picture || !ext) findings.push({ level: 'error', page: i, message: '这一页的图片找不到了，请重新上传' })
    else {
      const name = `pages/${i + 1}.${ext}`
      await writeFile(join(dir, name), picture.bytes)
      map.files.set(name, { page: i })
    }
    for (const [k, s] of spotsOf(page).entries())
      for (const language of ['en', 'zh'] as const) {
        const id = s.audio?.[language]
        const text = language === 'en' ? s.english : s.chinese
        if (!id) {
          if (text.trim()) toSpeak.push({ page: i, spot: s.id, language, text, at: voices[i][k] })
          continue
        }
        const f = await file(id)
        if (!f || f.type !== 'audio/mpeg') {
          findings.push({ level: 'error', page: i, spot: s.id, message: '这个点读区的录音找不到了，请重新录制或上传' })
          continue
        }
        const name = `${id}.mp3`
        await writeFile(join(dir, 'audio', name), f.bytes)
        map.files.set(`audio/${name}`, { page: i, spot: s.id })
        voices[i][k][language] = name
      }
  }
  if (findings.length) return { map, findings }
  // what is left without a recording is spoken here, or nothing is published; without `speech`, by the importer's --speak
  if (toSpeak.length && speech) {
    const spoken = await speakSpots(speech.speech, toSpeak, speech.client)
    if (!spoken.ok) return { map, findings: spoken.findings, speechFailed: spoken.speechFailed }
    for (const [n, t] of toSpeak.entries()) {
      const name = `spoken-${t.page + 1}-${t.spot}-${t.language}.mp3`
      await writeFile(join(dir, 'audio', name), spoken.recordings[n])
      map.files.set(`audio/${name}`, { page: t.page, spot: t.spot })
      t.at[t.language] = name
    }
  }
  for (const [i, page] of draft.pages.entries()) {
    const spots = spotsOf(page)
    map.spotOrder.set(
      i,
      spots.map((s) => s.id),
    )
    for (const [k, s] of spots.entries()) {
      map.lines.set(rows.length + 1, { page: i, spot: s.id })
      const { en, zh } = voices[i][k]
      rows.push([i + 1, s.x, s.y, s.width, s.height, s.english, s.chinese, en, zh].map((v) => cell(v)).join(','))
    }
  }
  await writeFile(join(dir, 'spots.csv'), rows.join('\n') + '\n')

  const units = [...draft.units].sort((a, b) => a.firstPage - b.firstPage)
  for (const [u, unit] of units.entries()) {
    const end = units[u + 1]?.firstPage ?? draft.pages.length
    const seen = new Set<string>()
    const words = ['english,chinese']
    for (const page of draft.pages.slice(unit.firstPage, end))
      for (const s of page.spots) {
        const key = s.english.trim().toLowerCase()
        if (s.off || !isWord(s.english) || !s.chinese.trim() || seen.has(key)) continue
        seen.add(key)
        words.push(`${cell(s.english.trim())},${cell(s.chinese.trim())}`)
      }
    if (words.length > 1) await writeFile(join(dir, 'words', `${u + 1}.csv`), words.join('\n') + '\n')
  }
  const bookJson = {
    title: draft.title.trim(),
    series: book.series,
    grade: book.name,
    // pages before the first unit (a cover, a contents page) are not the reader's
    leaveOutFrontPages: true,
    units: units.map((u) => ({ title: u.title.trim(), firstPage: u.firstPage + 1 })),
  }
  await writeFile(join(dir, 'book.json'), JSON.stringify(bookJson, null, 2) + '\n')
  return { map, findings }
}
