// The studio's draft of a book, as the studio page edits it and the service keeps it. Saved whole
// on every change, so the service checks its shape at the edge (`checkDraft`) and keeps only what
// is named here.

export interface DraftSpot {
  id: string // stable, made by the page (crypto.randomUUID or a counter)
  x: number
  y: number
  width: number
  height: number // pixels of the page picture as shown
  english: string
  chinese: string
  chineseProposed?: boolean // the dictionary's sense, not printed
  off?: boolean // proposed but not a spot (heading, page number, stray mark)
  audio?: { en?: string; zh?: string } // file ids
}
export interface DraftPage {
  picture: string
  width: number
  height: number
  spots: DraftSpot[]
}
export interface DraftUnit {
  title: string
  firstPage: number // 0-based page index
}
export interface Draft {
  bookId: number
  title: string
  pages: DraftPage[]
  units: DraftUnit[]
}

/** Why a body is no draft, in words a teacher reads. */
export interface DraftProblem {
  problem: string
}

export const DRAFT_LIMITS = { pages: 400, spotsPerPage: 400, units: 200, text: 2000, id: 100 }

/** File ids and spot ids: what a random url-safe id or a counter gives. */
const ID = /^[A-Za-z0-9_-]+$/

class Refusal extends Error {}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const refuse = (where: string, what: string): never => {
  throw new Refusal(`草稿的格式不对：${where}${what}`)
}

function id(v: unknown, where: string): string {
  if (typeof v !== 'string' || !ID.test(v) || v.length > DRAFT_LIMITS.id) refuse(where, '的编号不对')
  return v as string
}

function text(v: unknown, where: string): string {
  if (typeof v !== 'string') return refuse(where, '不是文字')
  if (v.length > DRAFT_LIMITS.text) refuse(where, `太长（最多 ${DRAFT_LIMITS.text} 个字）`)
  return v
}

function finite(v: unknown, where: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) refuse(where, '不是数字')
  return v as number
}

function whole(v: unknown, where: string, min: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min) refuse(where, `不是至少为 ${min} 的整数`)
  return v as number
}

function list(v: unknown, where: string, max: number): unknown[] {
  if (!Array.isArray(v)) return refuse(where, '不是列表')
  if (v.length > max) refuse(where, `太多（最多 ${max} 个）`)
  return v
}

function record(v: unknown, where: string): Record<string, unknown> {
  if (!isRecord(v)) return refuse(where, '不完整')
  return v
}

function spot(v: unknown, where: string): DraftSpot {
  const s = record(v, where)
  const out: DraftSpot = {
    id: id(s.id, where),
    x: finite(s.x, `${where}的 x`),
    y: finite(s.y, `${where}的 y`),
    width: finite(s.width, `${where}的宽度`),
    height: finite(s.height, `${where}的高度`),
    english: text(s.english, `${where}的英文`),
    chinese: text(s.chinese, `${where}的中文`),
  }
  if (s.chineseProposed === true) out.chineseProposed = true
  if (s.off === true) out.off = true
  if (s.audio !== undefined) {
    const a = record(s.audio, `${where}的录音`)
    const audio: { en?: string; zh?: string } = {}
    if (a.en !== undefined) audio.en = id(a.en, `${where}的英文录音`)
    if (a.zh !== undefined) audio.zh = id(a.zh, `${where}的中文录音`)
    if (audio.en !== undefined || audio.zh !== undefined) out.audio = audio
  }
  return out
}

function page(v: unknown, index: number): DraftPage {
  const where = `第 ${index + 1} 页`
  const p = record(v, where)
  const spots = list(p.spots, `${where}的点读区`, DRAFT_LIMITS.spotsPerPage).map((s, i) => spot(s, `${where}第 ${i + 1} 个点读区`))
  const ids = new Set(spots.map((s) => s.id))
  if (ids.size !== spots.length) refuse(where, '有两个点读区编号相同')
  return {
    picture: id(p.picture, `${where}的图片`),
    width: whole(p.width, `${where}的宽度`, 1),
    height: whole(p.height, `${where}的高度`, 1),
    spots,
  }
}

function unit(v: unknown, index: number, pages: number): DraftUnit {
  const where = `第 ${index + 1} 单元`
  const u = record(v, where)
  const firstPage = whole(u.firstPage, `${where}的起始页`, 0)
  if (pages > 0 && firstPage >= pages) refuse(where, '的起始页超出了页数')
  return { title: text(u.title, `${where}的标题`), firstPage }
}

/** The draft a body holds, rebuilt from the named fields only, or why it is none. */
export function checkDraft(value: unknown): Draft | DraftProblem {
  try {
    const d = record(value, '草稿')
    const pages = list(d.pages, '页面', DRAFT_LIMITS.pages).map(page)
    return {
      bookId: whole(d.bookId, '书的编号', 1),
      title: text(d.title, '书名'),
      pages,
      units: list(d.units, '单元', DRAFT_LIMITS.units).map((u, i) => unit(u, i, pages.length)),
    }
  } catch (err) {
    if (err instanceof Refusal) return { problem: err.message }
    throw err
  }
}

export const isDraftProblem = (v: Draft | DraftProblem): v is DraftProblem => 'problem' in v
