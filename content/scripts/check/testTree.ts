// A small whole content tree for the checker's and the importer's tests: one textbook of one unit.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import type { CatalogSeries } from '../../../common/types'
import { encodeMp3 } from '../../../server/speech/mp3'

export const TEST_CATALOG: CatalogSeries[] = [
  {
    name: '测试英语',
    content: [
      { id: '7', name: '一年级上册' },
      { id: '8', name: '一年级下册' },
    ],
  },
]

/** A second of a tone fading out as a recording does (or of silence at `level` 0), as an MP3. */
export function toneMp3(level = 0.5, seconds = 1, fade = true): Buffer {
  const rate = 22050
  const samples = new Int16Array(Math.round(rate * seconds))
  // With the defaults there are 22050 samples and the fade starts at 17640. The envelope falls
  // from 1 there to 0 at about 20948, and Math.max holds it at 0 for the last 0.05 s instead of
  // letting it turn negative.
  const fadeFrom = fade ? samples.length - rate * 0.2 : samples.length
  for (let i = 0; i < samples.length; i++) {
    const envelope = i < fadeFrom ? 1 : Math.max(0, (samples.length - rate * 0.05 - i) / (rate * 0.15))
    // Level 1 peaks at 32767, the top of the 16-bit range. A higher level would wrap round in the
    // Int16Array, not clip.
    samples[i] = Math.round(level * envelope * 32767 * Math.sin((2 * Math.PI * 440 * i) / rate))
  }
  return encodeMp3(samples, rate)
}

/** The same tone as a WAV file, as a recorder or an editor writes one. */
export function toneWav(seconds = 1): Buffer {
  const rate = 22050
  // Two bytes for each 16-bit sample, so one second takes 44100 bytes.
  const pcm = Buffer.alloc(Math.round(rate * seconds) * 2)
  // Unlike toneMp3, the volume falls in a straight line over the whole length, from a peak of
  // 16000 towards 0.
  for (let i = 0; i < pcm.length / 2; i++)
    pcm.writeInt16LE(Math.round(16000 * Math.sin((2 * Math.PI * 440 * i) / rate) * (1 - i / (pcm.length / 2))), i * 2)
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  // The RIFF size leaves out its own first 8 bytes: 44 header bytes less 8 is 36, plus the
  // samples, which makes 44136 for one second.
  head.writeUInt32LE(36 + pcm.length, 4)
  head.write('WAVEfmt ', 8)
  // The format block that follows is 16 bytes long, the size of a plain PCM description.
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(rate, 24)
  // Bytes per second, then bytes per sample frame, then bits per sample. All three must agree with
  // the mono 16-bit data written above.
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(pcm.length, 40)
  return Buffer.concat([head, pcm])
}

export const jpeg = (width = 1024, height = 768) =>
  sharp({ create: { width, height, channels: 3, background: { r: 240, g: 230, b: 200 } } })
    .jpeg({ quality: 60 })
    .toBuffer()

/**
 * `count` is written as given and not derived from `units`: the test tree passes 2 for its single
 * unit of two pages. Titles also go in as given, so one holding "&" or "<" must come already
 * escaped for the XML to parse.
 */
export const directoryXml = (count: number, units: Array<[title: string, page: number]>) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<book>\n  <count>${count}</count>\n  <mulu>\n${units
    .map(([t, p]) => `    <item>\n      <unit>${t}</unit>\n      <page>${p}</page>\n    </item>`)
    .join('\n')}\n  </mulu>\n</book>\n`

/**
 * The voice paths are fixed to book 7, so `name` has to match a pair of files in that book's mp3
 * folder, `name.mp3` and `name_zh.mp3`.
 */
export const spot = (x: number, y: number, w: number, h: number, name: string) => ({
  point: { start_x: x, start_y: y, width: w, height: h },
  detail: {
    voice_en: `/iphone/tch/en_book/7/mp3/${name}.mp3`,
    voice_zh: `/iphone/tch/en_book/7/mp3/${name}_zh.mp3`,
    content_en: 'Hello!',
    content_zh: '你好！',
  },
})

/** Book 7: one unit of two pages with two spots each, its words and word cards, covers for 7 and 8, the sound effects. */
export async function writeTestTree(dir: string) {
  // Paths are relative to `dir`. Missing parent folders are made on each call, so files can be
  // written in any order.
  const put = async (path: string, data: string | Buffer) => {
    await mkdir(dirname(join(dir, path)), { recursive: true })
    await writeFile(join(dir, path), data)
  }
  const sound = toneMp3()
  const picture = await jpeg()
  const book = 'www/iphone/tch/en_book/7'
  await put(`${book}/config.xml`, directoryXml(2, [['Unit 1 Hello.', 1]]))
  const pages = [1, 2].map((n) => ({
    image: `/iphone/tch/en_book/7/page/${n}.jpg`,
    hots: [spot(20, 20, 200, 40, `a${n}`), spot(20, 200, 200, 40, `b${n}`)],
  }))
  await put(`${book}/json/0.json`, JSON.stringify({ pages }))
  for (const n of [1, 2]) {
    await put(`${book}/page/${n}.jpg`, picture)
    // The four names are the ones the page's two spots refer to, an English and a Chinese voice
    // each: a1, a1_zh, b1 and b1_zh for page 1.
    for (const name of [`a${n}`, `a${n}_zh`, `b${n}`, `b${n}_zh`]) await put(`${book}/mp3/${name}.mp3`, sound)
  }
  // Book 8 gets a cover and nothing else.
  for (const id of ['7', '8']) await put(`www/iphone/tch/en_book/${id}/picture/cover.jpg`, await jpeg(240, 320))
  await put('lesson/words/7.json', JSON.stringify([{ word: [{ en: 'hello', ch: '你好' }] }], null, 2))
  await put(
    'lesson/cards.json',
    JSON.stringify(
      { hello: { word: 'hello', soundmark: '', type: 'int.', chinese: '你好', example: 'Hello!', translation: '你好！', sound: 'hello' } },
      null,
      2,
    ),
  )
  await put('www/iphone/res/English_word_/hello.jpg', picture)
  await put('www/iphone/res/English_word_/hello.mp3', sound)
  for (const effect of ['b02.mp3', 'b03.mp3', 'voice.mp3', 'rdtsy.mp3']) await put(`www/iphone/res/other/${effect}`, sound)
  // Handing back `put` lets a test add a file to the finished tree or overwrite one, for instance
  // to break a single part of it.
  return { put }
}
