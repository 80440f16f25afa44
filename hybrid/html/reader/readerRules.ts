import { markRaw } from 'vue'
import type { HotSpot } from '../../../common/types'
import type { TimerScope } from '../frame/timers'
import { juzi } from './listUtils'
import { parseUnitPages, parseUnitWords, transformPages } from '../../../common/pageData'
import { requestOpen } from './panels'
import { createContinuousReading } from './continuousReading'
import type { ReaderSettings } from './readerSettings'
import type { ReaderState } from './readerState'
import { recordingAddress } from '../service/endpoints'
import { mediaTimeoutMs } from '../../../common/retry'

export interface ReaderPorts {
  bashurl: string
  playvoice(address: string, flag?: boolean, completion?: (flag: boolean) => void): void
  stopvoice(): void
  scope: Pick<TimerScope, 'setTimeout' | 'clearTimeout' | 'guard'>
  toast(message: string): void
  /** The page now shown; a chance to fetch its recordings ahead of the taps. */
  pageShown?(spots: readonly HotSpot[]): void
  /** Brings the carousel to page t at once, also when it was told t before. */
  moveCarousel?(t: number): void
  /** A question with confirm and cancel; resolves true on confirm. */
  confirm?(message: string, title: string): Promise<boolean>
}

export const toolbarTexts = {
  settings: '设置',
  jump: '跳页',
  reading: '连读',
  dictionary: '词典',
  /** The practice button without word data. */
  recognise: '认读',
  practise: '练习',
} as const

export const pageTexts = {
  /** A unit whose page data holds no pages. */
  noPages: '这个单元还没有内容',
} as const

/** The panels the page opens, by their open request. */
export type PanelRequest = 'showp' | 'showj' | 'showr' | 'showd' | 'showt'

export type ReaderRules = ReturnType<typeof createReaderRules>

/**
 * What a tap, a swipe or the end of a reading does on the reading page. The page owns the state
 * and the scope; the loop re-read and the shown pictures' bounds are its pending timers.
 */
