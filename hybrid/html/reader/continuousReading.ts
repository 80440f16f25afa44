import type { TimerScope } from '../frame/timers'
import type { ReaderState } from './readerState'
import { recordingAddress } from '../service/endpoints'

export type ReadingMode = 'off' | 'page' | 'unit' | 'finished'

export const readingTexts = {
  page: '当页连读',
  unit: '单元连读',
  stopTitle: '提示',
  stopQuestion: '确定退出连读吗？',
  /** On the overlay, so that the pupil sees why every tap asks to stop. */
  running: '连读中 · 点击停止',
  finished: '连读结束 · 点击退出',
} as const

/** The overlay's label: whether reading goes on or has read the unit's last spot. */
export const overlayLabel = (state: Pick<ReaderState, 'readingDone'>) => (state.readingDone ? readingTexts.finished : readingTexts.running)

export interface ContinuousReadingPorts {
  bashurl: string
  playvoice(address: string, flag: boolean, completion: (flag: boolean) => void): void
  stopvoice(): void
  scope: Pick<TimerScope, 'setTimeout' | 'clearTimeout' | 'guard'>
  /** Selection cleared, caption hidden, the page's spots drawn (and "最后一页" on the last). */
  showPage(t: number): void
  /** As after a page jump: carousel brought there and the page shown. */
  jumpTo(t: number): void
  /** Brings the carousel to page t without showing its spots yet. */
  moveCarousel(t: number): void
  /** Asks the question of the stop dialog; resolves true on confirm. */
  confirm(message: string, title: string): Promise<boolean>
}

type State = Pick<
  ReaderState,
  'images' | 'current' | 'currentpageData' | 'readtest' | 'readingtext' | 'readingDone' | 'selswipe' | 'setobj'
>

// The pause at a page turn, twice: before the page is shown and before its first spot is read.
const TURN_STEP_MS = 500

/**
 * Reading a page over and over, or the whole unit once, spot by spot in the pages' order. Each
 * step runs when a reading ends or when the one pending timer fires; a stop withdraws both.
 */
export function createContinuousReading(state: State, ports: ContinuousReadingPorts) {
  let mode: ReadingMode = 'off'
  let step: number | undefined
  // Each start counts as a new run: a reading's end from an earlier run does nothing.
  let run = 0
  // A page set as current whose spots are not shown yet (the first half-second of a turn).
  let unshown: number | null = null

  const interval = () => (Number(state.setobj.value1) || 0) * 1000
  const wait = (ms: number, next: () => void) => {
    ports.scope.clearTimeout(step)
    step = ports.scope.setTimeout(() => {
      step = undefined
      next()
    }, ms)
  }

  function read() {
    const spot = state.readtest === null ? undefined : state.currentpageData[state.readtest]
    if (!spot) {
      // A page without spots: the page mode has nothing to read and waits; the unit moves on.
      if (mode === 'unit') afterLastSpot()
      return
    }
    const mine = run
    ports.playvoice(
      recordingAddress(ports.bashurl, spot.detail.voice_en),
      true,
      ports.scope.guard(() => {
        if (mine === run) readingEnded()
      }),
    )
  }

  function readingEnded() {
    const last = state.readtest === null || state.readtest >= state.currentpageData.length - 1
    if (!last) {
      wait(interval(), () => {
        state.readtest = (state.readtest ?? -1) + 1
        read()
      })
    } else if (mode === 'page') {
      state.readtest = 0
      read()
    } else if (mode === 'unit') {
      afterLastSpot()
    }
  }

  function afterLastSpot() {
    if (state.current < state.images.length - 1) turnTo(state.current + 1)
    else {
      mode = 'finished'
      state.readingDone = true
    }
  }

  /** The page turn of the unit mode: carousel there at once, spots shown 500 ms later, read 500 ms after that. */
  function turnTo(t: number, carouselFirst = true) {
    state.current = t
    state.readtest = null
    unshown = t
    if (carouselFirst) {
      state.selswipe = t
      ports.moveCarousel(t)
    }
    wait(TURN_STEP_MS, () => {
      if (!carouselFirst) {
        state.selswipe = t
        ports.moveCarousel(t)
      }
      ports.showPage(t)
      unshown = null
      state.readtest = 0
      wait(TURN_STEP_MS, read)
    })
  }

  function halt() {
    run++
    mode = 'off'
    state.readingDone = false
    ports.scope.clearTimeout(step)
    step = undefined
  }

  /** Stop confirmed: nothing more plays, no spot stays highlighted, a page set but not yet shown is shown. */
  function stop() {
    halt()
    state.readtest = null
    state.readingtext = false
    ports.stopvoice()
    if (unshown !== null) {
      const t = unshown
      unshown = null
      ports.jumpTo(t)
    }
  }

  return {
    /** 0 reads the page shown, over and over; 1 reads the unit once, always from its first page. */
    start(which: 0 | 1) {
      halt()
      state.readingtext = true
      if (which === 0) {
        mode = 'page'
        state.readtest = 0
        read()
      } else {
        mode = 'unit'
        // The unit's first page moves into view only when it is shown.
        turnTo(0, false)
      }
    },

    stop,

    /** A tap on the overlay asks first; reading goes on while the question shows. */
    overlayTapped() {
      ports
        .confirm(readingTexts.stopQuestion, readingTexts.stopTitle)
        .then(
          ports.scope.guard((confirmed: boolean) => {
            if (confirmed && state.readingtext) stop()
          }),
        )
        .catch(() => {})
    },

    get mode(): ReadingMode {
      return mode
    },
    get stepPending() {
      return step !== undefined
    },
  }
}
