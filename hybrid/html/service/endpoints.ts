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
