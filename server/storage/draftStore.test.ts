/*
 * Runs one set of draft checks against both SQLite and PostgreSQL through the shared Store
 * interface, then one check particular to each. Most tests go through withStore, which opens a
 * store on new data, adds two teachers, runs the test body and closes whatever was opened. The
 * body can open a second store on the same data to show that what was written does not live in one
 * store's memory. The later blocks open their stores themselves, because they restart one on a
 * folder they inspect or race two against each other.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openSqliteStore } from './db'
import { openPostgresStore } from './pgStore'
import type { Store } from './store'
import { newDatabaseUrl } from '../test/database'

/**
 * Parent of every SQLite data folder made here, so one recursive removal at the end clears them
 * all, even after a failed test.
 */
const folders = fs.mkdtempSync(path.join(os.tmpdir(), 'draft-store-test-'))
afterAll(() => fs.rmSync(folders, { recursive: true, force: true }))

/** Each kind opens a second store on the same data: another start of the service, or another instance. */
const kinds = [
  {
    name: 'SQLite',
    async fresh() {
      const dataDir = fs.mkdtempSync(path.join(folders, 'data-'))
      // Wrapped in async so that both kinds return a promise. The folder is made once per fresh(),
      // outside open, which is why a second open() meets the same data.
      return { open: async (): Promise<Store> => openSqliteStore(dataDir), dataDir }
    },
  },
  {
    name: 'PostgreSQL',
    async fresh() {
      const url = await newDatabaseUrl()
      return { open: () => openPostgresStore(url), dataDir: undefined }
    },
  },
]

/**
 * Far above what the tests using it write, so a refusal there cannot come from a bound.
 */
const roomy = { maxBytes: 1_000_000, maxDrafts: 10 }
/**
 * The titles used are plain ASCII, so the text's length is also its size in bytes: doc('One') is
 * 49. The bound arithmetic further down relies on that.
 */
const doc = (title: string) => JSON.stringify({ bookId: 36, title, pages: [], units: [] })

