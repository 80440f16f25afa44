import type { HotSpotDetail } from '../../../../common/types'
import { shuffle, uniq } from '../kit'
import { sentencePieces, type TileKind } from '../tilePlay/tilePlay'
import { recordingAddress } from '../../service/endpoints'

/** Sentence building: the sentence's words are the tiles, no prompt, the fish plays the recording. */
export function sentenceKind(bashurl: string): TileKind<HotSpotDetail> {
  return {
    answer: (s) => s.content_en,
    pieces: (s) => sentencePieces(s.content_en),
    join: (built, piece) => (built === '' ? piece : built + ' ' + piece),
    wrongRedealMs: 2000,
    fishVoice: (s) => recordingAddress(bashurl, s.voice_en),
    gloss: () => '',
  }
}

/** The sentences of a visit: each text once, in an order shuffled once and kept until the screen is left. */
export function visitSentences(list: readonly HotSpotDetail[], random: () => number): HotSpotDetail[] {
  return shuffle(uniq(list), random)
}
