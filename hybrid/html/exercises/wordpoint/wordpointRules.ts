import type { WordDetail, WordPair } from '../../../../common/types'
import { isRecord, asText } from '../../../../common/checks'
import type { GamePorts } from '../kit'
import { cardAddresses, withValue } from '../../service/endpoints'

/** A word card as shown: the service's record with its picture and recording addresses added. */
export interface WordCard extends WordDetail {
  image: string
  voice: string
}

export interface WordpointState {
  list: WordPair[]
  /** The last tapped row; null at first. */
  point: number | null
  /** The dictionary panel's open request and its text. */
  showd: boolean
  dicdata: string
  /** The card popup is open. */
  show: boolean
  word: WordCard
  animationType: '' | 'tada'
}

export interface WordpointPorts extends Pick<GamePorts, 'playvoice' | 'stopvoice' | 'scope'> {
  youdao: string
  wordurl: string
  /** The lesson service's card for a word; the completion gets the whole response, or never runs. */
  getWordDatil(word: string, completion: (res: { data: unknown }) => void): void
}

export const CARD_PLAY_DELAY_MS = 1000
export const TADA_MS = 1000
const DICTIONARY_REOPEN_MS = 10

const CARD_FIELDS = ['word', 'soundmark', 'type', 'chinese', 'example', 'translation', 'sound'] as const

/**
 * The card from a `getWordDatil` body: null when the service has none (`data` null), undefined
 * for a body that is no answer at all, which counts as a failed request.
 */
export function parseWordCard(body: unknown): WordDetail | null | undefined {
  if (!isRecord(body)) return undefined
  if (body.data === null) return null
  if (!isRecord(body.data)) return undefined
  const data = body.data
  return Object.fromEntries(CARD_FIELDS.map((k) => [k, asText(data[k])])) as unknown as WordDetail
}

export function emptyCard(): WordCard {
  return { word: '', soundmark: '', type: '', chinese: '', example: '', translation: '', sound: '', image: '', voice: '' }
}

/**
 * The word study list. Card answers may arrive in any order; only the answer to the latest card
 * tap fills the card and plays, older ones are dropped.
 */
export function createWordpointRules(state: WordpointState, ports: WordpointPorts) {
  let latestTap = 0
  let cardPlay: number | undefined
  let tadaOff: number | undefined

  const pronounce = (en: string) => ports.playvoice(withValue(ports.youdao, en))

  function playCard() {
    if (!state.word.voice) return
    ports.playvoice(state.word.voice)
    // A replay while the animation is still on leaves it: it shows anew only after it was taken off.
    if (state.animationType === 'tada') return
    state.animationType = 'tada'
    tadaOff = ports.scope.setTimeout(() => {
      tadaOff = undefined
      state.animationType = ''
    }, TADA_MS)
  }

  return {
    receive(words: WordPair[]) {
      state.list = words
    },

    tapRow(i: number) {
      const row = state.list[i]
      if (!row) return
      state.point = i
      pronounce(row.en)
    },

    tapDictionary(i: number) {
      const row = state.list[i]
      if (!row) return
      state.dicdata = row.ch
      ports.stopvoice()
      state.showd = false
      ports.scope.setTimeout(() => (state.showd = true), DICTIONARY_REOPEN_MS)
    },

    tapCard(i: number) {
      const row = state.list[i]
      if (!row) return
      state.show = true
      const tap = ++latestTap
      // The card of an earlier tap no longer plays.
      ports.scope.clearTimeout(cardPlay)
      cardPlay = undefined
      ports.getWordDatil(
        row.en,
        ports.scope.guard((res) => {
          if (tap !== latestTap) return
          const card = parseWordCard(res.data)
          if (card === undefined) return
          if (card === null) return pronounce(row.en)
          state.word = { ...card, ...cardAddresses(ports.wordurl, card.sound) }
          cardPlay = ports.scope.setTimeout(() => {
            cardPlay = undefined
            playCard()
          }, CARD_PLAY_DELAY_MS)
        }),
      )
    },

    /** A tap on the card's text area. */
    tapCardText() {
      playCard()
    },

    closeCard() {
      state.show = false
    },

    get tadaPending() {
      return tadaOff !== undefined
    },
  }
}

export function initialWordpointState(): WordpointState {
  return { list: [], point: null, showd: false, dicdata: '', show: false, word: emptyCard(), animationType: '' }
}
