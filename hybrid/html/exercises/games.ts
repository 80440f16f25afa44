import type { Component } from 'vue'
import { lazyComponent, type LazyComponent } from '../frame/lazy'

/** What the reader hands a game: the page on screen, the unit's words, or the unit's sentences. */
export type GameData = 'page' | 'words' | 'sentences'

export interface GameEntry {
  /** Menu position and the host's `id`. */
  id: number
  /** Menu entry and host title. */
  label: string
  /** Menu icon, a file on the `BashUrlW` base. */
  icon: string
  /** The game component's property that receives the data. */
  prop: 'obj' | 'wordata' | 'wordataM' | 'wordataF' | 'wordataQ' | 'wordataL'
  data: GameData
  /** The game's screen, loaded when first shown; a game without one shows nothing. */
  load?: () => Promise<{ default: Component }>
}

// One line per game's screen, so each game's folder is wired in on a line of its own.
const rendu = () => import('./rendu/RenduQuiz.vue')
const wordpoint = () => import('./wordpoint/WordPoint.vue')
const wordmatch = () => import('./wordmatch/WordMatch.vue')
const pingxie = () => import('./pingxie/PingXie.vue')
const frogword = () => import('./frogword/FrogWord.vue')
const linksentents = () => import('./linksentents/LinkSentents.vue')

/** The six games, in menu order. */
export const games: readonly GameEntry[] = [
  { id: 0, label: '认读练习', icon: 'icon_03.png', prop: 'obj', data: 'page', load: rendu },
  { id: 1, label: '单词学习', icon: 'icon_10.png', prop: 'wordata', data: 'words', load: wordpoint },
  { id: 2, label: '单词对碰', icon: 'icon_06.png', prop: 'wordataM', data: 'words', load: wordmatch },
  { id: 3, label: '拼写闯关', icon: 'icon_05.png', prop: 'wordataF', data: 'words', load: pingxie },
  { id: 4, label: '青蛙单词', icon: 'icon_09.png', prop: 'wordataQ', data: 'words', load: frogword },
  { id: 5, label: '句子连连', icon: 'icon_04.png', prop: 'wordataL', data: 'sentences', load: linksentents },
]

/** The game numbered `id`, or undefined outside 0 to 5. */
export function gameById(id: unknown): GameEntry | undefined {
  return typeof id === 'number' && Number.isInteger(id) ? games[id] : undefined
}

// One loader a game for the whole visit to the app: what a failed load learnt (Firefox needs a new
// address for a script whose fetch failed) is kept for the next entry too.
const screens = new WeakMap<GameEntry, LazyComponent>()

/** The game's screen, loaded on first use and tried again on the next use after a failed load. */
export function gameScreen(game: GameEntry): LazyComponent | undefined {
  if (!game.load) return undefined
  let screen = screens.get(game)
  if (!screen) screens.set(game, (screen = lazyComponent(game.load)))
  return screen
}
