// A worker thread that speaks: espeak-ng (WebAssembly) writes a WAV into its own in-memory file
// system, which is encoded as MP3 here, so the service's main thread never waits on synthesis.
// Plain JavaScript: a worker thread does not get the TypeScript loader the service runs under.
import { readFile } from 'node:fs/promises'
import { parentPort } from 'node:worker_threads'
import ESpeakNg from 'espeak-ng'
import { encodeMp3, isSilent, readWav } from './mp3.js'

// compiled once: each synthesis is a fresh instance, as espeak-ng's main() runs once per instance
const compiled = readFile(new URL('espeak-ng.wasm', import.meta.resolve('espeak-ng'))).then((bytes) => WebAssembly.compile(bytes))

/** @param {string[]} args */
async function speak(args) {
  const module = await compiled
  const espeak = await ESpeakNg({
    arguments: args,
    print: () => {},
    printErr: () => {},
    instantiateWasm(imports, done) {
      WebAssembly.instantiate(module, imports).then((instance) => done(instance))
      return {}
    },
  })
  const { samples, sampleRate } = readWav(espeak.FS.readFile('out.wav'))
  // told apart from a failure: silence is the answer for this text, and never kept
  if (isSilent(samples)) return null
  return new Uint8Array(encodeMp3(samples, sampleRate))
}

parentPort?.on('message', (request) => {
  speak(request.args).then(
    (mp3) =>
      mp3 ? parentPort.postMessage({ id: request.id, mp3 }, [mp3.buffer]) : parentPort.postMessage({ id: request.id, silent: true }),
    (err) => parentPort.postMessage({ id: request.id, error: err instanceof Error ? err.message : String(err) }),
  )
})
