import type { HotSpot, HotSpotPoint, PageRecord, ShownPage } from '../../../../common/types'
import { ask, blockingToast, judge, playEffect, type GamePorts } from '../kit'
import { recordingAddress } from '../../service/endpoints'

export const TAPS_PER_GAME = 10
export const POINTS_PER_TAP = 10
/** The picture's top edge, and every region with it, lies this far below the screen top, under the navigation bar. */
export const FRAME_OFFSET = 46
/** The page file's own coordinates: a page 512 units wide. */
export const PAGE_UNITS = 512
/** The pictures' shape until the picture itself says: the textbooks' pages are 4:3. */
export const PAGE_ASPECT = 4 / 3
export const PROMPT_DELAY_MS = 1000
export const START_TOAST_MS = 5000

export interface RenduState {
  image: string
  /** The page's regions as handed over: in pixels of a picture `pointWidth` pixels wide. */
  hots: HotSpot[]
  /** The width the reader showed the page at, or the page file's 512 units. */
  pointWidth: number
  /** The region whose recording was last started as a prompt; null before the first of a game. */
  lookreadNumber: number | null
  rightd: number
  all: number
}

export interface RenduPorts extends GamePorts {
  bashurl: string
}

/** Where a region lies on the quiz's picture, in hundredths of the picture's width. */
export interface SpotPlace {
  left: number
  top: number
  width: number
  height: number
}

/**
 * The quiz fits the picture into the window at a width of its own, which need not be the width
 * the reader placed the regions for: each region keeps its share of the picture's width.
 */
export function spotPlace(point: HotSpotPoint, pointWidth: number): SpotPlace {
  const share = (v: number) => (v * 100) / pointWidth
  return { left: share(point.start_x), top: share(point.start_y), width: share(point.width), height: share(point.height) }
}

export const scoreMessage = (rightd: number): string => '您的分数是: ' + POINTS_PER_TAP * rightd + '分，再来一遍？'

/**
 * The recognition quiz: a region's recording plays, the pupil taps the region heard, ten taps make
 * a game. Only a sound that plays to its end moves the game on; taps are judged against the last
 * prompt started.
 */
export function createRenduRules(state: RenduState, ports: RenduPorts) {
  let received = false
  let prompt: number | undefined

  const withdrawPrompt = () => {
    ports.scope.clearTimeout(prompt)
    prompt = undefined
  }

  function startGame() {
    blockingToast(ports, '认读练习即将开始', START_TOAST_MS)
    playEffect(ports, 'intro', afterSound)
  }

  /** After the intro or a feedback sound has ended. */
  function afterSound() {
    if (state.all >= TAPS_PER_GAME) {
      ask(ports, { title: '认读结束', message: scoreMessage(state.rightd) }, () => {
        state.rightd = 0
        state.all = 0
        state.lookreadNumber = null
        startGame()
      })
      return
    }
    if (state.hots.length === 0) return
    const index = Math.floor(ports.random() * state.hots.length)
    const { voice_zh, voice_en } = state.hots[index].detail
    const address = recordingAddress(ports.bashurl, ports.random() < 0.5 ? voice_zh : voice_en)
    withdrawPrompt()
    prompt = ports.scope.setTimeout(() => {
      prompt = undefined
      // Nothing follows a prompt's end: the quiz waits for a tap.
      ports.playvoice(address, true, () => {})
      state.lookreadNumber = index
    }, PROMPT_DELAY_MS)
  }

  return {
    /** The host hands over the page; a second hand-over in the same visit moves nothing again. */
    receive(page: PageRecord | ShownPage | Record<string, never>) {
      if (received) return
      received = true
      state.image = 'image' in page ? page.image : ''
      state.hots = 'hots' in page ? page.hots.map((h) => ({ point: { ...h.point }, detail: h.detail })) : []
      state.pointWidth = ('shownWidth' in page ? page.shownWidth : undefined) ?? PAGE_UNITS
      ask(ports, { title: '说明', message: '认读10次，总分100分，加油哦！' }, startGame)
    },

    tap(i: number) {
      if (!received) return
      state.all++
      const right = state.lookreadNumber === i
      if (right) state.rightd++
      // The prompt of a pause still waiting is dropped: the feedback's end asks the next one.
      withdrawPrompt()
      judge(ports, right, afterSound)
    },

    get promptPending() {
      return prompt !== undefined
    },
  }
}

export function initialRenduState(): RenduState {
  return { image: '', hots: [], pointWidth: PAGE_UNITS, lookreadNumber: null, rightd: 0, all: 0 }
}
