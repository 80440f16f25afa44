import { shallowReactive } from 'vue'
import type { TimerScope } from '../frame/timers'

/** The part of a picture element the reveal uses. */
export interface Decodable {
  decode?(): Promise<void>
}

/**
 * Resolves once the picture can be painted whole, decoded off the main thread where the browser
 * can. One the browser cannot decode is shown as it is: its load said it is in.
 */
export function decoded(img: Decodable): Promise<void> {
  return img.decode
    ? img.decode().then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve()
}

/**
 * Page pictures are revealed only once decoded, so a page never paints half a picture (a slow
 * line's partial picture, or a frame the decoder has not finished). Keyed by the picture
 * element's key: a retried picture waits for its own decode.
 */
export function createPictureReveal(scope: Pick<TimerScope, 'guard'>) {
  const shown = shallowReactive(new Set<string>())
  return {
    /** Picture `key` may be painted. */
    shown: (key: string) => shown.has(key),
    /** Picture `key`'s bytes are in: revealed once decoded, and then `then` runs (not after the screen is gone). */
    loaded(img: Decodable, key: string, then: () => void) {
      void decoded(img).then(
        scope.guard(() => {
          shown.add(key)
          then()
        }),
      )
    },
  }
}
