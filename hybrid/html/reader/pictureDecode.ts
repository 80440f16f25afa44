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
 * A page picture that loads off screen (a neighbour of the page shown) is revealed only once
 * decoded, so the page turn that brings it in never paints half of it; the one on screen shows as
 * soon as the browser has it (decoded off the main thread, `decoding="async"`), since waiting for
 * its decode would only show the page later. Keyed by the picture element's key: a retried
 * picture waits for its own decode.
 */
export function createPictureReveal(scope: Pick<TimerScope, 'guard'>) {
  const shown = shallowReactive(new Set<string>())
  return {
    /** Picture `key` may be painted. */
    shown: (key: string) => shown.has(key),
    /** Picture `key`'s bytes are in; `onScreen`: its page is the one shown. */
    loaded(img: Decodable, key: string, onScreen: boolean) {
      if (onScreen) shown.add(key)
      void decoded(img).then(scope.guard(() => shown.add(key)))
    },
  }
}
