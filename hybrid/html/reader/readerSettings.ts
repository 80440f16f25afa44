import { isRecord, parseJson } from '../../../common/checks'

/** The reader settings, kept on the device under "set". */
export interface ReaderSettings {
  checked: '1' | '2'
  value: number
  value1: number
}

export const SETTINGS_KEY = 'set'

export const settingsTexts = {
  mode: '点读模式：',
  loopOn: '点读循环',
  loopOff: '点读不循环',
  loopInterval: '点读循环读时间间隔：',
  readingInterval: '连读间隔时间：',
  /** Beside each interval's number. */
  seconds: '秒',
} as const

/** Loop mode off, both intervals 0. */
export const defaultSettings = (): ReaderSettings => ({ checked: '2', value: 0, value1: 0 })

const seconds = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 8

/** The stored settings; a text that is not such a record, or has a member out of range, counts as absent. */
export function parseSettings(stored: unknown): ReaderSettings | undefined {
  const record = parseJson(stored)
  if (!isRecord(record)) return undefined
  const { checked, value, value1 } = record
  if ((checked !== '1' && checked !== '2') || !seconds(value) || !seconds(value1)) return undefined
  return { checked, value, value1 }
}

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>

export function loadSettings(storage: Storage): ReaderSettings {
  return parseSettings(storage.getItem(SETTINGS_KEY)) ?? defaultSettings()
}

/** Written whole, members in the order `checked`, `value`, `value1`. */
export function storeSettings(storage: Storage, s: ReaderSettings): void {
  try {
    storage.setItem(SETTINGS_KEY, JSON.stringify({ checked: s.checked, value: s.value, value1: s.value1 }))
  } catch {
    // Storage full or refused: the settings still hold for this visit.
  }
}
