/**
 * Downloading a whole textbook for a classroom without network: what files a book is made of,
 * in what order they are fetched, what the progress shows, and when the book counts as
 * downloaded (only once every file is in). The worker keeps each file (`store`); this module
 * only plans and counts, so it is tested without a browser.
 */
import { enitemAddress, enlistAddress } from '../service/contentApi'
import { cardAddresses, directoryCover, shelfCover, withValue, type Endpoints } from '../service/endpoints'
import { parseDirectory } from '../library/directory'
import { parseUnitPages, parseUnitWords } from '../../../common/pageData'
import { parseWordCard } from '../exercises/wordpoint/wordpointRules'
import { SOUNDS } from '../exercises/kit/sounds'
import { games } from '../exercises/games'
import { parseJson } from '../../../common/checks'
import type { BookRecord } from './cacheRules'
import type { StoreFailure, StoreReply } from './storeMessages'

export const downloadTexts = {
  download: '下载本书',
  downloaded: '已下载',
  cancel: '取消',
  /** Without a login only the open units are fetched, and the control says so. */
  openOnly: '登录后可下载全部单元',
  full: '存储空间不足，未能下载全部内容',
  failed: '下载没有完成，请检查网络后再试',
  cancelled: '已取消下载',
} as const

const MB = 1024 * 1024
export const megabytes = (bytes: number) => (bytes / MB).toFixed(1)
export const progressText = (p: DownloadProgress) => `${p.done}/${p.total} · ${megabytes(p.bytes)} MB`

/** One file of a book: lesson answers are checked for `success` and sent with the token. */
export interface BookFile {
  url: string
  lesson: boolean
  /** The answer's text is needed to find the files it names. */
  read?: (text: string) => BookFile[]
  /** Sent with the pupil's token (the directory and the unit pages). */
  withToken?: boolean
}

export interface DownloadProgress {
  done: number
  total: number
  bytes: number
}

export type DownloadEnd = 'done' | 'cancelled' | 'full' | 'failed'

export interface DownloadPorts {
  store(file: BookFile, token: string): Promise<StoreReply>
  writeRecord(record: BookRecord): Promise<StoreReply>
  progress(p: DownloadProgress): void
  /** A short pause before the one second try of a file. */
  pause(ms: number): Promise<void>
}

export interface DownloadRequest {
  bookId: string
  name: string
  token: string
  /** The pupil's name for the record ("" without a login). */
  pupil: string
}

/** Files fetched at once: enough to fill a school line, few enough to leave it to a second tablet too. */
export const parallelFiles = 4
export const retryPauseMs = 300

const unique = (files: BookFile[]) => files.filter((f, i) => files.findIndex((g) => g.url === f.url) === i)

/** Every file a book needs offline, found as its lesson answers arrive. */
export function bookPlan(e: Endpoints, resource2Base: string, bookId: string, loggedIn: boolean): BookFile[] {
  const media = (url: string): BookFile => ({ url, lesson: false })
  const shared = [
    ...games.map((g) => media(e.BashUrlW + g.icon)),
    ...Object.values(SOUNDS).map((s) => media(e.taburl + s)),
    media(directoryCover(e.coverurl, bookId)),
    media(shelfCover(resource2Base + '/', bookId)),
  ]
  const unitFiles = (i: number): BookFile => ({
    url: enitemAddress(e, i, bookId),
    lesson: true,
    withToken: true,
    read: (text) => {
      const pages = parseUnitPages(parseJson(text)) ?? []
      return pages.flatMap((p) => [media(e.bashurl + p.image), ...p.hots.flatMap((h) => [h.detail.voice_en, h.detail.voice_zh].filter(Boolean).map((v) => media(e.bashurl + v)))])
    },
  })
  let unitCount = 0
  const words: BookFile = {
    url: withValue(e.enword, bookId),
    lesson: true,
    read: (text) => {
      const body = parseJson(text)
      const all = Array.from({ length: unitCount }, (_, i) => parseUnitWords(body, i) ?? []).flat()
      return all.flatMap((w) => [
        media(withValue(e.youdao, w.en)),
        {
          url: withValue(e.enwordDatil, w.en),
          lesson: true,
          read: (card) => {
            const parsed = parseWordCard(parseJson(card))
            if (!parsed?.sound) return []
            const { image, voice } = cardAddresses(e.wordurl, parsed.sound)
            return [media(image), media(voice)]
          },
        },
      ])
    },
  }
  const directory: BookFile = {
    url: enlistAddress(e, bookId),
    lesson: true,
    withToken: true,
    read: (text) => {
      const dir = parseDirectory(parseJson(text))
      const units = dir ? dir.MuluArr.length : 0
      // Without a login only the first unit opens; the others would be refused.
      unitCount = loggedIn ? units : Math.min(units, 1)
      return [...Array.from({ length: unitCount }, (_, i) => unitFiles(i)), words]
    },
  }
  return unique([directory, ...shared])
}

function failureEnd(reason: StoreFailure): DownloadEnd {
  return reason === 'quota' ? 'full' : 'failed'
}

/**
 * Runs a download: files fetched `parallelFiles` at a time, each tried twice, progress told after
 * each. The record that marks the book downloaded is written only when every file is in; a
 * cancel or a full storage stops it and keeps the files already whole.
 */
export function startDownload(plan: BookFile[], request: DownloadRequest, ports: DownloadPorts, openUnitsOnly: boolean) {
  let cancelled = false
  const queue = [...plan]
  const seen = new Set(plan.map((f) => f.url))
  const progress: DownloadProgress = { done: 0, total: plan.length, bytes: 0 }
  let end: DownloadEnd | undefined

  async function fetchOne(file: BookFile): Promise<void> {
    let reply = await ports.store(file, file.withToken ? request.token : '')
    if (!reply.ok && reply.reason === 'network' && !cancelled) {
      await ports.pause(retryPauseMs)
      reply = await ports.store(file, file.withToken ? request.token : '')
    }
    if (!reply.ok) {
      // A file the server does not have is missing online too: the book is whole without it.
      if (reply.reason === 'missing') return
      end ??= failureEnd(reply.reason)
      return
    }
    progress.bytes += reply.bytes
    for (const next of file.read && reply.text !== undefined ? file.read(reply.text) : []) {
      if (seen.has(next.url)) continue
      seen.add(next.url)
      queue.push(next)
      progress.total++
    }
  }

  async function lane(): Promise<void> {
    while (!cancelled && end === undefined) {
      const file = queue.shift()
      if (!file) return
      await fetchOne(file)
      progress.done++
      ports.progress({ ...progress })
    }
  }

  const finished = (async (): Promise<DownloadEnd> => {
    ports.progress({ ...progress })
    // Lanes end when the queue is empty; a lane may have stopped while another still adds files.
    while (queue.length > 0 && !cancelled && end === undefined) await Promise.all(Array.from({ length: parallelFiles }, lane))
    if (cancelled) return 'cancelled'
    if (end) return end
    const record: BookRecord = { id: request.bookId, name: request.name, files: progress.done, bytes: progress.bytes, pupil: request.pupil, openUnitsOnly, savedAt: Date.now() }
    const written = await ports.writeRecord(record)
    return written.ok ? 'done' : failureEnd(written.reason)
  })()

  return {
    finished,
    cancel() {
      cancelled = true
    },
  }
}
