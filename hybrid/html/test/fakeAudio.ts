import type { AudioLike } from '../reader/voicePlayer'

/** An audio element for tests: records what was played and ends a recording on demand. */
export class FakeAudio extends EventTarget implements AudioLike {
  src = ''
  paused = true
  readonly played: string[] = []
  play = (): Promise<void> => {
    this.paused = false
    this.played.push(this.src)
    return Promise.resolve()
  }
  pause = (): void => {
    this.paused = true
  }
  /** The recording now set plays to its natural end. */
  end(): void {
    this.paused = true
    this.dispatchEvent(new Event('ended'))
  }
}
