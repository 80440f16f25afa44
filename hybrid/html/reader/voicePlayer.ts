/** What the player needs of an audio element; tests hand in a fake. */
export type AudioLike = Pick<HTMLAudioElement, 'src' | 'play' | 'pause' | 'addEventListener'>

type Slot = { completion: (flag: boolean) => void; flag: boolean } | undefined

let audio: AudioLike | undefined
let slot: Slot
// A paused recording keeps its slot, but nothing may complete it should it ever resume.
let stopped = false
let createAudio: () => AudioLike = () => new Audio()

function player(): AudioLike {
  if (!audio) {
    audio = createAudio()
    audio.addEventListener('ended', () => {
      if (stopped || !slot) return
      const { completion, flag } = slot
      // A completion runs once, even if the same recording is started over by hand.
      slot = undefined
      completion(flag)
    })
  }
  return audio
}

// Spaces and letters outside ASCII (pronunciation addresses carry the raw text); escapes already present stay.
const unsafe = /[^\x21-\x7e]+/gu

/** The address as the player requests it: characters an address cannot carry sent as UTF-8 escapes. */
export function audioAddress(address: string): string {
  return address.replace(unsafe, (run) => encodeURI(run))
}

/**
 * Plays `address`, cutting off whatever was playing. The completion runs with `flag` when this
 * recording reaches its natural end; a start without a flag leaves nothing to run, and every
 * start discards the completion of the one before.
 */
export function playvoice(address: string, flag?: boolean, completion?: (flag: boolean) => void): void {
  const p = player()
  slot = undefined
  stopped = false
  p.src = audioAddress(address)
  // Whether starting succeeds is not looked at: a refused or unloadable recording is silence.
  p.play()?.catch(() => {})
  if (flag !== undefined && completion) slot = { completion, flag }
}

/** Makes the player's audio element ahead of the first tap, so that tap only starts a recording. */
export function preparePlayer(): void {
  player()
}

/** Pauses the player; address and slot stay, but the completion of what was playing never runs. */
export function stopvoice(): void {
  if (!audio) return
  stopped = true
  audio.pause()
}

/** Replaces the audio element the player is made of (tests); the next call builds it afresh. */
export function useAudioElement(factory: () => AudioLike): void {
  createAudio = factory
  audio = undefined
  slot = undefined
  stopped = false
}
