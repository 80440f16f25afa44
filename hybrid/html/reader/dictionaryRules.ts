import { parseDictionaryResult } from '../../../common/dictionaryAnswer'
import type { TimerScope } from '../frame/timers'
import type { ContentResponse } from '../service/contentApi'
import type { DictionaryResult } from '../../../common/types'
import { withValue } from '../service/endpoints'

/** Which parts of the answer show; `show` is the result area as a whole. */
export interface DictionaryColumns {
  phoneticShow: boolean
  explainsShow: boolean
  translationShow: boolean
  webShow: boolean
  show: boolean
}

export interface DictionaryState {
  /** The popup is shown. */
  open: boolean
  /** The search field's text. */
  value: string
  columnShow: DictionaryColumns
  /** The answer being shown. */
  translations: DictionaryResult
  /** A line shown beside the result area: nothing was found, or the lookup failed. */
  notice: DictionaryNotice
}

export type DictionaryNotice = '' | 'notFound' | 'failed'

export interface DictionaryPorts {
  getDic(text: string, completion: (res: ContentResponse) => void, onFailure: () => void): void
  playvoice(address: string): void
  /** The pronunciation address, ending in "audio=". */
  youdao: string
  scope: Pick<TimerScope, 'setTimeout' | 'guard'>
}

export const dictionaryTexts = {
  placeholder: '请输入搜索关键词',
  search: '查询',
  web: '网络',
  play: '朗读',
  notFound: '没有找到这个词',
  failed: '查询失败，请再点一次“查询”',
} as const

export function columnsFor(body: unknown, result: DictionaryResult): DictionaryColumns {
  return {
    phoneticShow: !!result.basic?.phonetic,
    explainsShow: !!result.basic?.explains?.length,
    translationShow: !!result.translation?.length,
    webShow: !!result.web?.length,
    show: body !== 'no query',
  }
}

export function initialDictionaryState(): DictionaryState {
  return {
    open: false,
    value: '',
    columnShow: noColumns(),
    translations: {},
    notice: '',
  }
}

const noColumns = (): DictionaryColumns => ({
  phoneticShow: false,
  explainsShow: false,
  translationShow: false,
  webShow: false,
  show: false,
})

/** A phrase's meanings as the panel writes them: a JSON list. */
export const valueNotation = (value: readonly string[]) => JSON.stringify(value)

/** Looking up the field's text and pronouncing parts of the answer. */
export function createDictionaryRules(state: DictionaryState, ports: DictionaryPorts) {
  // Answers can overtake each other; only the latest lookup issued may fill the panel.
  let latest = 0

  function search() {
    const text = state.value
    if (text === '') return
    const ticket = ++latest
    ports.getDic(
      text,
      ports.scope.guard((res: ContentResponse) => {
        if (ticket !== latest) return
        const result = parseDictionaryResult(res.data)
        state.translations = result
        state.columnShow = columnsFor(res.data, result)
        state.notice = state.columnShow.show ? '' : 'notFound'
      }),
      // The answer on screen belongs to the text looked up before: it must not stand under this one.
      ports.scope.guard(() => {
        if (ticket !== latest) return
        state.translations = {}
        state.columnShow = noColumns()
        state.notice = 'failed'
      }),
    )
  }

  // The text goes in as the value of "audio", so "&" or "#" cannot cut it short or add parameters.
  const say = (text: string) => ports.playvoice(withValue(ports.youdao, text))

  return {
    search,

    /** The host's open request changed; on true the field takes `dicdata` and the lookup follows 100 ms later. */
    requestChanged(open: boolean, dicdata: string) {
      state.open = open
      if (!open) return
      state.value = dicdata
      // Runs even when the panel is closed in between.
      ports.scope.setTimeout(search, 100)
    },

    playTranslation() {
      const first = state.translations.translation?.[0]
      if (first !== undefined) say(first)
    },
    playKey(i: number) {
      const entry = state.translations.web?.[i]
      if (entry) say(entry.key)
    },
    playValue(i: number) {
      const entry = state.translations.web?.[i]
      if (entry) say(entry.value.join(','))
    },
  }
}