export function createReaderRules(state: ReaderState, ports: ReaderPorts) {
  let reRead: number | undefined
  // A picture shown has a bound of its own: before a worker is in control nothing else ends a hanging load.
  const pictureBounds = new Map<string, number>()
  const picturesEnded = new Set<string>()
  const endPictureBound = (i: number) => {
    const key = pictureKey(state, i)
    ports.scope.clearTimeout(pictureBounds.get(key))
    pictureBounds.delete(key)
    picturesEnded.add(key)
  }

  const withdrawReRead = () => {
    ports.scope.clearTimeout(reRead)
    reRead = undefined
  }
  const loopOn = () => state.setobj.checked === '1'
  const selected = (): HotSpot | undefined => (state.readtest === null ? undefined : state.currentpageData[state.readtest])

  /** English of the selected spot; in loop mode its end leads to a re-read, at once or after `value` seconds. */
  function readEnglish(next: 'after interval' | 'at once', spot = selected()) {
    if (!spot) return
    ports.playvoice(
      recordingAddress(ports.bashurl, spot.detail.voice_en),
      false,
      // Loop mode counts when the reading ends, not when the re-read was planned.
      ports.scope.guard(() => {
        if (!loopOn()) return
        if (next === 'at once') readEnglish('after interval')
        else scheduleReRead()
      }),
    )
  }

  function scheduleReRead() {
    withdrawReRead()
    const seconds = Number(state.setobj.value) || 0
    reRead = ports.scope.setTimeout(() => {
      reRead = undefined
      readEnglish('after interval')
    }, seconds * 1000)
  }

  function showCaption(spot: HotSpot) {
    state.showtext = spot.detail.content_en + ' ' + spot.detail.content_zh
    state.stext = true
    state.dicdata = spot.detail.content_zh
  }

  function stopVoice() {
    ports.stopvoice()
    withdrawReRead()
  }

  /** Selection cleared, caption hidden, the page's spots drawn; "最后一页" on the last page. */
  function showPage(t: number) {
    state.readtest = null
    state.en_zh = false
    state.stext = false
    state.currentpageData = state.images[t]?.hots ?? []
    if (t === state.images.length - 1) ports.toast('最后一页')
    ports.pageShown?.(state.currentpageData)
  }

  /** The user moved the carousel to page t. */
  function swipe(t: number) {
    state.current = t
    state.en_zh = false
    showPage(t)
    stopVoice()
  }

  /** As after a page jump: the carousel brought there, the page shown. */
  function jumpTo(t: number) {
    state.selswipe = t
    state.current = t
    showPage(t)
    ports.moveCarousel?.(t)
  }

  function openPanel(request: PanelRequest) {
    requestOpen(ports.scope, (open) => (state[request] = open))
  }

  const reading = createContinuousReading(state, {
    bashurl: ports.bashurl,
    playvoice: ports.playvoice,
    stopvoice: ports.stopvoice,
    scope: ports.scope,
    showPage,
    jumpTo,
    moveCarousel: (t) => ports.moveCarousel?.(t),
    confirm: (message, title) => ports.confirm?.(message, title) ?? Promise.resolve(false),
  })

  function pictureFailed(i: number) {
    endPictureBound(i)
    if (!state.failedPictures.includes(i)) state.failedPictures = [...state.failedPictures, i]
  }

  return {
    showPage,
    stopVoice,
    jumpTo,
    openPanel,
    /** Continuous reading of the page or the unit, and its stop. */
    reading,

    /** The unit's page answer: pages shown from the current one, spinner hidden, sentences gathered. A body without pages changes nothing. */
    pagesArrived(body: unknown) {
      const pages = parseUnitPages(body)
      if (!pages) return
      // Shown as given and never changed afterwards: no deep watching of a few thousand spots.
      state.images = markRaw(transformPages(pages, ports.bashurl, state.screenWidth))
      showPage(state.current)
      state.showloading = false
      state.noPages = pages.length === 0
      state.loadFailed = false
      state.failedPictures = []
      state.juzi = juzi(pages, (sentences) => sentences)
    },

    /** The page request failed after its second try or outlived its bound: the spinner gives way to the message and its retry. */
    pagesFailed() {
      state.showloading = false
      state.loadFailed = true
    },

    /** "点击重试": the spinner again while the page request is sent again (by `send`). */
    retryPages(send: () => void) {
      state.showloading = true
      state.loadFailed = false
      send()
    },

    /** Page i's picture failed to load (lost, hung or not kept offline): its message shows over it. */
    pictureFailed,

    /** Page i's picture is in: no message over it. */
    pictureLoaded(i: number) {
      endPictureBound(i)
      if (state.failedPictures.includes(i)) state.failedPictures = state.failedPictures.filter((f) => f !== i)
    },

    /** Page i's picture is on the screen and asked for: not in within `mediaTimeoutMs`, it counts as failed. */
    pictureShown(i: number) {
      const key = pictureKey(state, i)
      if (picturesEnded.has(key) || pictureBounds.has(key)) return
      pictureBounds.set(
        key,
        ports.scope.setTimeout(() => {
          if (pictureBounds.delete(key)) pictureFailed(i)
        }, mediaTimeoutMs),
      )
    },

    /** "点击重试" over page i: the message goes and the picture is asked for again under its own address. */
    retryPicture(i: number) {
      if (!state.failedPictures.includes(i)) return
      state.failedPictures = state.failedPictures.filter((f) => f !== i)
      state.pictureTries = { ...state.pictureTries, [i]: (state.pictureTries[i] ?? 0) + 1 }
    },

    /** The textbook's word answer for unit `unitIndex`; a body that is no answer changes nothing. */
    wordsArrived(body: unknown, unitIndex: number) {
      const words = parseUnitWords(body, unitIndex)
      if (words === undefined) return
      if (words === null) state.testhide = null
      else state.word = words
    },

    /** The carousel reports a move; those the page orders land on `current` already and are not the user's. */
    carouselChanged(t: number) {
      if (t !== state.current) swipe(t)
    },

    swipe,

    tapSpot(k: number) {
      const spot = state.currentpageData[k]
      if (!spot) return
      withdrawReRead()
      // The recording is started before anything on the screen changes.
      if (state.readtest === k) {
        if (state.en_zh) {
          // After a Chinese reading the loop picks up again without a pause.
          readEnglish('at once', spot)
          state.en_zh = false
        } else {
          ports.playvoice(recordingAddress(ports.bashurl, spot.detail.voice_zh))
          state.en_zh = true
        }
      } else {
        readEnglish('after interval', spot)
        state.readtest = k
        state.en_zh = false
      }
      showCaption(spot)
    },

    /** Replays the selected spot's English once; no re-read follows. */
    tapCaption() {
      withdrawReRead()
      const spot = selected()
      if (spot) ports.playvoice(recordingAddress(ports.bashurl, spot.detail.voice_en))
    },

    /** A tap beside the spots hides the caption; the selection stays so the languages keep alternating. */
    tapImage() {
      state.stext = false
    },

    /** Settings: the voice goes on, so a loop re-read continues while the panel is open. */
    openSettings() {
      state.stext = false
      openPanel('showp')
    },
    openJump() {
      state.stext = false
      stopVoice()
      openPanel('showj')
    },
    openReading() {
      state.stext = false
      stopVoice()
      openPanel('showr')
    },
    /** The caption stays. */
    openDictionary() {
      stopVoice()
      openPanel('showd')
    },

    settingsGiven(settings: ReaderSettings) {
      state.setobj = settings
    },

    get reReadPending() {
      return reRead !== undefined
    },
  }
}

/** Page i's picture failed and waits for a retry. */
export const pictureMissing = (state: Pick<ReaderState, 'failedPictures'>, i: number): boolean => state.failedPictures.includes(i)

/** The key of page i's picture element: it changes with each retry, so the element and its request are new. */
export const pictureKey = (state: Pick<ReaderState, 'pictureTries'>, i: number): string => `${i}:${state.pictureTries[i] ?? 0}`

/** The page's fields when it opens, before any answer. */
export function initialReaderState(screenWidth: number): ReaderState {
  return {
    title: '',
    images: [],
    screenWidth,
    current: 0,
    currentpageData: [],
    bookid: '',
    readtest: null,
    en_zh: false,
    showtext: '',
    stext: false,
    showp: false,
    showj: false,
    selswipe: null,
    showr: false,
    showd: false,
    showt: true,
    showloading: true,
    loadFailed: false,
    failedPictures: [],
    pictureTries: {},
    dicdata: '',
    readingtext: false,
    readingDone: false,
    noPages: false,
    setobj: {},
    testhide: '',
    word: [],
    juzi: [],
    Token: '',
  }
}
