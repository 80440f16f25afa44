// The committed content against the running service: whatever the dictionary panel offers to play
// for the demo units' Chinese texts has a recording.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { playableTexts, parseDictionaryResult } from '../../common/dictionaryAnswer'
import type { UnitPages, WordDataUnits } from '../../common/types'
import { buildServer } from '../app'
import { readSettings, repoRoot } from '../settings/settings'

const content = path.join(repoRoot, 'content')
const json = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T

/** The Chinese texts the panel opens with: every spot's of the demo units and every word's gloss. */
function demoLookups(): string[] {
  // A gloss can repeat across spots and words, so the set asks the service for each distinct text
  // once.
  const texts = new Set<string>()
  const books = path.join(content, 'www/iphone/tch/en_book')
  // Each entry here must be a book folder with a `json` folder inside, since `readdirSync` throws
  // on anything else and fails the test.
  for (const id of readdirSync(books)) {
    const units = path.join(books, id, 'json')
    for (const file of readdirSync(units)) {
      for (const page of json<UnitPages>(path.join(units, file)).pages) for (const spot of page.hots) texts.add(spot.detail.content_zh)
    }
  }
  for (const file of readdirSync(path.join(content, 'lesson/words'))) {
    for (const unit of json<WordDataUnits>(path.join(content, 'lesson/words', file))) for (const word of unit.word) texts.add(word.ch)
  }
  return [...texts]
}

let app: FastifyInstance
let dataDir: string
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'panel-voices-'))
  // The spread of `process.env` comes first so the fixed values below win over the machine's own
  // settings, and what the service writes to its data folder lands in the temporary one.
  app = await buildServer(
    readSettings({
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: 'panel-voices-test',
      LOG_LEVEL: 'warn',
    }),
  )
  // The start indexes the whole CC-CEDICT before it returns, slower on a machine busy with other tests.
}, 60_000)
afterAll(async () => {
  // `app` is still undefined when the start failed, hence the `?.`. The folder goes only after the
  // service has closed and stopped using it.
  await app?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const get = (url: string) => app.inject({ method: 'GET', url })

describe('the dictionary panel over the demo content', () => {
  it('finds every demo Chinese text, and every text it offers to play is spoken', async () => {
    const unanswered: string[] = []
    const silent = new Map<string, string>()
    for (const text of demoLookups()) {
      // Encoded twice on purpose: parsing the query string takes off one layer, so for 猫 the route
      // receives "%E7%8C%AB" and not the character itself.
      const res = await get('/sqlprase/youdao.php?path=' + encodeURIComponent(encodeURIComponent(text)))
      const body: unknown = res.headers['content-type']?.toString().includes('json') ? res.json() : res.body
      if (body === 'no query') {
        // Misses are collected and not asserted on the spot, so one run lists all the texts that
        // need attention.
        unanswered.push(text)
        continue
      }
      for (const play of playableTexts(parseDictionaryResult(body))) {
        const voice = await get('/dictvoice?audio=' + encodeURIComponent(play))
        // Keyed by the text to play, with the Chinese text that offered it as the value. When
        // several offer the same one, the last stays, which is enough to find it in the content.
        if (voice.statusCode !== 200) silent.set(play, text)
      }
    }
    expect(unanswered).toEqual([])
    expect(Object.fromEntries(silent)).toEqual({})
  }, 60_000)

  it('a text without a recording is spoken for itself, also one that tries to add parameters; one with nothing to speak answers 404', async () => {
    // The bytes for "apple" are the yardstick below: if "a&audio=apple" were split into a second
    // parameter, its answer could turn out to be this recording.
    const apple = (await get('/dictvoice?audio=apple')).rawPayload
    for (const text of ['no such phrase anywhere', 'rock & roll', 'a&audio=apple']) {
      const res = await get('/dictvoice?audio=' + encodeURIComponent(text))
      expect(res.statusCode, text).toBe(200)
      expect(res.rawPayload.equals(apple), text).toBe(false)
    }
    // Only full-width punctuation, so nothing is left to speak and the route answers as for an
    // unknown text.
    expect((await get('/dictvoice?audio=' + encodeURIComponent('？！'))).statusCode).toBe(404)
  })
})
