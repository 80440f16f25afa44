/*
 * Holds the SQLite and the PostgreSQL store to one contract for accounts, tokens, shelves and
 * login-attempt counts, by running the same tests on both. Each kind supplies a new database that
 * can be opened repeatedly, and helpers that reach past the store with a raw connection to set the
 * schema back. Most tests go through `withStore`, which opens a store and closes it afterwards;
 * those about reopening and migration close, alter and open the database themselves. The last
 * group opens several PostgreSQL stores on one database, to see that they share their state and
 * can start together.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { databaseFile, openSqliteStore } from './db'
import { openPostgresStore } from './pgStore'
import type { Store } from './store'
import { newDatabaseUrl } from '../test/database'

/**
 * One kind of store: `fresh` makes an empty database and says how to open it, how to age its
 * schema, and how to turn it into one of the schema before names had one shared key, holding
 * accounts of the names given (oldest first).
 */
interface StoreKind {
  name: string
  /** The schema before textbooks were given new ids. */
  beforeRenumbering: number
  /**
   * `open` may be called again on the same database, which is how the tests see what a later start
   * makes of the stored data.
   */
  fresh(): Promise<{ open(): Promise<Store>; setSchemaVersion(v: number): Promise<void>; withOldNames(names: string[]): Promise<void> }>
}

/**
 * One parent folder for all the SQLite databases, so a single removal at the end clears them.
 */
const folders = fs.mkdtempSync(path.join(os.tmpdir(), 'store-test-'))
afterAll(() => fs.rmSync(folders, { recursive: true, force: true }))

const sqlite: StoreKind = {
  name: 'SQLite',
  beforeRenumbering: 3,
  async fresh() {
    const dataDir = fs.mkdtempSync(path.join(folders, 'data-'))
    // `openSqliteStore` works synchronously; the async wrapper turns an error it throws into a
    // rejection, which `rejects` needs and PostgreSQL gives anyway.
    const open = async () => openSqliteStore(dataDir)
    return {
      open,
      async setSchemaVersion(v) {
        const db = new Database(databaseFile(dataDir))
        db.pragma(`user_version = ${v}`)
        db.close()
      },
      async withOldNames(names) {
        // Opening the store once creates the current tables, which the statements below then turn
        // back into the old form.
        await (await open()).close()
        const db = new Database(databaseFile(dataDir))
        // The index has to go first, as SQLite refuses to drop a column that an index still uses.
        db.exec('DROP INDEX users_by_name_key; ALTER TABLE users DROP COLUMN name_key')
        const insert = db.prepare('INSERT INTO users (user_name, password_hash, status, created) VALUES (?, ?, ?, 0)')
        // The hash carries the name, so that a test can tell which of two accounts answered a
        // lookup.
        for (const name of names) insert.run(name, 'h-' + name, 'open')
        // The version is what makes the next `open` migrate; without setting it back, the store
        // would meet a current version number on tables lacking `name_key`.
        db.pragma('user_version = 2')
        db.close()
      },
    }
  },
}

const postgres: StoreKind = {
  name: 'PostgreSQL',
  beforeRenumbering: 2,
  async fresh() {
    const url = await newDatabaseUrl()
    const open = () => openPostgresStore(url)
    return {
      open,
      async setSchemaVersion(v) {
        const client = new pg.Client({ connectionString: url })
        await client.connect()
        await client.query('UPDATE schema_version SET version = $1', [v])
        await client.end()
      },
      async withOldNames(names) {
        await (await open()).close()
        const client = new pg.Client({ connectionString: url })
        await client.connect()
        // The old key folded only the letters A to Z: "ÉCOLE" became "École" and "école" stayed as
        // it was, so the unique column accepts both. The migration has to cope with such pairs,
        // which fold to one name now.
        await client.query(`ALTER TABLE users DROP COLUMN name_key;
          ALTER TABLE users ADD COLUMN name_key text GENERATED ALWAYS AS (translate(user_name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')) STORED UNIQUE;
          UPDATE schema_version SET version = 1`)
        for (const name of names)
          await client.query("INSERT INTO users (user_name, password_hash, status, created) VALUES ($1, $2, 'open', 0)", [
            name,
            'h-' + name,
          ])
        await client.end()
      },
    }
  },
}

/**
 * Every test in the `describe.each` block below runs once for each kind listed here.
 */
const kinds: StoreKind[] = [sqlite, postgres]

