/*
 * Stores users, their tokens and one JSON text per user in a SQLite file, and gives callers small
 * functions in place of SQL. Opening follows a fixed order: folder, connection settings,
 * migrations, then the prepared statements, which are compiled against tables that must already
 * exist. The returned functions share that one connection and run synchronously, so a write is
 * done when its call returns.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export interface UserRow {
  id: number
  user_name: string
  password_hash: string
  status: string
}

export interface TokenRow {
  uid: number
  expires: number
}

export interface CollectionRow {
  json_data: string
  updated: number
}

// Each entry moves the schema from version i to i + 1; never edit one that has shipped.
const migrations: string[] = [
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
]

export type Store = ReturnType<typeof openStore>

export const databaseFile = (dataDir: string) => path.join(dataDir, 'lesson.sqlite')

/** Opens (and creates or migrates) the lesson database in `dataDir`. */
export function openStore(dataDir: string) {
  // `recursive` also makes an existing folder no error; the driver itself does not create missing
  // folders.
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(databaseFile(dataDir))
  db.pragma('journal_mode = WAL')
  // FULL: a write the service has acknowledged is on disk, not only in the OS cache.
  db.pragma('synchronous = FULL')
  // This is set per connection and not stored in the file. The REFERENCES checks and ON DELETE
  // CASCADE clauses depend on it.
  db.pragma('foreign_keys = ON')
  // Waits up to 5 seconds for a lock held by another connection before failing as busy.
  db.pragma('busy_timeout = 5000')
  migrate(db)

  const q = {
    userByName: db.prepare<[string], UserRow>('SELECT id, user_name, password_hash, status FROM users WHERE user_name = ?'),
    insertUser: db.prepare<[string, string, string, number]>('INSERT INTO users (user_name, password_hash, status, created) VALUES (?, ?, ?, ?)'),
    setPassword: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
    listUsers: db.prepare<[], Pick<UserRow, 'id' | 'user_name' | 'status'>>('SELECT id, user_name, status FROM users ORDER BY id'),
    insertToken: db.prepare<[string, number, number]>('INSERT INTO tokens (token_hash, uid, expires) VALUES (?, ?, ?)'),
    token: db.prepare<[string, number], TokenRow>('SELECT uid, expires FROM tokens WHERE token_hash = ? AND expires > ?'),
    dropExpired: db.prepare<[number]>('DELETE FROM tokens WHERE expires <= ?'),
    collection: db.prepare<[number], CollectionRow>('SELECT json_data, updated FROM collections WHERE uid = ?'),
    putCollection: db.prepare<[number, string, number]>(
      `INSERT INTO collections (uid, json_data, updated) VALUES (?, ?, ?)
       ON CONFLICT(uid) DO UPDATE SET json_data = excluded.json_data, updated = excluded.updated`,
    ),
  }

  return {
    userByName: (name: string) => q.userByName.get(name),
    // Throws when the name is taken. The column is NOCASE, so "Ann" collides with "ann", and
    // `userByName` finds either spelling.
    addUser(name: string, passwordHash: string, status = 'open'): number {
      return Number(q.insertUser.run(name, passwordHash, status, Date.now()).lastInsertRowid)
    },
    setPassword: (uid: number, passwordHash: string) => void q.setPassword.run(passwordHash, uid),
    listUsers: () => q.listUsers.all(),
    addToken: (tokenHash: string, uid: number, expires: number) => void q.insertToken.run(tokenHash, uid, expires),
    // `now` must be in the same unit as the stored `expires`. A token with `expires` 1000 is no
    // longer found at `now` 1000, the same moment from which `dropExpiredTokens` deletes it.
    token: (tokenHash: string, now: number) => q.token.get(tokenHash, now),
    dropExpiredTokens: (now: number) => q.dropExpired.run(now).changes,
    collection: (uid: number) => q.collection.get(uid),
    // Replaces the user's whole JSON text, without merging. A `uid` that is not in `users` fails
    // on the foreign key.
    putCollection: (uid: number, jsonData: string) => void q.putCollection.run(uid, jsonData, Date.now()),
    close: () => db.close(),
  }
}

function migrate(db: Database.Database) {
  // SQLite reports 0 for a new file, so a fresh database runs the whole list.
  const version = db.pragma('user_version', { simple: true }) as number
  if (version > migrations.length) {
    throw new Error(`The database was written by a newer version of the service (schema ${version}, this one knows ${migrations.length}).`)
  }
  for (let v = version; v < migrations.length; v++) {
    // The schema change and its version number commit together. If a step fails, both roll back
    // and the next start tries the same step again.
    db.transaction(() => {
      db.exec(migrations[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}
