// Speech, sound effects and sample videos. espeak-ng, lame and ffmpeg only make the files; nothing ships them.
import { rm } from 'node:fs/promises'
import { toPinyin, VOICE, type Language } from '../../server/speech/voices'
import { ensureDir, run } from './tools'

export type { Language }

/** Mono MP3 at 32 kbps: a word or sentence stays a few kilobytes. */
async function encode(wav: string, mp3: string) {
  await ensureDir(mp3)
  await run('lame', ['--quiet', '-m', 'm', '-b', '32', '--resample', '22.05', wav, mp3])
  await rm(wav, { force: true })
}

export async function speak(text: string, language: Language, mp3: string) {
  const wav = `${mp3}.wav`
  await ensureDir(wav)
  await run('espeak-ng', [...VOICE[language], '-w', wav, language === 'zh' ? toPinyin(text) : text])
  await encode(wav, mp3)
}

const VOWELS = 'aeiouæɑɒɔəɚɛɜɝɪʊʌyɐɘɵɤ'
const ONSETS = /^(?:[pbtdkgfθʃ][lɹrwj]|s[ptkmnlwj])$/
const STRESS = new RegExp(`([^\\sˈˌ]*?)([^\\s${VOWELS}ˈˌːˑ]{1,3})([ˈˌ])`, 'gu')

/** Moves espeak's stress marks, which stand before the vowel, to the start of the syllable as dictionaries print them. */
function syllableStress(ipa: string): string {
  return ipa.replace(STRESS, (_whole, head: string, run: string, mark: string) => {
    const pair = run.length >= 2 && ONSETS.test(run.slice(-2))
    const take = pair && run.length === 3 && run[0] === 's' ? 3 : pair ? 2 : 1
    return head + run.slice(0, run.length - take) + mark + run.slice(run.length - take)
  })
}

/** Phonetic symbols of an English word or phrase, as on a dictionary card. */
export async function phonetic(text: string): Promise<string> {
  const ipa = (await run('espeak-ng', ['-q', '--ipa', '-v', 'en-us', text])).trim().replace(/\s+/g, ' ')
  return `/${syllableStress(ipa)}/`
}

/** A short tone made from an expression of t, in seconds. */
export async function tone(expression: string, seconds: number, mp3: string) {
  const wav = `${mp3}.wav`
  await ensureDir(wav)
  const graph = `aevalsrc=exprs=${expression.replace(/,/g, '\\,')}:s=22050:d=${seconds}`
  await run('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', graph, '-fflags', '+bitexact', '-ac', '1', wav])
  await encode(wav, mp3)
}

const FONT_FILE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'

/** A few seconds of test pattern with a caption and a tone: H.264/AAC, 320 × 180, a few dozen kilobytes. */
export async function sampleVideo(mp4: string, caption: string, seconds: number, hz: number) {
  await ensureDir(mp4)
  const text = caption.replace(/[\\:']/g, (c) => `\\${c}`)
  const draw = `drawtext=fontfile=${FONT_FILE}:text='${text}':fontsize=22:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6:x=(w-text_w)/2:y=h-40`
  await run('ffmpeg', [
    '-nostdin',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=320x180:rate=15:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${hz}:sample_rate=22050:duration=${seconds}`,
    '-vf',
    draw,
    '-c:v',
    'libx264',
    '-preset',
    'medium',
    '-crf',
    '30',
    '-pix_fmt',
    'yuv420p',
    '-threads',
    '1',
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-ac',
    '1',
    '-shortest',
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-flags:v',
    '+bitexact',
    '-flags:a',
    '+bitexact',
    mp4,
  ])
}