describe.each(kinds)('$name drafts', (kind) => {
  async function withStore(test: (store: Store, teachers: [number, number], again: () => Promise<Store>) => Promise<void>) {
    const db = await kind.fresh()
    const store = await db.open()
    // Holds the stores from again() as well, so the finally block closes each one even when an
    // expectation throws.
    const opened: Store[] = [store]
    try {
      const a = await store.addUser('teacher-a', 'h')
      const b = await store.addUser('teacher-b', 'h')
      await test(store, [a, b], async () => {
        const s = await db.open()
        opened.push(s)
        return s
      })
    } finally {
      for (const s of opened) await s.close()
    }
  }

  it('keeps a teacher’s drafts to that teacher, and a save only over the revision it was made from', () =>
    withStore(async (store, [a, b]) => {
      expect(await store.drafts.create(a, { id: 'd1', bookId: 36, title: 'One', document: doc('One') }, roomy)).toBeUndefined()
      expect(await store.drafts.create(a, { id: 'd2', bookId: 37, title: 'Two', document: doc('Two') }, roomy)).toBeUndefined()
      expect(await store.drafts.get(a, 'd1')).toMatchObject({ id: 'd1', teacher: a, bookId: 36, revision: 1, document: doc('One') })
      expect(await store.drafts.get(b, 'd1')).toBeUndefined()
      expect(await store.drafts.list(b)).toEqual([])

      // A save from the current revision answers with the next one, here 1 to 2.
      expect(await store.drafts.save(a, 'd1', 1, { bookId: 36, title: 'One b', document: doc('One b') }, roomy)).toEqual({ revision: 2 })
      // a second tab still at revision 1 overwrites nothing
      expect(await store.drafts.save(a, 'd1', 1, { bookId: 36, title: 'Other', document: doc('Other') }, roomy)).toEqual({ stale: 2 })
      expect(await store.drafts.get(a, 'd1')).toMatchObject({ revision: 2, title: 'One b', document: doc('One b') })
      // Teacher b passes the correct revision, 2, so the refusal can only come from ownership. The
      // answer is `missing`, not `stale`, and so does not reveal that the draft exists.
      expect(await store.drafts.save(b, 'd1', 2, { bookId: 36, title: 'B', document: doc('B') }, roomy)).toEqual({ missing: true })
      expect((await store.drafts.list(a)).map((d) => [d.id, d.revision])).toEqual(
        expect.arrayContaining([
          ['d1', 2],
          ['d2', 1],
        ]),
      )
      // d1 was created first but saved last, so it leads. If both times fall in the same
      // millisecond, PostgreSQL orders by id, which puts d1 first too.
      expect((await store.drafts.list(a))[0].id).toBe('d1')

      // The refused removal comes first; the true on the next attempt shows that it left the draft
      // in place.
      expect(await store.drafts.remove(b, 'd1')).toBe(false)
      expect(await store.drafts.remove(a, 'd1')).toBe(true)
      expect(await store.drafts.get(a, 'd1')).toBeUndefined()
    }))

  it('keeps files with their draft, for its teacher only, and removes them with it', () =>
    withStore(async (store, [a, b], again) => {
      await store.drafts.create(a, { id: 'd1', bookId: 36, title: 'One', document: doc('One') }, roomy)
      // 255 is there to catch a store that passes the bytes through text, where values above 127
      // would change.
      const bytes = new Uint8Array([1, 2, 3, 255])
      expect(await store.drafts.putFile(a, 'd1', { id: 'f1', type: 'image/png', bytes }, roomy)).toBeUndefined()
      expect(await store.drafts.putFile(b, 'd1', { id: 'f2', type: 'image/png', bytes }, roomy)).toEqual({ missing: true })
      expect(await store.drafts.file(a, 'd1', 'f1')).toEqual({ type: 'image/png', bytes })
      expect(await store.drafts.file(b, 'd1', 'f1')).toBeUndefined()
      // f2 was only offered by teacher b, so this also shows that the refused write left nothing
      // under a's draft.
      expect(await store.drafts.file(a, 'd1', 'f2')).toBeUndefined()
      // another start of the service, or another instance on the same database, finds them
      const other = await again()
      expect(await other.drafts.file(a, 'd1', 'f1')).toEqual({ type: 'image/png', bytes })
      expect(await other.drafts.get(a, 'd1')).toMatchObject({ title: 'One' })
      expect(await store.drafts.remove(a, 'd1')).toBe(true)
      expect(await store.drafts.file(a, 'd1', 'f1')).toBeUndefined()
    }))

  it('turns away a write beyond a teacher’s bound and writes nothing of it', () =>
    withStore(async (store, [a, b]) => {
      // Room for one draft of 49 bytes and 10 bytes of files, 59 in all.
      const bounds = { maxBytes: doc('One').length + 10, maxDrafts: 1 }
      expect(await store.drafts.create(a, { id: 'd1', bookId: 36, title: 'One', document: doc('One') }, bounds)).toBeUndefined()
      // This draft would cross both bounds, with 98 bytes against 59 and two drafts against one.
      // Expecting 'drafts' fixes the order: the count is looked at before the bytes.
      expect(await store.drafts.create(a, { id: 'd2', bookId: 36, title: 'Two', document: doc('Two') }, bounds)).toEqual({ over: 'drafts' })
      expect(await store.drafts.get(a, 'd2')).toBeUndefined()
      // another teacher has bounds of their own
      expect(await store.drafts.create(b, { id: 'd3', bookId: 36, title: 'Two', document: doc('Two') }, bounds)).toBeUndefined()

      // Fills the bound exactly, 49 + 10 = 59, which is still allowed. The single byte offered
      // next would make 60 and is refused.
      expect(await store.drafts.putFile(a, 'd1', { id: 'f1', type: 'audio/mpeg', bytes: new Uint8Array(10) }, bounds)).toBeUndefined()
      expect(await store.drafts.bytesUsed(a)).toBe(doc('One').length + 10)
      expect(await store.drafts.putFile(a, 'd1', { id: 'f2', type: 'audio/mpeg', bytes: new Uint8Array(1) }, bounds)).toEqual({
        over: 'bytes',
      })
      expect(await store.drafts.file(a, 'd1', 'f2')).toBeUndefined()
      const longer = doc('One, a longer title')
      // The new document is 65 bytes and takes the place of the 49 already counted: 59 - 49 + 65 =
      // 75, over 59. The draft must then still be at revision 1 with its old text.
      expect(await store.drafts.save(a, 'd1', 1, { bookId: 36, title: 'x', document: longer }, bounds)).toEqual({ over: 'bytes' })
      expect(await store.drafts.get(a, 'd1')).toMatchObject({ revision: 1, document: doc('One') })
    }))

  it('lets a removed teacher’s drafts go with the account', () =>
    withStore(async (store, [a]) => {
      await store.drafts.create(a, { id: 'd1', bookId: 36, title: 'One', document: doc('One') }, roomy)
      await store.deleteUser(a)
      expect(await store.drafts.get(a, 'd1')).toBeUndefined()
    }))
})

