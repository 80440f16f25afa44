import type { GamePorts } from './ports'
import { tabFile } from '../../service/endpoints'

/** The four sound effects, by what they mean. */
export const SOUNDS = {
  /** The quiz starts or starts again. */
  intro: 'rdtsy.mp3',
  right: 'b02.mp3',
  wrong: 'b03.mp3',
  /** A tile is tapped. */
  tap: 'voice.mp3',
} as const

export type SoundEffect = keyof typeof SOUNDS

/** Full address of a sound effect. */
export function effectAddress(taburl: string, effect: SoundEffect): string {
  return tabFile(taburl, SOUNDS[effect])
}

/**
 * Plays a sound effect through the shared player. With `onEnd` the effect asks to be told of its
 * natural end (flag true); without, it leaves nothing to run, and discards an earlier completion.
 */
export function playEffect(ports: GamePorts, effect: SoundEffect, onEnd?: () => void): void {
  const address = effectAddress(ports.taburl, effect)
  if (onEnd)
    ports.playvoice(
      address,
      true,
      ports.scope.guard(() => onEnd()),
    )
  else ports.playvoice(address)
}

/** Plays any recording (a prompt, a pronunciation, a card) the same way. */
export function playRecording(ports: GamePorts, address: string, onEnd?: () => void): void {
  if (onEnd)
    ports.playvoice(
      address,
      true,
      ports.scope.guard(() => onEnd()),
    )
  else ports.playvoice(address)
}
