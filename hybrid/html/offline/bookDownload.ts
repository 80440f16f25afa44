/**
 * Downloading a whole textbook for a classroom without network: what files a book is made of,
 * in what order they are fetched, what the progress shows, and when the book counts as
 * downloaded (only once every file is in). The worker keeps each file (`store`); this module
 * only plans and counts, so it is tested without a browser.
 */
import { enitemAddress, enlistAddress } from '../service/contentApi'
import { cardAddresses, directoryCover, shelfCover, withValue, type Endpoints } from '../service/endpoints'
import { parseUnitPages, parseUnitWords } from '../../../common/pageData'
import { parseWordCard } from '../exercises/wordpoint/wordpointRules'
import { SOUNDS } from '../exercises/kit/sounds'
import { games } from '../exercises/games'
import { parseJson } from '../../../common/checks'
import { tryTwice } from '../../../common/retry'
import { ruleFor, type BookRecord, type CacheRule } from '../worker/cacheRules'
import type { StoreFailure, StoreReply } from '../worker/storeMessages'

export const downloadTexts = {
  download: '下载本书',
  downloaded: '已下载',
  cancel: '取消',
  /** Without a login only the open units are fetched, and the control says so. */
  openOnly: '登录后可下载全部单元',
  full: '存储空间不足，未能下载全部内容',
  failed: '下载没有完成，请检查网络后再试',
  cancelled: '已取消下载',
  /** While the lesson answers are read to count the files: the bar comes once its end is known. */
  preparing: '正在准备下载…',
  /** The book was published again after it was downloaded. */
  outdated: '已下载的是旧版本',
  update: '更新本书',
} as const

/** The drawer's list of downloaded books. */
export const downloadedTexts = {
  title: '已下载的课本',
  none: '还没有下载的课本',
  delete: '删除',
  deleteAsk: (name: string) => `删除已下载的《${name}》吗？删除后没有网络时不能再看。`,
  space: (used: string, free: string) => `已用 ${used} MB，可用 ${free} MB`,
} as const

const MB = 1024 * 1024
export const megabytes = (bytes: number) => (bytes / MB).toFixed(1)
export const progressText = (p: DownloadProgress) => `${p.done}/${p.total} · ${megabytes(p.bytes)} MB`

/** One file of a book. The worker checks it by its row of the rule table and keeps it there. */
export interface BookFile {
  url: string
  /** The answer's text is needed to find the files it names. */
  read?: (text: string) => BookFile[]
  /** Sent with the pupil's token: its row keeps it per pupil (the directory and the unit pages). */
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
  /** Told once the files are counted, and after each file from then on. */
  progress(p: DownloadProgress): void
  /** A short pause before the one second try of a file. */
  pause(ms: number): Promise<void>
}

export interface DownloadRequest {
  bookId: string
  name: string
  token: string
  /** The pupil's key for the record (`pupilKey`; "" without a login). */
  pupil: string
  /** The book's version as its directory gives it, kept in the record. */
  version: string
}

/** Files fetched at once: enough to fill a school line, few enough to leave it to a second tablet too. */
export const parallelFiles = 4
const unique = (files: BookFile[]) => files.filter((f, i) => files.findIndex((g) => g.url === f.url) === i)

/**
 * Every file a book of `units` units needs offline, the lesson answers first: reading them names the
 * pages, recordings, words and cards. Only files a row of the rule table keeps are in it, each sent
 * with the token where its row keeps answers per pupil.
 */
