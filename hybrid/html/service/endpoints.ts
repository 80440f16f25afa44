import { resourceAddress } from '../../../common/resourceAddress'
import { appSettings, type ServerSettings } from './settings'

export interface Endpoints {
  readonly bashurl: string
  readonly BashUrlW: string
  readonly coverurl: string
  readonly imgaesurl: string
  readonly phpurl: string
  readonly phpurl_: string
  readonly taburl: string
  readonly mingzhu: string
  readonly enword: string
  readonly enwordDatil: string
  readonly youdao: string
  readonly wordurl: string
  readonly login: string
  readonly getlist: string
  readonly getsave: string
  readonly addsave: string
}

export function createEndpoints(s: ServerSettings): Endpoints {
  return Object.freeze({
    bashurl: s.resourceBase,
    BashUrlW: s.resource2Base + '/iphone/res/other/img/',
    coverurl: s.resourceBase + '/iphone/tch/',
    imgaesurl: s.resource2Base + '/iphone/tch/picture/',
    phpurl: s.dictBase + '/sqlprase/readData.php',
    phpurl_: s.dictBase + '/sqlprase/youdao.php',
    taburl: s.resource2Base + '/iphone/res/other/',
    mingzhu: s.resource2Base + '/iphone/QX/mingzhugushi/',
    enword: s.lessonBase + 'lessonapi/tavo/appWord/wordDatil?id=',
    enwordDatil: s.lessonBase + 'lessonapi/tavo/appWord/wordDatil2?word=',
    youdao: s.pronunciationBase + '/dictvoice?audio=',
    wordurl: s.wordBase + '/iphone/res/',
    login: s.lessonBase + 'lessonapi/tavo/appUser/login',
    getlist: s.lessonBase + 'lessonapi/tavo/appBook/getSource',
    getsave: s.lessonBase + 'lessonapi/tavo/appCollection/getUserCollection',
    addsave: s.lessonBase + 'lessonapi/tavo/appCollection/addOrEdit',
  })
}

/**
 * An address that ends in "=" (`enword`, `enwordDatil`, `youdao`) with one outside value
 * appended, encoded as a query value: "rock & roll", "C#" and "1+1" reach the server as sent.
 */
export function withValue(address: string, value: string | number): string {
  return address + encodeURIComponent(String(value))
}

/** Set by the service worker on a network-first answer it served from its cache because the network failed or hung. */
export const offlineCopyHeader = 'x-offline-copy'

let current: Endpoints | undefined

/** The app's endpoint table, built once from the settings on first use. */
export function endpoints(): Endpoints {
  return (current ??= createEndpoints(appSettings()))
}

/** A textbook's cover as the directory addresses it, on the resource server (`coverurl` ends with "/"). */
export function directoryCover(coverurl: string, id: string): string {
  return coverurl + 'en_book/' + id + '/picture/cover.jpg'
}

/** A textbook's cover as the shelf and the catalog address it, on the second resource server (`base` ends with "/"). */
export function shelfCover(base: string, id: string): string {
  return base + 'iphone/tch/en_book/' + id + '/picture/cover.jpg'
}

/** Base of the textbook covers on the home shelf and in the catalog: the second resource server followed by "/". */
export function coverBase(): string {
  return appSettings().resource2Base + '/'
}

/** A recording the page data name: its path begins with "/" on the resource server's base (`bashurl`). */
export const recordingAddress = resourceAddress

/** A file of the sound effects' and tab screens' folder (`taburl` ends with "/"). */
export function tabFile(taburl: string, file: string): string {
  return taburl + file
}

/** A video lesson's picture (`imgaesurl` ends with "/"). */
export function videoPicture(imgaesurl: string, file: string): string {
  return imgaesurl + file
}

/** Where each video catalog's files lie on the video server. */
const videoFolders: Array<(id: string, file: string) => string> = [
  (id, file) => '/iphone/res/ev/' + id + '/' + file,
  (id, file) => '/iphone/res/ev/' + id + '/' + file,
  (id, file) => '/iphone/tch/zh_book/' + id + '/video/' + file,
  (_id, file) => '/kelso-service/download/math_video/' + file,
  (_id, file) => '/iphone/res/QX/tiku/' + file,
  (id, file) => '/iphone/res/zuowen/' + id + '/' + file,
]

/** The video server has a folder for this catalog number. */
export function isVideoCatalog(catalog: number): boolean {
  return videoFolders[catalog] !== undefined
}

/** A video lesson's file on the video server (whose base has no trailing "/"), by catalog, textbook id and file name. */
export function videoFile(videoBase: string, catalog: number, id: string, file: string): string {
  return videoBase + videoFolders[catalog](id, file)
}

/** Picture and recording addresses of a word card: two slashes between the folder and the file, as the server has them. */
export function cardAddresses(wordurl: string, sound: string): { image: string; voice: string } {
  const stem = wordurl + 'English_word_/' + '/' + sound
  return { image: stem + '.jpg', voice: stem + '.mp3' }
}

/** A practice-menu icon (`BashUrlW` ends with "/"). */
export function menuIcon(BashUrlW: string, file: string): string {
  return BashUrlW + file
}

/** A story's cover on the stories screen (`mingzhu` ends with "/"). */
export function storyCoverAddress(mingzhu: string, file: string): string {
  return mingzhu + 'ico/' + file
}

/** A textbook's directory file, as `getSource` is asked for it (`coverurl` ends with "/"). */
export function directoryFile(coverurl: string, bookId: string): string {
  return coverurl + 'en_book/' + bookId + '/config.xml'
}

/** A unit's page file, as `getSource` is asked for it: one slash more than the directory's, as the app has always sent it. */
export function unitPagesFile(coverurl: string, bookId: string, unitIndex: number | string): string {
  return coverurl + '/en_book/' + bookId + '/json/' + unitIndex + '.json'
}
