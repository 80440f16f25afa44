import pg from 'pg'
import { keysOfOldNames, nameKey } from '../accounts/rules/accountRules'
import { draftsSchema, pgDrafts } from './pgDrafts'
import { renumberShelf } from './renumberedTextbooks'
import type { AttemptLimiter, CollectionRow, Store, TokenRow, UserRow, UserSummary } from './store'

// How the first schema folded names: A–Z only, whatever the server's locale.
const foldName = (sql: string) => `translate(${sql}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`

// Each entry moves the schema from version i to i + 1; never edit one that has shipped.
const migrations: Array<string | ((client: pg.PoolClient) => Promise<void>)> = [
  `CREATE TABLE users (
     id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     user_name text NOT NULL,
     name_key text GENERATED ALWAYS AS (${foldName('user_name')}) STORED UNIQUE,
     password_hash text NOT NULL,
     status text NOT NULL DEFAULT 'open',
     created bigint NOT NULL
   );
   CREATE TABLE tokens (
     token_hash text PRIMARY KEY,
     uid integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires bigint NOT NULL
   );
   CREATE INDEX tokens_by_expiry ON tokens(expires);
   CREATE INDEX tokens_by_user ON tokens(uid);
   CREATE TABLE collections (
     uid integer PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     json_data text NOT NULL,
     updated bigint NOT NULL
   );
   CREATE TABLE login_attempts (
     scope text NOT NULL,
     key text NOT NULL,
     window_end bigint NOT NULL,
     count integer NOT NULL,
     PRIMARY KEY (scope, key)
   );
   CREATE INDEX login_attempts_by_end ON login_attempts(window_end);`,
  // Names are matched by one key made in the service, as on SQLite.
  async (client) => {
    await client.query('ALTER TABLE users ALTER COLUMN name_key DROP EXPRESSION')
    const rows = (await client.query<{ id: number; user_name: string }>('SELECT id, user_name FROM users ORDER BY id')).rows
    const keys = keysOfOldNames(rows)
    // Every key out of the way first, so no row meets another's old key on the way.
    await client.query("UPDATE users SET name_key = '#' || id")
    await client.query('UPDATE users SET name_key = k.key FROM unnest($1::int[], $2::text[]) AS k(id, key) WHERE users.id = k.id', [
      rows.map((r) => r.id),
      keys,
    ])
    await client.query('ALTER TABLE users ALTER COLUMN name_key SET NOT NULL')
  },
  // Textbooks given new ids stay on the shelves that hold them.
  async (client) => {
    const rows = (await client.query<{ uid: number; json_data: string }>('SELECT uid, json_data FROM collections ORDER BY uid')).rows
    for (const row of rows) {
      const next = renumberShelf(row.json_data)
      if (next !== undefined) await client.query('UPDATE collections SET json_data = $1 WHERE uid = $2', [next, row.uid])
    }
  },
  // Teachers may use the studio; every account made before is a pupil's.
  'ALTER TABLE users ADD COLUMN IF NOT EXISTS teacher boolean NOT NULL DEFAULT false',
  // The studio's drafts and their files.
  draftsSchema,
]

/** The largest value of an `integer` column. */
const MAX_ID = 2 ** 31 - 1

// Held while the schema is migrated, so instances starting together do it once, one after another.
const MIGRATION_LOCK = 740_117_331

/** The address without its password, for messages. */
export function describeDatabaseUrl(url: string): string {
  try {
    const u = new URL(url)
    return `PostgreSQL ${u.hostname || 'localhost'}${u.port ? ':' + u.port : ''}/${decodeURIComponent(u.pathname.replace(/^\//, '')) || '(default)'}${u.username ? ' as ' + decodeURIComponent(u.username) : ''}`
  } catch {
    return 'PostgreSQL (address unreadable)'
  }
}

// A NUL cannot be stored in a PostgreSQL text; no account name holds one, so nothing matches it.
const hasNul = (s: string) => s.includes('\0')
const keyText = (s: string) => s.replace(/\0/g, '\uFFFD')

async function migrate(pool: pg.Pool) {
  const client = await pool.connect()
  try {
    await client.query('BEGIN')
    // Instances starting together wait here for the first one's migration, longer than a request would.
    await client.query({ text: 'SELECT pg_advisory_xact_lock($1)', values: [MIGRATION_LOCK], query_timeout: 120_000 } as pg.QueryConfig)
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)')
    const rows = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows
    const version = rows[0]?.version ?? 0
    if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)')
    if (version > migrations.length) {
      throw new Error(
        `The database was written by a newer version of the service (schema ${version}, this one knows ${migrations.length}).`,
      )
    }
    for (let v = version; v < migrations.length; v++) {
      const step = migrations[v]
      if (typeof step === 'string') await client.query(step)
      else await step(client)
      await client.query('UPDATE schema_version SET version = $1', [v + 1])
    }
    await client.query('COMMIT')
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {})
    throw err
  } finally {
    client.release()
  }
}

