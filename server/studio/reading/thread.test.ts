/*
 * Runs the reading worker end to end on one picture from the content tree. A single thread, with a
 * one-entry dictionary in a temporary directory, is started before the tests and shared by them
 * all, so the models load once. The tests compare box positions by overlap and the words exactly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import sharp from 'sharp'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../../settings/settings'
import { iou } from '../page/pageReading'
import { startReadingThread, type ReadingThread } from './thread'

// The one test that runs the real models: a demo page, read in the thread the propose command,
// the bench and the service use. A small dataset stands in for CC-CEDICT, whose index takes seconds.
const content = path.join(repoRoot, 'content')
const page = path.join(content, 'www', 'iphone', 'tch', 'en_book', '37', 'page', '1.jpg')

let dir: string
let thread: ReadingThread

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'reading-'))
  const cedictFile = path.join(dir, 'cedict.js')
  writeFileSync(cedictFile, `export default ${JSON.stringify({ all: [['早上好', '早上好', 'zao3 shang5 hao3', ['good morning']]] })}`)
  thread = startReadingThread({ contentDir: content, cedictFile, threads: 2 })
  // Loading happens here, under the 60 second limit, so the tests' own 30 seconds cover reading
  // alone.
  await thread.ready
}, 60000)

afterAll(async () => {
  // Setup may throw before the thread is assigned, hence the optional call. The thread is closed
  // before the directory holding its dictionary is removed.
  await thread?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the reading thread', () => {
  it("reads a demo page into its spots, in the page's own pixels, headings and text in drawings left off", async () => {
    const { reading, proposals } = await thread.read(page)
    expect([reading.width, reading.height]).toEqual([1024, 768])
    const on = proposals.filter((p) => !p.off)
    expect(on.map((p) => [p.english, p.chinese])).toEqual([
      ["Hello! I'm Tom.", '你好！我是汤姆。'],
      ['hello', '你好'],
      ['hi', '嗨；你好'],
      ['goodbye', '再见'],
    ])
    // the spot of the sentence is its bubble: 504, 76, 496 × 92 in the content tree
    expect(iou(on[0].box, { x: 504, y: 76, width: 496, height: 92 })).toBeGreaterThan(0.9)
    // Other spots may be left off as well, so this asks only that the drawing's text is among
    // them.
    expect(proposals.filter((p) => p.off).map((p) => [p.english, p.off])).toEqual(
      expect.arrayContaining([['Good morning!', 'in a drawing']]),
    )
    expect(proposals.some((p) => p.off === 'heading')).toBe(true)
  }, 30000)

  it("reads a phone-sized picture sent as bytes, in that picture's own pixels", async () => {
    // Both sides grow by 2.5 (1024 × 768 to 2560 × 1920), so the bubble's 504, 76, 496, 92 become
    // the 1260, 190, 1240, 230 expected below.
    const big = await sharp(page).resize(2560, 1920).jpeg({ quality: 85 }).toBuffer()
    const { reading, proposals } = await thread.read(new Uint8Array(big))
    expect([reading.width, reading.height]).toEqual([2560, 1920])
    const sentence = proposals.find((p) => p.english === "Hello! I'm Tom.")!
    expect(iou(sentence.box, { x: 1260, y: 190, width: 1240, height: 230 })).toBeGreaterThan(0.9)
  }, 30000)

  it('says why bytes that are no picture could not be read', async () => {
    await expect(thread.read(new Uint8Array([1, 2, 3]))).rejects.toThrow(/unsupported image format|Input buffer/i)
  })
})
