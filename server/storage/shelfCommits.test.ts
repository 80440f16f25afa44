// Shelf writes that arrive together share one commit: seen in the write-ahead log, where every
// commit appends the pages it changed.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { databaseFile, openSqliteStore, type SqliteStore } from './db'

const PAGE = 4096
/**
 * A frame of SQLite's write-ahead log is one page behind a 24-byte header, so the log's growth
 * divided by this gives the pages written.
 */
const FRAME = PAGE + 24
let dir: string
let store: SqliteStore
const users: number[] = []
const wal = () => fs.statSync(databaseFile(dir) + '-wal').size

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shelf-commits-'))
  store = openSqliteStore(dir)
  // Emptied for each test, so that `users[i]` is the account of `token${i}` in the new database.
  users.length = 0
  for (let i = 0; i < 50; i++) {
    const uid = await store.addUser(`pupil${i}`, 'h')
    await store.addToken(`token${i}`, uid, Date.now() + 86_400_000)
    users.push(uid)
  }
})
afterEach(async () => {
  await store.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const shelf = (i: number) => JSON.stringify([{ id: '37', name: `book ${i}` }])

describe('shelf writes on SQLite', () => {
  it('commits the writes that arrive together once, each acknowledged with its own outcome', async () => {
    const before = wal()
    // The calls all start before one is awaited, which makes them arrive together. The write at
    // index 7 carries an unknown token and must come back false without spoiling the other 49.
    const outcomes = await Promise.all(
      users.map((uid, i) => store.putOwnCollection(i === 7 ? 'not a token' : `token${i}`, Date.now(), uid, shelf(i))),
    )
    expect(outcomes.filter((ok) => !ok)).toHaveLength(1)
    expect(outcomes[7]).toBe(false)
    // one commit of a few pages, where a commit per write appended at least one frame for each
    expect((wal() - before) / FRAME).toBeLessThan(10)
    expect((await store.collection(users[3]))?.json_data).toBe(shelf(3))
    expect(await store.collection(users[7])).toBeUndefined()
  })

  it('fails a write alone when its own statement fails', async () => {
    // No account 9999 exists among the 50, so that statement fails. `allSettled` keeps both
    // outcomes, where `Promise.all` would stop at the rejection.
    const [bad, good] = await Promise.allSettled([store.putCollection(9999, '[]'), store.putCollection(users[0], shelf(0))])
    expect(bad.status).toBe('rejected')
    expect(good.status).toBe('fulfilled')
    expect((await store.collection(users[0]))?.json_data).toBe(shelf(0))
  })

  it('writes one after another in a commit each', async () => {
    const before = wal()
    // Awaiting inside the loop leaves no second write to share a commit with, so 50 writes append
    // at least 50 frames.
    for (const [i, uid] of users.entries()) await store.putOwnCollection(`token${i}`, Date.now(), uid, shelf(i))
    expect((wal() - before) / FRAME).toBeGreaterThanOrEqual(50)
  })
})
