// Another voice than the service's for the take bench's reader: CMU Flite's "slt" (a woman's US
// English, a statistical voice rather than espeak-ng's formants), when the machine has the library
// (Debian's libflite1). There is no flite program on it, so the library is called through Python's
// ctypes; nothing is downloaded. English only: Flite has no Chinese voice.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { decodeWav } from '../common/studio/wav'
import { resample } from '../server/studio/sound/resample'

const LIBRARY_DIRS = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib', '/usr/local/lib']
const VOICE = 'cmu_us_slt'

// texts as JSON on stdin; one WAV per text into the folder; the speed as Flite's duration stretch
const SCRIPT = `
import ctypes, json, os, sys
lib, out, stretch = sys.argv[1], sys.argv[2], float(sys.argv[3])
for n in ['libflite.so.1', 'libflite_usenglish.so.1', 'libflite_cmulex.so.1']:
    ctypes.CDLL(os.path.join(lib, n), mode=ctypes.RTLD_GLOBAL)
flite = ctypes.CDLL(os.path.join(lib, 'libflite.so.1'))
voices = ctypes.CDLL(os.path.join(lib, 'libflite_${VOICE}.so.1'))
flite.flite_init()
voices.register_${VOICE}.restype = ctypes.c_void_p
voice = voices.register_${VOICE}(None)
# a cst_voice begins with its name, then its features
features = ctypes.cast(voice, ctypes.POINTER(ctypes.c_void_p))[1]
flite.feat_set_float.argtypes = [ctypes.c_void_p, ctypes.c_char_p, ctypes.c_float]
flite.feat_set_float(features, b'duration_stretch', stretch)
flite.flite_text_to_speech.restype = ctypes.c_float
flite.flite_text_to_speech.argtypes = [ctypes.c_char_p, ctypes.c_void_p, ctypes.c_char_p]
for k, text in enumerate(json.load(sys.stdin)):
    flite.flite_text_to_speech(text.encode('utf-8'), voice, os.path.join(out, '%d.wav' % k).encode())
`

export interface OtherVoice {
  name: string
  /** Each text spoken, at `rate`; `stretch` above 1 is slower. */
  speak(texts: string[], stretch: number, rate: number): Promise<Float32Array[]>
}

function run(args: string[], input: string) {
  return new Promise<void>((resolve, reject) => {
    const child = execFile('python3', args, { timeout: 120_000 }, (err, _out, stderr) =>
      err ? reject(new Error(`${err.message}\n${stderr}`)) : resolve(),
    )
    child.stdin?.end(input)
  })
}

/** Flite's voice when this machine has it, else undefined with the reason. */
export async function fliteVoice(): Promise<{ voice?: OtherVoice; missing?: string }> {
  const lib = LIBRARY_DIRS.find(
    (d) => fs.existsSync(path.join(d, 'libflite.so.1')) && fs.existsSync(path.join(d, `libflite_${VOICE}.so.1`)),
  )
  if (!lib) return { missing: `no libflite1 with the ${VOICE} voice in ${LIBRARY_DIRS.join(', ')}` }
  const voice: OtherVoice = {
    name: `Flite ${VOICE}`,
    async speak(texts, stretch, rate) {
      const out = fs.mkdtempSync(path.join(os.tmpdir(), 'flite-'))
      try {
        await run(['-c', SCRIPT, lib, out, String(stretch)], JSON.stringify(texts))
        return texts.map((_, k) => {
          const { channels, sampleRate } = decodeWav(new Uint8Array(fs.readFileSync(path.join(out, `${k}.wav`))))
          return resample(channels[0], sampleRate, rate)
        })
      } finally {
        fs.rmSync(out, { recursive: true, force: true })
      }
    },
  }
  try {
    await voice.speak(['Hello.'], 1, 16000)
    return { voice }
  } catch (err) {
    return { missing: `Flite could not be called through python3 (${err instanceof Error ? err.message.split('\n')[0] : String(err)})` }
  }
}
