import type { HotSpot, PageRecord, ReaderSettings } from '../service/types'
import type { TimerScope } from '../frame/timers'

/** The fields of the reading page that taps, swipes and the loop act on. */
export interface ReaderState {
  images: PageRecord[]
  current: number
  currentpageData: HotSpot[]
  /** Index of the selected spot on the current page; null when none is. */
  readtest: number | null
  /** True when the latest tap on the selected spot played its Chinese recording. */
  en_zh: boolean
  showtext: string
  stext: boolean
  dicdata: string
  setobj: Partial<ReaderSettings>
}

export interface ReaderPorts {
  bashurl: string
  playvoice(address: string, flag?: boolean, completion?: (flag: boolean) => void): void
  stopvoice(): void
  scope: Pick<TimerScope, 'setTimeout' | 'clearTimeout' | 'guard'>
  toast(message: string): void
}

export type ReaderRules = ReturnType<typeof createReaderRules>

/**
 * What a tap, a swipe or the end of a reading does on the reading page. The page owns the state
 * and the scope; the loop re-read is its single pending timer.
 */
export function createReaderRules(state: ReaderState, ports: ReaderPorts) {
  let reRead: number | undefined

  const withdrawReRead = () => {
    ports.scope.clearTimeout(reRead)
    reRead = undefined
  }
  const loopOn = () => state.setobj.checked === '1'
  const selected = (): HotSpot | undefined => (state.readtest === null ? undefined : state.currentpageData[state.readtest])

  /** English of the selected spot; in loop mode its end leads to a re-read, at once or after `value` seconds. */
  function readEnglish(next: 'after interval' | 'at once') {
    const spot = selected()
    if (!spot) return
    ports.playvoice(
      ports.bashurl + spot.detail.voice_en,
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
  }

  return {
    showPage,
    stopVoice,

    /** The user moved the carousel to page t. */
    swipe(t: number) {
      state.current = t
      state.en_zh = false
      showPage(t)
      stopVoice()
    },

    tapSpot(k: number) {
      const spot = state.currentpageData[k]
      if (!spot) return
      withdrawReRead()
      if (state.readtest === k) {
        if (state.en_zh) {
          state.en_zh = false
          // After a Chinese reading the loop picks up again without a pause.
          readEnglish('at once')
        } else {
          state.en_zh = true
          ports.playvoice(ports.bashurl + spot.detail.voice_zh)
        }
      } else {
        state.readtest = k
        state.en_zh = false
        readEnglish('after interval')
      }
      showCaption(spot)
    },

    /** Replays the selected spot's English once; no re-read follows. */
    tapCaption() {
      withdrawReRead()
      const spot = selected()
      if (spot) ports.playvoice(ports.bashurl + spot.detail.voice_en)
    },

    /** A tap beside the spots hides the caption; the selection stays so the languages keep alternating. */
    tapImage() {
      state.stext = false
    },

    get reReadPending() {
      return reRead !== undefined
    },
  }
}

export function initialReaderState(): ReaderState {
  return { images: [], current: 0, currentpageData: [], readtest: null, en_zh: false, showtext: '', stext: false, dicdata: '', setobj: {} }
}
