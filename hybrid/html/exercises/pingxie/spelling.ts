import type { WordPair } from '../../../../common/types'
import { letters, type TileKind } from '../tilePlay/tilePlay'
import { withValue } from '../../service/endpoints'

/** Spelling: the word's characters are the tiles, the gloss is the prompt, the fish says the word. */
export const spelling: TileKind<WordPair> = {
  answer: (w) => w.en,
  pieces: (w) => letters(w.en),
  join: (built, piece) => built + piece,
  wrongRedealMs: 0,
  fishVoice: (w, ports) => withValue(ports.youdao, w.en),
  gloss: (w, fishSpeaking) => (fishSpeaking ? w.ch + w.en : w.ch),
}
