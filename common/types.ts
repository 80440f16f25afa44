// Data that crosses the wire between the app, the lesson service and the tests.
// Declared once; the app checks outside data at the edge (see the parse functions beside each reader).

/** An English word or phrase with its Chinese gloss. */
export interface WordPair {
  en: string
  ch: string
}

/** A textbook reference on the shelf or in the catalog. */
export interface ShelfEntry {
  id: string
  name: string
}

/** One textbook series of the catalog. */
export interface CatalogSeries {
  name: string
  content: ShelfEntry[]
}

export interface HotSpotPoint {
  start_x: number
  start_y: number
  width: number
  height: number
}

export interface HotSpotDetail {
  voice_en: string
  voice_zh: string
  content_en: string
  content_zh: string
}

export interface HotSpot {
  point: HotSpotPoint
  detail: HotSpotDetail
}

export interface PageRecord {
  image: string
  hots: HotSpot[]
  /** Shown form only: the width in screen pixels its points were scaled for (a point × 512 / `shownWidth` is in page units). */
  shownWidth?: number
}

/** A page as the reader shows it: its points in screen pixels of a picture `shownWidth` pixels wide. */
export interface ShownPage extends PageRecord {
  shownWidth: number
}

/** The parsed `data` text of a unit's page file. */
export interface UnitPages {
  pages: PageRecord[]
}

/** The parsed `data.unit` text of a textbook's word data: one element per unit index. */
export type WordDataUnits = Array<{ word: WordPair[] }>

/** Every answer of the lesson service. */
export interface ServiceAnswer<T = unknown> {
  success: boolean
  msg: string
  data: T | null
}

export interface UserInfo {
  id: string | number
  userName: string
  status: string
  [more: string]: unknown
}

export interface LoginData {
  token: string
  userInfo: UserInfo
  [more: string]: unknown
}

/** The login answer, stored whole under "user". */
export type LoginRecord = ServiceAnswer<LoginData> & { data: LoginData }

/** `getSave` data: the collection as JSON text, or null when none was written yet. */
export interface CollectionData {
  jsonData: string
}

/** `getWord` data. */
export interface WordData {
  unit: string
}

/** `getWordDatil` data: one word card. */
export interface WordDetail {
  word: string
  soundmark: string
  type: string
  chinese: string
  example: string
  translation: string
  sound: string
}

/** Dictionary proxy answer; every member may be missing. The proxy answers the text "no query" instead when nothing is found. */
export interface DictionaryResult {
  basic?: { phonetic?: string; explains?: string[] }
  translation?: string[]
  web?: Array<{ key: string; value: string[] }>
}
