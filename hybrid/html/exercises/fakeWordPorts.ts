import { createFakePorts } from './kit/fakePorts'
import type { WordGamePorts } from './timedRound'

/** The kit's test ports with the pronunciation base of the word games. */
export function fakeWordPorts() {
  const fake = createFakePorts('T/')
  const ports: WordGamePorts = { ...fake.ports, youdao: 'Y/' }
  return Object.assign(fake, { wordPorts: ports, messages: () => fake.toasts.map((t) => t.message) })
}