export function bookPlan(
  e: Endpoints,
  rules: readonly CacheRule[],
  resource2Base: string,
  bookId: string,
  units: number,
  loggedIn: boolean,
): BookFile[] {
  const file = (url: string, read?: BookFile['read']): BookFile[] => {
    const rule = ruleFor(rules, 'GET', url)
    return rule?.cache ? [{ url, read, withToken: rule.perPupil === true }] : []
  }
  // Without a login only the first unit opens; the others would be refused.
  const unitCount = loggedIn ? units : Math.min(units, 1)
  const unitFiles = (i: number) =>
    file(enitemAddress(e, i, bookId), (text) => {
      const pages = parseUnitPages(parseJson(text)) ?? []
      return pages.flatMap((p) => [
        ...file(e.bashurl + p.image),
        ...p.hots.flatMap((h) => [h.detail.voice_en, h.detail.voice_zh].filter(Boolean).flatMap((v) => file(e.bashurl + v))),
      ])
    })
  const card = (word: string) =>
    file(withValue(e.enwordDatil, word), (text) => {
      const parsed = parseWordCard(parseJson(text))
      if (!parsed?.sound) return []
      const { image, voice } = cardAddresses(e.wordurl, parsed.sound)
      return [...file(image), ...file(voice)]
    })
  const words = file(withValue(e.enword, bookId), (text) => {
    const body = parseJson(text)
    const all = Array.from({ length: unitCount }, (_, i) => parseUnitWords(body, i) ?? []).flat()
    return all.flatMap((w) => [...file(withValue(e.youdao, w.en)), ...card(w.en)])
  })
  return unique([
    ...file(enlistAddress(e, bookId)),
    ...Array.from({ length: unitCount }, (_, i) => unitFiles(i)).flat(),
    ...words,
    ...games.flatMap((g) => file(e.BashUrlW + g.icon)),
    ...Object.values(SOUNDS).flatMap((s) => file(e.taburl + s)),
    ...file(directoryCover(e.coverurl, bookId)),
    ...file(shelfCover(resource2Base + '/', bookId)),
  ])
}

function failureEnd(reason: StoreFailure): DownloadEnd {
  return reason === 'quota' ? 'full' : 'failed'
}

/**
 * Runs a download: first the answers that name other files, read to count every file, so the bar's
 * end is known before it is drawn and never moves; then the rest. Files go `parallelFiles` at a
 * time, each tried twice (`tryTwice`). The record that marks the book downloaded is written only
 * when every file is in and of its kind; a cancel, a full storage or a file that is not what it
 * should be (a portal's page) stops it and keeps the files already whole.
 */
export function startDownload(plan: BookFile[], request: DownloadRequest, ports: DownloadPorts, openUnitsOnly: boolean) {
  let cancelled = false
  const seen = new Set(plan.map((f) => f.url))
  const progress: DownloadProgress = { done: 0, total: 0, bytes: 0 }
  let counted = false
  let end: DownloadEnd | undefined
  const going = () => !cancelled && end === undefined

  async function fetchOne(file: BookFile): Promise<BookFile[]> {
    const token = file.withToken ? request.token : ''
    const reply = await tryTwice(
      () => ports.store(file, token),
      (r) => !r.ok && r.reason === 'network' && !cancelled,
      ports.pause,
    )
    if (!reply.ok) {
      // A file the server does not have is missing online too: the book is whole without it.
      if (reply.reason !== 'missing') end ??= failureEnd(reply.reason)
      return []
    }
    progress.bytes += reply.bytes
    const named = file.read && reply.text !== undefined ? file.read(reply.text) : []
    return named.filter((next) => !seen.has(next.url) && seen.add(next.url))
  }

  /** Works through `queue` in lanes; what a file names is added to it. */
  async function run(queue: BookFile[], found: (named: BookFile[]) => void): Promise<void> {
    const lane = async () => {
      for (let file = queue.shift(); file && going(); file = queue.shift()) {
        found(await fetchOne(file))
        progress.done++
        if (counted) ports.progress({ ...progress })
      }
    }
    // Lanes end when the queue is empty; a lane may have stopped while another still adds files.
    while (queue.length > 0 && going()) await Promise.all(Array.from({ length: parallelFiles }, lane))
  }

  const finished = (async (): Promise<DownloadEnd> => {
    const readers = plan.filter((f) => f.read)
    const rest = plan.filter((f) => !f.read)
    await run(readers, (named) => {
      for (const f of named) (f.read ? readers : rest).push(f)
    })
    counted = true
    progress.total = progress.done + rest.length
    if (going()) ports.progress({ ...progress })
    await run(rest, (named) => rest.push(...named))
    if (cancelled) return 'cancelled'
    if (end) return end
    const record: BookRecord = {
      id: request.bookId,
      name: request.name,
      files: progress.done,
      bytes: progress.bytes,
      pupil: request.pupil,
      openUnitsOnly,
      savedAt: Date.now(),
      version: request.version,
    }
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