describe('SQLite drafts', () => {
  it('removes, when the service starts, the files no draft names: an upload cut off by a crash, a removed account’s drafts', async () => {
    // Set up without withStore, since the test closes and reopens the store and looks into its
    // folder directly.
    const dataDir = fs.mkdtempSync(path.join(folders, 'data-'))
    let store = openSqliteStore(dataDir)
    const a = await store.addUser('a', 'h')
    const b = await store.addUser('b', 'h')
    await store.drafts.create(a, { id: 'kept', bookId: 36, title: 't', document: doc('t') }, roomy)
    await store.drafts.create(b, { id: 'gone', bookId: 36, title: 't', document: doc('t') }, roomy)
    await store.drafts.putFile(a, 'kept', { id: 'f1', type: 'audio/mpeg', bytes: new Uint8Array(3) }, roomy)
    await store.drafts.putFile(b, 'gone', { id: 'f2', type: 'audio/mpeg', bytes: new Uint8Array(3) }, roomy)
    await store.deleteUser(b)
    const files = path.join(dataDir, 'studio', 'files')
    // Planted on disk with no row behind it, beside a file that has one, so the sweep has to
    // decide file by file within a folder that stays.
    fs.writeFileSync(path.join(files, 'kept', 'half-written'), 'x')
    await store.close()
    store = openSqliteStore(dataDir)
    try {
      await store.drafts.removeStrayFiles()
      // The whole folder of the removed account's draft must go, not only the file in it.
      expect(fs.readdirSync(files)).toEqual(['kept'])
      expect(fs.readdirSync(path.join(files, 'kept'))).toEqual(['f1'])
      expect(await store.drafts.file(a, 'kept', 'f1')).toMatchObject({ type: 'audio/mpeg' })
    } finally {
      await store.close()
    }
  })
})

describe('PostgreSQL drafts on several instances', () => {
  it('counts one bound for writes that arrive at two instances at once', async () => {
    const url = await newDatabaseUrl()
    // Opened one after the other, so the schema is in place before the second connects. Each has
    // its own pool, as two instances would.
    const [one, two] = [await openPostgresStore(url), await openPostgresStore(url)]
    try {
      const a = await one.addUser('teacher', 'h')
      const bounds = { maxBytes: 10_000, maxDrafts: 3 }
      // Odd numbers go to one and even numbers to two, four creates each, all started before any
      // is awaited.
      const made = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          (i % 2 ? one : two).drafts.create(a, { id: `d${i}`, bookId: 36, title: 't', document: doc('t') }, bounds),
        ),
      )
      // Three succeed and five are refused. The eight small documents together stay far below
      // 10,000 bytes, so only the draft count can refuse them.
      expect(made.filter((m) => m === undefined)).toHaveLength(3)
      expect(await one.drafts.list(a)).toHaveLength(3)
    } finally {
      await one.close()
      await two.close()
    }
  })
})