/** A store on a new database, closed after the test. */
async function withStore(kind: StoreKind, test: (store: Store, db: Awaited<ReturnType<StoreKind['fresh']>>) => Promise<void>) {
  // Each call gets its own database, so tests can reuse names and tokens. The `finally` closes the
  // store even when an expectation fails, which would otherwise leave its connections or file
  // open.
  const db = await kind.fresh()
  const store = await db.open()
  try {
    await test(store, db)
  } finally {
    await store.close()
  }
}

describe.each(kinds)('$name store', (kind) => {
  it('finds an account by its name folded as the login limits fold it, in every script', () =>
    withStore(kind, async (store) => {
      const id = await store.addUser('Pupil', 'hash-1', 'open')
      await store.addUser('Émile', 'hash-2', 'closed')
      await store.addUser('Σοφία', 'hash-3')
      // Matched whole: the lookup returns the name as it was registered, "Pupil", and not the
      // spelling asked for.
      expect(await store.userByName('pupil')).toEqual({ id, user_name: 'Pupil', password_hash: 'hash-1', status: 'open' })
      // Full-width letters and an accent written as a separate combining character lead to the
      // same account. A letter of another script that merely looks alike does not.
      for (const [asked, found] of [
        ['PUPIL', 'Pupil'],
        ['Ｐｕｐｉｌ', 'Pupil'],
        ['émile', 'Émile'],
        ['ÉMILE', 'Émile'],
        ['E\u0301mile', 'Émile'],
        ['ΣΟΦΊΑ', 'Σοφία'],
        ['P\u0443pil', undefined], // a Cyrillic "у"
        ['nobody', undefined],
      ]) {
        expect((await store.userByName(asked!))?.user_name, asked).toBe(found)
      }
      // The folded name is what must be unique, so another spelling of a taken name is refused.
      // The list that follows shows that the refused accounts left no rows.
      for (const taken of ['PUPIL', 'émile', 'ｐｕｐｉｌ']) await expect(store.addUser(taken, 'hash-4')).rejects.toThrow()
      expect((await store.listUsers()).map((u) => u.user_name)).toEqual(['Pupil', 'Émile', 'Σοφία'])
    }))

  it('keeps every account when names that fold together come from before, the oldest answering to the name', async () => {
    const db = await kind.fresh()
    await db.withOldNames(['ÉCOLE', 'école', 'Pupil'])
    const store = await db.open()
    try {
      expect((await store.listUsers()).map((u) => u.user_name)).toEqual(['ÉCOLE', 'école', 'Pupil'])
      // Both accounts survive the migration, but only one can hold the shared key. All three
      // spellings, even the younger account's own "école", reach the older one.
      for (const asked of ['école', 'École', 'ÉCOLE'])
        expect(await store.userByName(asked)).toMatchObject({ user_name: 'ÉCOLE', password_hash: 'h-ÉCOLE' })
      expect(await store.userByName('pupil')).toMatchObject({ user_name: 'Pupil' })
      // Folding keeps accents, so "Ecole" is a different name and still free, while "ÉCOLE" stays
      // taken.
      await expect(store.addUser('Ecole', 'h')).resolves.toBeGreaterThan(0)
      await expect(store.addUser('ÉCOLE', 'h')).rejects.toThrow()
    } finally {
      await store.close()
    }
  })

  it('keeps texts that look like SQL as plain texts', () =>
    withStore(kind, async (store) => {
      const name = 'o\'brien"; DROP TABLE users; --'
      const id = await store.addUser(name, "x' OR '1'='1")
      expect(await store.userByName(name)).toMatchObject({ id, password_hash: "x' OR '1'='1" })
      expect(await store.userByName("' OR '1'='1")).toBeUndefined()
      // PostgreSQL text cannot hold a zero character; the lookup must answer that there is no such
      // account instead of failing.
      expect(await store.userByName('a\0b')).toBeUndefined()
    }))

  it('never hands out an id twice, and a removed account takes its tokens and shelf along', () =>
    withStore(kind, async (store) => {
      const a = await store.addUser('a', 'h')
      const b = await store.addUser('b', 'h')
      await store.addToken('tb', b, Date.now() + 60_000)
      await store.putCollection(b, '[{"id":"37","name":"b"}]')
      expect(await store.deleteUser(b)).toBe(true)
      // The second removal finds no row and says so with false, not with an error.
      expect(await store.deleteUser(b)).toBe(false)
      const c = await store.addUser('c', 'h')
      // The removed account had the highest id, the one SQLite would hand out again for a plain
      // row id. A reused id could tie the new account to whatever still refers to the old one.
      expect(c).toBeGreaterThan(b)
      expect(b).toBeGreaterThan(a)
      expect(await store.token('tb', Date.now())).toBeUndefined()
      expect(await store.collection(b)).toBeUndefined()
      expect(await store.collection(c)).toBeUndefined()
    }))

  it('makes an account a teacher and a pupil again; every account starts as a pupil', () =>
    withStore(kind, async (store) => {
      const a = await store.addUser('pupil', 'h')
      const b = await store.addUser('teacher', 'h')
      expect(await store.isTeacher(b)).toBe(false)
      expect(await store.setTeacher(b, true)).toBe(true)
      // Account a is asked too, so that a change reaching every row would be noticed.
      expect([await store.isTeacher(a), await store.isTeacher(b)]).toEqual([false, true])
      expect((await store.listUsers()).map((u) => [u.user_name, u.teacher])).toEqual([
        ['pupil', false],
        ['teacher', true],
      ])
      expect(await store.setTeacher(b, false)).toBe(true)
      expect(await store.isTeacher(b)).toBe(false)
      // An unknown id changes nothing and reports false, and asking about it is no error either.
      expect(await store.setTeacher(9999, true)).toBe(false)
      expect(await store.isTeacher(9999)).toBe(false)
    }))

  it('ends every token of an account when its password changes, and only those', () =>
    withStore(kind, async (store) => {
      const a = await store.addUser('a', 'old')
      const b = await store.addUser('b', 'h')
      // Kept in a variable because the surviving token is compared with its exact expiry at the
      // end.
      const later = Date.now() + 60_000
      await store.addToken('ta1', a, later)
      await store.addToken('ta2', a, later)
      await store.addToken('tb', b, later)
      await store.setPassword(a, 'new')
      expect(await store.userByName('a')).toMatchObject({ password_hash: 'new' })
      expect(await store.token('ta1', Date.now())).toBeUndefined()
      expect(await store.token('ta2', Date.now())).toBeUndefined()
      // The other account's token must survive, which shows that the tokens are ended by account
      // and not all together.
      expect(await store.token('tb', Date.now())).toEqual({ uid: b, expires: later })
    }))

  it('counts a token until its expiry, and drops expired ones', () =>
    withStore(kind, async (store) => {
      const uid = await store.addUser('a', 'h')
      // The store takes the current time as an argument, so small made-up times do and no clock
      // has to be faked.
      await store.addToken('t1', uid, 1000)
      await store.addToken('t2', uid, 2000)
      // The expiry itself is already too late: a token expiring at 1000 is live at 999 and gone at
      // 1000.
      expect(await store.token('t1', 999)).toEqual({ uid, expires: 1000 })
      expect(await store.token('t1', 1000)).toBeUndefined()
      expect(await store.token('unknown', 0)).toBeUndefined()
      // At 1500 only t1, expired at 1000, is removed, and the count of removed tokens is returned;
      // t2 still has until 2000.
      expect(await store.dropExpiredTokens(1500)).toBe(1)
      expect(await store.token('t2', 1500)).toEqual({ uid, expires: 2000 })
    }))

  it('reads back exactly the shelf last written, each write whole', () =>
    withStore(kind, async (store) => {
      const uid = await store.addUser('a', 'h')
      expect(await store.collection(uid)).toBeUndefined()
      const shelf = JSON.stringify([
        { id: '37', name: '一年级下册 📚' },
        { id: '39', name: 'it\'s "two"' },
      ])
      await store.putCollection(uid, shelf)
      expect(await store.collection(uid)).toMatchObject({ json_data: shelf })
      // The forty texts all differ, with names from 0 to 1950 characters long, so a shelf cut
      // short or mixed from two writes would equal none of them.
      const writes = Array.from({ length: 40 }, (_, i) => JSON.stringify([{ id: String(i), name: 'x'.repeat(i * 50) }]))
      await Promise.all(writes.map((w) => store.putCollection(uid, w)))
      // Which write ends up last is left open; the stored text only has to be one of them,
      // complete.
      expect(writes).toContain((await store.collection(uid))!.json_data)
      // Writing for an account that does not exist is an error here, whereas `putOwnCollection`
      // answers false.
      await expect(store.putCollection(9999, '[]')).rejects.toThrow()
    }))

  it('writes a shelf through a token only when the token is live and of that very account', () =>
    withStore(kind, async (store) => {
      const a = await store.addUser('a', 'h')
      const b = await store.addUser('b', 'h')
      const gone = await store.addUser('gone', 'h')
      await store.addToken('ta', a, 2000)
      await store.addToken('tgone', gone, 2000)
      await store.deleteUser(gone)
      const shelf = '[{"id":"37","name":"a"}]'
      // Each row breaks one condition, and all must give a plain false. The id 2 ** 31 is one more
      // than a signed 32-bit integer can hold, so it must not surface as a range error from the
      // database.
      for (const [token, now, uid] of [
        ['ta', 2000, a], // expired at that moment
        ['ta', 1000, b], // another account's token
        ['unknown', 1000, a],
        ['tgone', 1000, gone], // its account was removed
        ['ta', 1000, 2 ** 31], // beyond any id
        ['ta', 1000, -a],
      ] as const) {
        expect(await store.putOwnCollection(token, now, uid, shelf)).toBe(false)
      }
      expect([await store.collection(a), await store.collection(b)]).toEqual([undefined, undefined])
      // 1999 is the last moment at which a token expiring at 2000 counts. The second write shows
      // that an existing shelf is replaced as well as a new one created.
      expect(await store.putOwnCollection('ta', 1999, a, shelf)).toBe(true)
      expect(await store.putOwnCollection('ta', 1999, a, '[]')).toBe(true)
      expect(await store.collection(a)).toMatchObject({ json_data: '[]' })
      expect(await store.collection(b)).toBeUndefined()
    }))

  it('keeps its data when opened again, and refuses a schema newer than it knows', async () => {
    const db = await kind.fresh()
    const first = await db.open()
    const uid = await first.addUser('a', 'h')
    await first.putCollection(uid, '[]')
    await first.close()
    const second = await db.open()
    expect(await second.userByName('a')).toMatchObject({ id: uid })
    expect(await second.collection(uid)).toMatchObject({ json_data: '[]' })
    await second.close()
    // 99 stands for a version above the ones the store knows. Opening must fail rather than work
    // on tables whose form it cannot judge.
    await db.setSchemaVersion(99)
    await expect(db.open()).rejects.toThrow(/newer version of the service \(schema 99/)
  })

  it('gives the textbooks that moved to new ids their new ids on the shelves stored before, and leaves other shelves alone', async () => {
    const db = await kind.fresh()
    const before = await db.open()
    const moved = await before.addUser('a', 'h')
    const other = await before.addUser('b', 'h')
    await before.putCollection(moved, '[{"id":"37","name":"一年级下册"},{"id":"289","name":"一年级上册"},{"id":"338","name":"二年级上册"}]')
    await before.putCollection(other, '[{"id":"37","name":"一年级下册"}]')
    // The whole row is kept, not just its text, so the comparison after the migration covers its
    // other members too.
    const untouched = await before.collection(other)
    await before.close()
    // Only the version number goes back; the tables keep their current form. The next open
    // therefore runs the later steps over a database that has them already, so those steps must
    // bear being repeated.
    await db.setSchemaVersion(kind.beforeRenumbering)
    const after = await db.open()
    try {
      // "289" turns into "2" and "338" into "193", while "37" is not a moved id and stays, as do
      // the order and the names.
      expect((await after.collection(moved))?.json_data).toBe(
        '[{"id":"37","name":"一年级下册"},{"id":"2","name":"一年级上册"},{"id":"193","name":"二年级上册"}]',
      )
      expect(await after.collection(other)).toEqual(untouched)
    } finally {
      await after.close()
    }
  })

  describe('login-attempt counts', () => {
    it('allow the limit per window and key, counting from the first attempt', () =>
      withStore(kind, async (store) => {
        // The limiter reads the time through the function passed in, so the test moves its clock
        // by changing `t`.
        let t = 10_000
        const limiter = store.attemptLimiter('client', 2, 1000, () => t)
        // Asking does not use up an attempt: both takes allowed by the limit of 2 still succeed
        // afterwards.
        expect(await limiter.allows('a')).toBe(true)
        // The awaits run one after another, so the third take of "a" is the one refused; "b" has a
        // count of its own.
        expect([await limiter.take('a'), await limiter.take('a'), await limiter.take('a'), await limiter.take('b')]).toEqual([
          true,
          true,
          false,
          true,
        ])
        expect(await limiter.allows('a')).toBe(false)
        // The window opened with the first take at 10,000 and lasts 1000: at 10,999 it still
        // refuses, at 11,000 a new one begins.
        t += 999
        expect(await limiter.take('a')).toBe(false)
        t += 1
        expect(await limiter.allows('a')).toBe(true)
        expect(await limiter.take('a')).toBe(true)
      }))

    it('record nothing for a refused attempt, give back an attempt, and forget a reset key', () =>
      withStore(kind, async (store) => {
        let t = 10_000
        const limiter = store.attemptLimiter('name', 1, 1000, () => t)
        await limiter.take('a')
        t += 500
        // Refused: the window must still end at 11,000, not be pushed on by this attempt.
        expect(await limiter.take('a')).toBe(false)
        t += 500
        // The time is now 11,000, so this take opens a new window and uses its only attempt. The
        // ones below succeed only because `giveBack` and then `reset` free it again, with the
        // clock standing still.
        expect(await limiter.take('a')).toBe(true)
        await limiter.giveBack('a')
        expect(await limiter.take('a')).toBe(true)
        await limiter.reset('a')
        expect(await limiter.take('a')).toBe(true)
        // Giving back an attempt for a key without a count must neither fail nor block that key.
        await limiter.giveBack('never-seen')
        expect(await limiter.allows('never-seen')).toBe(true)
      }))

    it('keep scopes apart and take any key text', () =>
      withStore(kind, async (store) => {
        // Both limiters use the same key text with a limit of 1, so the second first take succeeds
        // only if the scope is part of what is counted.
        const clients = store.attemptLimiter('client', 1, 60_000)
        const accounts = store.attemptLimiter('account', 1, 60_000)
        const key = "127.0.0.1\n'; DELETE FROM login_attempts; --\0é"
        expect(await clients.take(key)).toBe(true)
        expect(await accounts.take(key)).toBe(true)
        expect(await clients.take(key)).toBe(false)
        expect(await accounts.allows(key)).toBe(false)
      }))

    it('count every one of many attempts arriving at once', () =>
      withStore(kind, async (store) => {
        const limiter = store.attemptLimiter('account', 10, 60_000)
        // With 30 takes started at once, exactly 10 pass only if checking and counting are one
        // step. Reading the count first and writing it later would let several takes see the same
        // free place.
        const results = await Promise.all(Array.from({ length: 30 }, () => limiter.take('demo')))
        expect(results.filter(Boolean)).toHaveLength(10)
      }))
  })
})

describe('PostgreSQL store on several instances', () => {
  it('shares tokens, shelves and login-attempt counts between instances of one database', async () => {
    const url = await newDatabaseUrl()
    const [a, b] = await Promise.all([openPostgresStore(url), openPostgresStore(url)])
    try {
      const uid = await a.addUser('pupil', 'h')
      await a.addToken('t', uid, Date.now() + 60_000)
      expect(await b.token('t', Date.now())).toMatchObject({ uid })
      await b.putCollection(uid, '[{"id":"37","name":"x"}]')
      expect(await a.collection(uid)).toMatchObject({ json_data: '[{"id":"37","name":"x"}]' })
      const onA = a.attemptLimiter('account', 15, 600_000)
      const onB = b.attemptLimiter('account', 15, 600_000)
      // Odd numbers go to one instance and even ones to the other, 10 each. Neither reaches the
      // limit of 15 alone, so exactly 15 successes prove a common count.
      const taken = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? onA : onB).take('pupil')))
      expect(taken.filter(Boolean)).toHaveLength(15)
      expect(await onA.allows('pupil')).toBe(false)
    } finally {
      await Promise.all([a.close(), b.close()])
    }
  })

  it('migrates once when instances start at the same time', async () => {
    const url = await newDatabaseUrl()
    // Four stores open the same empty database together, so each may find the tables absent. All
    // must open without error, and a row written through the first must be readable through the
    // last.
    const stores = await Promise.all(Array.from({ length: 4 }, () => openPostgresStore(url)))
    await stores[0].addUser('a', 'h')
    expect(await stores[3].userByName('a')).toBeDefined()
    await Promise.all(stores.map((s) => s.close()))
  })

  it('names the database, without its password, when it cannot be reached', async () => {
    const url = new URL(await newDatabaseUrl())
    url.password = 'wrong-secret-password'
    // Opened once and kept as a promise, so the three checks below look at the same failure.
    const failure = openPostgresStore(url.toString())
    await expect(failure).rejects.toThrow(/could not be opened/)
    await expect(failure).rejects.toThrow(new RegExp(`PostgreSQL 127\\.0\\.0\\.1:${url.port}/lesson_`))
    // The check inside `catch` would be skipped if the promise resolved; the `rejects` lines
    // before it make sure that it does not.
    await failure.catch((err: Error) => expect(err.message).not.toContain('wrong-secret-password'))
  })
})