export interface PostgresStoreOptions {
  /** Connections this instance holds at most. */
  poolSize?: number
  /** How long a query or a new connection may take; a connection whose query timed out is closed. */
  timeoutMs?: number
  /** Told of a connection that failed while idle (the next query gets a new one). */
  onIdleError?: (err: Error) => void
}

/** Connects to the database at `url`, creating or migrating its schema. */
export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<Store> {
  const where = describeDatabaseUrl(url)
  // A database that cannot be reached, or that stops answering, fails the request after a while
  // instead of holding it open. The pool closes a connection whose query failed (pool.query and
  // `release(err)`), so one that timed out is never handed out again with its answer still owed.
  const timeout = options.timeoutMs ?? 5000
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 20, connectionTimeoutMillis: timeout, query_timeout: timeout })
  pool.on('error', (err) => options.onIdleError?.(err))
  try {
    await migrate(pool)
  } catch (err) {
    await pool.end().catch(() => {})
    throw new Error(`The database ${where} could not be opened: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
  }

  /** A statement the server parses and plans once per connection, like SQLite's prepared ones. */
  const prepared =
    <T extends pg.QueryResultRow = pg.QueryResultRow>(name: string, text: string) =>
    (values: unknown[], client: pg.Pool | pg.PoolClient = pool) =>
      client.query<T>({ name, text, values })

  const q = {
    userByName: prepared<UserRow>('user_by_name', 'SELECT id, user_name, password_hash, status FROM users WHERE name_key = $1'),
    insertUser: prepared<{ id: number }>(
      'insert_user',
      'INSERT INTO users (user_name, name_key, password_hash, status, created) VALUES ($1, $2, $3, $4, $5) RETURNING id',
    ),
    setPassword: prepared('set_password', 'UPDATE users SET password_hash = $1 WHERE id = $2'),
    dropTokensOf: prepared('drop_tokens_of', 'DELETE FROM tokens WHERE uid = $1'),
    deleteUser: prepared('delete_user', 'DELETE FROM users WHERE id = $1'),
    listUsers: prepared<UserSummary>('list_users', 'SELECT id, user_name, status, teacher FROM users ORDER BY id'),
    setTeacher: prepared('set_teacher', 'UPDATE users SET teacher = $1 WHERE id = $2'),
    isTeacher: prepared<{ teacher: boolean }>('is_teacher', 'SELECT teacher FROM users WHERE id = $1'),
    insertToken: prepared('insert_token', 'INSERT INTO tokens (token_hash, uid, expires) VALUES ($1, $2, $3)'),
    // Only a token of a live account counts.
    token: prepared<{ uid: number; expires: string }>(
      'token',
      'SELECT t.uid, t.expires FROM tokens t JOIN users u ON u.id = t.uid WHERE t.token_hash = $1 AND t.expires > $2',
    ),
    dropExpired: prepared('drop_expired_tokens', 'DELETE FROM tokens WHERE expires <= $1'),
    collection: prepared<{ json_data: string; updated: string }>('collection', 'SELECT json_data, updated FROM collections WHERE uid = $1'),
    putCollection: prepared(
      'put_collection',
      `INSERT INTO collections (uid, json_data, updated) VALUES ($1, $2, $3)
       ON CONFLICT (uid) DO UPDATE SET json_data = excluded.json_data, updated = excluded.updated`,
    ),
    // The token check and the write in one round trip: shelf writes are what pupils send most.
    putOwnCollection: prepared(
      'put_own_collection',
      `INSERT INTO collections (uid, json_data, updated)
       SELECT t.uid, $4, $5 FROM tokens t JOIN users u ON u.id = t.uid WHERE t.token_hash = $1 AND t.expires > $2 AND t.uid = $3
       ON CONFLICT (uid) DO UPDATE SET json_data = excluded.json_data, updated = excluded.updated`,
    ),
    attempts: prepared<{ count: number }>('attempts', 'SELECT count FROM login_attempts WHERE scope = $1 AND key = $2 AND window_end > $3'),
    // One statement, so attempts arriving at several instances at once are all counted.
    takeAttempt: prepared<{ count: number }>(
      'take_attempt',
      `INSERT INTO login_attempts AS a (scope, key, window_end, count) VALUES ($1, $2, $3 + $4::bigint, 1)
       ON CONFLICT (scope, key) DO UPDATE SET
         window_end = CASE WHEN a.window_end <= $3 THEN excluded.window_end ELSE a.window_end END,
         count = CASE WHEN a.window_end <= $3 THEN 1 ELSE a.count + 1 END
       WHERE a.window_end <= $3 OR a.count < $5
       RETURNING count`,
    ),
    giveBackAttempt: prepared(
      'give_back_attempt',
      'UPDATE login_attempts SET count = count - 1 WHERE scope = $1 AND key = $2 AND window_end > $3 AND count > 0',
    ),
    resetAttempts: prepared('reset_attempts', 'DELETE FROM login_attempts WHERE scope = $1 AND key = $2'),
    dropOldAttempts: prepared('drop_old_attempts', 'DELETE FROM login_attempts WHERE window_end <= $1'),
  }

  async function inTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect()
    let failure: Error | undefined
    try {
      await client.query('BEGIN')
      const result = await work(client)
      await client.query('COMMIT')
      return result
    } catch (err) {
      failure = err instanceof Error ? err : new Error(String(err))
      await client.query('ROLLBACK').catch(() => {})
      throw err
    } finally {
      // A failed connection (a timed-out query among them) is closed, not given to the next request.
      client.release(failure)
    }
  }

  let lastAttemptSweep = 0

  function attemptLimiter(scope: string, limit: number, windowMs: number, now: () => number = Date.now): AttemptLimiter {
    return {
      async allows(key) {
        const row = (await q.attempts([scope, keyText(key), now()])).rows[0]
        return (row?.count ?? 0) < limit
      },
      async take(key) {
        const t = now()
        if (t - lastAttemptSweep > 60_000) {
          lastAttemptSweep = t
          await q.dropOldAttempts([t])
        }
        return (await q.takeAttempt([scope, keyText(key), t, windowMs, limit])).rows.length > 0
      },
      async giveBack(key) {
        await q.giveBackAttempt([scope, keyText(key), now()])
      },
      async reset(key) {
        await q.resetAttempts([scope, keyText(key)])
      },
    }
  }

  return {
    where,
    drafts: pgDrafts(pool, inTransaction),
    async userByName(name) {
      if (hasNul(name)) return undefined
      return (await q.userByName([nameKey(name)])).rows[0]
    },
    async addUser(name, passwordHash, status = 'open') {
      return (await q.insertUser([name, nameKey(name), passwordHash, status, Date.now()])).rows[0].id
    },
    async setPassword(uid, passwordHash) {
      await inTransaction(async (client) => {
        await q.setPassword([passwordHash, uid], client)
        await q.dropTokensOf([uid], client)
      })
    },
    async deleteUser(uid) {
      return ((await q.deleteUser([uid])).rowCount ?? 0) > 0
    },
    listUsers: async () => (await q.listUsers([])).rows,
    setTeacher: async (uid, teacher) => ((await q.setTeacher([teacher, uid])).rowCount ?? 0) > 0,
    isTeacher: async (uid) => (await q.isTeacher([uid])).rows[0]?.teacher === true,
    async addToken(tokenHash, uid, expires) {
      await q.insertToken([tokenHash, uid, expires])
    },
    async token(tokenHash, now) {
      const row = (await q.token([tokenHash, now])).rows[0]
      return row ? ({ uid: row.uid, expires: Number(row.expires) } satisfies TokenRow) : undefined
    },
    dropExpiredTokens: async (now) => (await q.dropExpired([now])).rowCount ?? 0,
    async collection(uid) {
      const row = (await q.collection([uid])).rows[0]
      return row ? ({ json_data: row.json_data, updated: Number(row.updated) } satisfies CollectionRow) : undefined
    },
    async putCollection(uid, jsonData) {
      // A single statement is a transaction of its own.
      await q.putCollection([uid, jsonData, Date.now()])
    },
    async putOwnCollection(tokenHash, now, uid, jsonData) {
      // No account has an id outside the column's range, and PostgreSQL would refuse to compare one.
      if (!Number.isInteger(uid) || uid < 1 || uid > MAX_ID) return false
      return ((await q.putOwnCollection([tokenHash, now, uid, jsonData, Date.now()])).rowCount ?? 0) > 0
    },
    attemptLimiter,
    close: () => pool.end(),
  }
}
