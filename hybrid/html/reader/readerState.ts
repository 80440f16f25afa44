import type { HotSpot, HotSpotDetail, PageRecord, WordPair } from '../../../common/types'
import type { ReaderSettings } from './readerSettings'

/** The reading page's fields, in the order the page declares them. */
export interface ReaderState {
  /** Nav-bar title: the unit name. */
  title: string
  /** The unit's pages in their shown form (full image addresses, spots in screen pixels). */
  images: PageRecord[]
  /** Shown width of the page picture, fitted between the bars when the page was created; the spots' scale, never updated. */
  screenWidth: number
  /** Index of the page shown. */
  current: number
  /** Spots of the current page, drawn as buttons. */
  currentpageData: HotSpot[]
  bookid: string
  /** Index of the selected spot on the current page; null when none is. Also where continuous reading is. */
  readtest: number | null
  /** True when the latest tap on the selected spot played its Chinese recording. */
  en_zh: boolean
  /** Caption text. */
  showtext: string
  /** Caption shown. */
  stext: boolean
  /** Open request of the settings panel. */
  showp: boolean
  /** Open request of the jump panel. */
  showj: boolean
  /** Page the carousel is told to show; null means the first. */
  selswipe: number | null
  /** Open request of the continuous-reading panel. */
  showr: boolean
  /** Open request of the dictionary panel. */
  showd: boolean
  /** Open request of the practice menu. */
  showt: boolean
  /** Loading spinner shown. */
  showloading: boolean
  /** The unit's page data holds no pages: a short message shows instead. */
  noPages: boolean
  /** The page request failed or hung: its message and retry show in place of the spinner. */
  loadFailed: boolean
  /** Pages whose picture failed to load and has not been asked for again: their message and retry show over them. */
  failedPictures: number[]
  /** Times each page's picture was asked for again; a new count is a new picture element, so a new request. */
  pictureTries: Record<number, number>
  /** Text handed to the dictionary: the Chinese of the latest tapped spot. */
  dicdata: string
  /** Continuous reading under way; shows the stop overlay. */
  readingtext: boolean
  /** The unit's reading has read its last spot; the overlay stays up and says so. */
  readingDone: boolean
  /** Reader settings as the settings panel last gave them; empty until it does. */
  setobj: Partial<ReaderSettings>
  /** null when the textbook has no word data; the practice button then reads "认读". */
  testhide: string | null
  /** The unit's words. */
  word: WordPair[]
  /** The unit's sentences. */
  juzi: HotSpotDetail[]
  /** Login token sent with the page request. */
  Token: string
}
