// Word pairs of the level map, one level a line: a topic, then "English 中文" pairs split by ";".
import levelSource from './levelWords.txt?raw'

/** One level: English and Chinese texts alternating, "red", "红色", "blue", "蓝色", …. */
export type Level = string[]

const firstChinese = /[\u3400-\u9fff]/

/** "red 红色" → ["red", "红色"]: the gloss begins after the last blank before its first Chinese character. */
export function splitPair(text: string): [string, string] {
  const at = text.lastIndexOf(' ', text.search(firstChinese))
  if (at <= 0 || !firstChinese.test(text)) throw new Error(`no English and Chinese in "${text}"`)
  return [text.slice(0, at).trim(), text.slice(at + 1).trim()]
}

/** Every line of the source is a level: a topic, ":", then pairs split by ";". */
export function parseLevels(source: string): Level[] {
  return source
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) =>
      line
        .slice(line.indexOf(':') + 1)
        .split(';')
        .map((p) => p.trim())
        .filter(Boolean)
        .flatMap(splitPair),
    )
}

export const levels: Level[] = parseLevels(levelSource)

export interface LevelTile {
  /** Position + 1 for an open level; absent for a locked one. */
  number?: number
}

/** The level map: a numbered tile for each of the first `max` levels, a locked one for the rest. */
export function levelTiles(count: number, max: number): LevelTile[] {
  return Array.from({ length: count }, (_, i) => (i < max ? { number: i + 1 } : {}))
}
