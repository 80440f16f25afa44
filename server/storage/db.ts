import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { keysOfOldNames, nameKey } from '../accounts/rules/accountRules'
import { createAttemptLimiter } from '../accounts/rules/rateLimit'
import { renumberShelf } from './renumberedTextbooks'
import { draftsSchema, sqliteDrafts } from './sqliteDrafts'
import type { CollectionRow, Store, TokenRow, UserRow, UserSummary } from './store'

// Each entry moves the schema from version i to i + 1; never edit one that has shipped.
const migrations: Array<string | ((db: Database.Database) => void)> = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
     password_hash TEXT NOT NULL,
     status TEXT NOT NULL DEFAULT 'open',
     created INTEGER NOT NULL
   );
   CREATE TABLE tokens (
     token_hash TEXT PRIMARY KEY,
     uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires INTEGER NOT NULL
   );
   CREATE INDEX tokens_by_expiry ON tokens(expires);
   CREATE TABLE collections (
     uid INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     json_data TEXT NOT NULL,
     updated INTEGER NOT NULL
   );`,
  // Ids are never handed out twice: a removed account's id, shelf and tokens stay its own.
  `CREATE TABLE users_next (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
     password_hash TEXT NOT NULL,
     status TEXT NOT NULL DEFAULT 'open',
     created INTEGER NOT NULL
   );
   INSERT INTO users_next (id, user_name, password_hash, status, created) SELECT id, user_name, password_hash, status, created FROM users;
   DROP TABLE users;
   ALTER TABLE users_next RENAME TO users;
   DELETE FROM tokens WHERE uid NOT IN (SELECT id FROM users);
   DELETE FROM collections WHERE uid NOT IN (SELECT id FROM users);`,
  // Names are matched by one key made in the service (NOCASE folds A–Z only).
  (db) => {
    db.exec('ALTER TABLE users ADD COLUMN name_key TEXT')
    const users = db.prepare<[], { id: number; user_name: string }>('SELECT id, user_name FROM users ORDER BY id').all()
    const set = db.prepare<[string, number]>('UPDATE users SET name_key = ? WHERE id = ?')
    keysOfOldNames(users).forEach((key, i) => set.run(key, users[i].id))
    db.exec('CREATE UNIQUE INDEX users_by_name_key ON users(name_key)')
  },
  // Textbooks given new ids stay on the shelves that hold them.
  (db) => {
    const rows = db.prepare<[], { uid: number; json_data: string }>('SELECT uid, json_data FROM collections ORDER BY uid').all()
    const set = db.prepare<[string, number]>('UPDATE collections SET json_data = ? WHERE uid = ?')
    for (const row of rows) {
      const next = renumberShelf(row.json_data)
      if (next !== undefined) set.run(next, row.uid)
    }
  },
  // Teachers may use the studio; every account made before is a pupil's.
  (db) => {
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(users)').all()
    if (!columns.some((c) => c.name === 'teacher')) db.exec('ALTER TABLE users ADD COLUMN teacher INTEGER NOT NULL DEFAULT 0')
  },
  // The studio's drafts and their files.
  draftsSchema,
]

/** A write was refused because the database file is no longer the one the service opened. */
export class DatabaseGone extends Error {
  constructor(readonly file: string) {
    super(`The database file ${file} was removed or replaced while the service runs; writes are refused until it is restarted.`)
  }
}

export interface SqliteStore extends Store {
  readonly file: string
}

export const databaseFile = (dataDir: string) => path.join(dataDir, 'lesson.sqlite')

function open(file: string) {
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    // FULL: a write the service has acknowledged is on disk, not only in the OS cache.
    db.pragma('synchronous = FULL')
    db.pragma('busy_timeout = 5000')
    // Off while the schema is rebuilt (a dropped table would take its rows' references with it), on for everything after.
    db.pragma('foreign_keys = OFF')
    migrate(db)
    db.pragma('foreign_keys = ON')
    return db
  } catch (err) {
    db.close()
    throw err
  }
}

/** Opens (and creates or migrates) the lesson database in `dataDir`. */
export function openSqliteStore(dataDir: string): SqliteStore {
  const file = databaseFile(dataDir)
  let db: Database.Database
  try {
    fs.mkdirSync(dataDir, { recursive: true })
    db = open(file)
  } catch (err) {
    // "disk I/O error" or "file is not a database" alone does not say which file.
    throw new Error(`The database file ${file} could not be opened: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
  }
  const opened = fs.statSync(file)
  /** Writes into a file that is no longer there would be acknowledged and then lost at the next start. */
  const writable = () => {
    let now: fs.Stats | undefined
    try {
      now = fs.statSync(file)
    } catch {
      /* gone */
    }
    if (!now || now.ino !== opened.ino || now.dev !== opened.dev) throw new DatabaseGone(file)
  }

  const q = {
    userByName: db.prepare<[string], UserRow>('SELECT id, user_name, password_hash, status FROM users WHERE name_key = ?'),
    insertUser: db.prepare<[string, string, string, string, number]>(
      'INSERT INTO users (user_name, name_key, password_hash, status, created) VALUES (?, ?, ?, ?, ?)',
    ),
    setPassword: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
    dropTokensOf: db.prepare<[number]>('DELETE FROM tokens WHERE uid = ?'),
    deleteUser: db.prepare<[number]>('DELETE FROM users WHERE id = ?'),
    listUsers: db.prepare<[], Omit<UserSummary, 'teacher'> & { teacher: number }>(
      'SELECT id, user_name, status, teacher FROM users ORDER BY id',
    ),
    setTeacher: db.prepare<[number, number]>('UPDATE users SET teacher = ? WHERE id = ?'),
    isTeacher: db.prepare<[number], { teacher: number }>('SELECT teacher FROM users WHERE id = ?'),
    insertToken: db.prepare<[string, number, number]>('INSERT INTO tokens (token_hash, uid, expires) VALUES (?, ?, ?)'),
    // Only a token of a live account counts.
    token: db.prepare<[string, number], TokenRow>(
      'SELECT t.uid, t.expires FROM tokens t JOIN users u ON u.id = t.uid WHERE t.token_hash = ? AND t.expires > ?',
    ),
    dropExpired: db.prepare<[number]>('DELETE FROM tokens WHERE expires <= ?'),
    collection: db.prepare<[number], CollectionRow>('SELECT json_data, updated FROM collections WHERE uid = ?'),
    putCollection: db.prepare<[number, string, number]>(
      `INSERT INTO collections (uid, json_data, updated) VALUES (?, ?, ?)
       ON CONFLICT(uid) DO UPDATE SET json_data = excluded.json_data, updated = excluded.updated`,
    ),
  }

  /** A new password ends every token of the account. */
  const setPassword = db.transaction((uid: number, passwordHash: string) => {
    q.setPassword.run(passwordHash, uid)
    q.dropTokensOf.run(uid)
  })

  // Shelf writes that arrive together are committed together, each acknowledged once that one
  // commit is on disk: a commit (and its fsync) per write held the main thread in fsync for most
  // of a class's writes at once. A write that fails fails alone (SQLite undoes just its statement).
  type ShelfWrite = { write: () => boolean; resolve: (ok: boolean) => void; reject: (err: unknown) => void }
  let pending: ShelfWrite[] = []
  const commitShelves = db.transaction((batch: ShelfWrite[]) =>
    batch.map((w): { ok: boolean } | { err: unknown } => {
      try {
        return { ok: w.write() }
      } catch (err) {
        return { err }
      }
    }),
  )
  const flushShelves = () => {
    const batch = pending
    pending = []
    if (!batch.length) return
    let outcomes: ReturnType<typeof commitShelves>
    try {
      writable()
      outcomes = commitShelves(batch)
    } catch (err) {
      for (const w of batch) w.reject(err)
      return
    }
    outcomes.forEach((o, i) => ('err' in o ? batch[i].reject(o.err) : batch[i].resolve(o.ok)))
  }
  const shelfWrite = (write: () => boolean) =>
    new Promise<boolean>((resolve, reject) => {
      // after the requests that came in with this one have been read
      if (!pending.length) setImmediate(flushShelves)
      pending.push({ write, resolve, reject })
    })

  // Calls are synchronous underneath: better-sqlite3 works in this process, one statement at a time.
  return {
    file,
    where: `SQLite ${file}`,
    drafts: sqliteDrafts(db, dataDir, writable),
    userByName: async (name) => q.userByName.get(nameKey(name)),
    async addUser(name, passwordHash, status = 'open') {
      writable()
      return Number(q.insertUser.run(name, nameKey(name), passwordHash, status, Date.now()).lastInsertRowid)
    },
    async setPassword(uid, passwordHash) {
      writable()
      setPassword(uid, passwordHash)
    },
    async deleteUser(uid) {
      writable()
      return q.deleteUser.run(uid).changes > 0
    },
    listUsers: async () => q.listUsers.all().map((u) => ({ ...u, teacher: u.teacher === 1 })),
    async setTeacher(uid, teacher) {
      writable()
      return q.setTeacher.run(teacher ? 1 : 0, uid).changes > 0
    },
    isTeacher: async (uid) => q.isTeacher.get(uid)?.teacher === 1,
    async addToken(tokenHash, uid, expires) {
      writable()
      q.insertToken.run(tokenHash, uid, expires)
    },
    token: async (tokenHash, now) => q.token.get(tokenHash, now),
    async dropExpiredTokens(now) {
      writable()
      return q.dropExpired.run(now).changes
    },
    collection: async (uid) => q.collection.get(uid),
    async putCollection(uid, jsonData) {
      await shelfWrite(() => q.putCollection.run(uid, jsonData, Date.now()).changes > 0)
    },
    // The check and the write in one transaction, so nothing comes between them.
    putOwnCollection: (tokenHash, now, uid, jsonData) =>
      shelfWrite(() => {
        if (q.token.get(tokenHash, now)?.uid !== uid) return false
        q.putCollection.run(uid, jsonData, Date.now())
        return true
      }),
    // One file serves one process, so the counts live in its memory (and a restart forgets them).
    attemptLimiter(_scope, limit, windowMs, now) {
      const counts = createAttemptLimiter(limit, windowMs, now)
      return {
        allows: async (key) => counts.allows(key),
        take: async (key) => counts.take(key),
        giveBack: async (key) => counts.giveBack(key),
        reset: async (key) => counts.reset(key),
      }
    },
    close: async () => {
      flushShelves()
      db.close()
    },
  }
}

function migrate(db: Database.Database) {
  const version = db.pragma('user_version', { simple: true }) as number
  if (version > migrations.length) {
    throw new Error(`The database was written by a newer version of the service (schema ${version}, this one knows ${migrations.length}).`)
  }
  for (let v = version; v < migrations.length; v++) {
    db.transaction(() => {
      const step = migrations[v]
      if (typeof step === 'string') db.exec(step)
      else step(db)
      const broken = db.pragma('foreign_key_check') as unknown[]
      if (broken.length) throw new Error(`schema ${v + 1} leaves ${broken.length} rows pointing at nothing`)
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}
