// The studio's drafts on PostgreSQL: documents and files' bytes both in the database, so every
// instance serves every draft. A teacher's writes take a lock of that teacher's for their
// transaction, so two instances cannot both pass a bound that only one of them fits under.
import type pg from 'pg'
import type { DraftRow, DraftStore, DraftSummary } from './draftStore'

// Written to be run again: the tests set the schema version back over a migrated database.
export const draftsSchema = `CREATE TABLE IF NOT EXISTS drafts (
     id text PRIMARY KEY,
     teacher integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     book_id integer NOT NULL,
     title text NOT NULL,
     document text NOT NULL,
     revision integer NOT NULL,
     updated bigint NOT NULL
   );
   CREATE INDEX IF NOT EXISTS drafts_by_teacher ON drafts(teacher, updated);
   CREATE TABLE IF NOT EXISTS draft_files (
     draft text NOT NULL REFERENCES drafts(id) ON DELETE CASCADE,
     id text NOT NULL,
     type text NOT NULL,
     size integer NOT NULL,
     bytes bytea NOT NULL,
     created bigint NOT NULL,
     PRIMARY KEY (draft, id)
   );`

/** The first key of the teachers' advisory locks (the second is the teacher's id). */
const TEACHER_LOCK = 740_117_332

const MAX_ID = 2 ** 31 - 1
/**
 * The alias is quoted because PostgreSQL folds unquoted names to lower case, and the rows would
 * then carry `bookid`.
 */
const SUMMARY = 'id, book_id AS "bookId", title, updated, revision'

/**
 * The driver hands a bigint over as a string, so `updated` has to go through Number before it
 * leaves this module.
 */
type Row = Omit<DraftRow, 'updated'> & { updated: string }
const summary = (r: Omit<DraftSummary, 'updated'> & { updated: string }): DraftSummary => ({
  id: r.id,
  bookId: r.bookId,
  title: r.title,
  updated: Number(r.updated),
  revision: r.revision,
})

export function pgDrafts(pool: pg.Pool, inTransaction: <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>): DraftStore {
  // Inside a transaction this must be given that transaction's client, or it would count on
  // another connection and miss the transaction's own view. octet_length counts bytes, not
  // characters, to match Buffer.byteLength in the callers. Each coalesce matters: a teacher with
  // drafts but no files would otherwise get null for the whole sum.
  const used = async (client: pg.Pool | pg.PoolClient, teacher: number) =>
    Number(
      (
        await client.query<{ n: string }>(
          `SELECT (SELECT coalesce(sum(octet_length(document)), 0) FROM drafts WHERE teacher = $1)
                + (SELECT coalesce(sum(f.size), 0) FROM draft_files f JOIN drafts d ON d.id = f.draft WHERE d.teacher = $1) AS n`,
          [teacher],
        )
      ).rows[0].n,
    )
  // PostgreSQL lets go of this lock at commit or rollback, so nothing here releases it. Another
  // teacher's id is another lock, so different teachers do not wait for each other.
  const lockTeacher = (client: pg.PoolClient, teacher: number) =>
    client.query('SELECT pg_advisory_xact_lock($1, $2)', [TEACHER_LOCK, teacher])
  // With `lock`, the row is held until the transaction ends. save needs that because remove takes
  // no teacher lock: a delete slipping in between would leave the UPDATE matching no row while
  // save still reported a new revision.
  const getRow = async (client: pg.Pool | pg.PoolClient, teacher: number, id: string, lock = false) => {
    const row = (
      await client.query<Row>(
        `SELECT ${SUMMARY}, teacher, document FROM drafts WHERE id = $1 AND teacher = $2${lock ? ' FOR UPDATE' : ''}`,
        [id, teacher],
      )
    ).rows[0]
    return row ? { ...row, updated: Number(row.updated) } : undefined
  }
  // No account has an id outside the column's range, and PostgreSQL would refuse to compare one.
  const valid = (teacher: number) => Number.isInteger(teacher) && teacher >= 1 && teacher <= MAX_ID

  return {
    async list(teacher) {
      if (!valid(teacher)) return []
      // The id settles the order of drafts changed in the same millisecond.
      const rows = (await pool.query(`SELECT ${SUMMARY} FROM drafts WHERE teacher = $1 ORDER BY updated DESC, id`, [teacher])).rows
      return rows.map(summary)
    },
    create: (teacher, d, bounds) =>
      inTransaction(async (client) => {
        // Must come before the counting: a second create waits here, then counts the first one's
        // committed draft.
        await lockTeacher(client, teacher)
        const count = Number(
          (await client.query<{ n: string }>('SELECT count(*) AS n FROM drafts WHERE teacher = $1', [teacher])).rows[0].n,
        )
        // `>=` because the new draft is not counted yet: with maxDrafts 3, a count of 2 passes and
        // 3 is refused. The bytes below include the new document, so there `>` lets a teacher fill
        // the bound exactly.
        if (count >= bounds.maxDrafts) return { over: 'drafts' as const }
        if ((await used(client, teacher)) + Buffer.byteLength(d.document) > bounds.maxBytes) return { over: 'bytes' as const }
        // Ids are unique across teachers, so one already in use makes the insert throw and the
        // transaction roll back.
        await client.query(
          'INSERT INTO drafts (id, teacher, book_id, title, document, revision, updated) VALUES ($1, $2, $3, $4, $5, 1, $6)',
          [d.id, teacher, d.bookId, d.title, d.document, Date.now()],
        )
        return undefined
      }),
    get: async (teacher, id) => (valid(teacher) ? getRow(pool, teacher, id) : undefined),
    save: (teacher, id, revision, d, bounds) =>
      inTransaction(async (client) => {
        if (!valid(teacher)) return { missing: true as const }
        await lockTeacher(client, teacher)
        const row = await getRow(client, teacher, id, true)
        if (!row) return { missing: true as const }
        // Compared under the lock: of two saves made from revision 1, the first writes 2 and the
        // second, having waited, reads 2 and gets `stale: 2`.
        if (row.revision !== revision) return { stale: row.revision }
        // The old document is already in the used bytes and is about to be replaced, so it is
        // taken off first. With 59 used, 49 of them the old text, a new text of 65 makes 75.
        if ((await used(client, teacher)) - Buffer.byteLength(row.document) + Buffer.byteLength(d.document) > bounds.maxBytes)
          return { over: 'bytes' as const }
        await client.query('UPDATE drafts SET book_id = $1, title = $2, document = $3, revision = $4, updated = $5 WHERE id = $6', [
          d.bookId,
          d.title,
          d.document,
          revision + 1,
          Date.now(),
          id,
        ])
        return { revision: revision + 1 }
      }),
    async remove(teacher, id) {
      if (!valid(teacher)) return false
      // The draft's files go by the foreign key's cascade. No teacher lock is needed, as a removal
      // only frees room.
      return ((await pool.query('DELETE FROM drafts WHERE id = $1 AND teacher = $2', [id, teacher])).rowCount ?? 0) > 0
    },
    putFile: (teacher, draftId, file, bounds) =>
      inTransaction(async (client) => {
        if (!valid(teacher)) return { missing: true as const }
        await lockTeacher(client, teacher)
        if (!(await getRow(client, teacher, draftId))) return { missing: true as const }
        if ((await used(client, teacher)) + file.bytes.length > bounds.maxBytes) return { over: 'bytes' as const }
        // The Buffer is a view of just this array's part of its memory; leaving out the offset and
        // length would store the whole underlying buffer. A file id already used in the draft
        // breaks the primary key and the call rejects.
        await client.query('INSERT INTO draft_files (draft, id, type, size, bytes, created) VALUES ($1, $2, $3, $4, $5, $6)', [
          draftId,
          file.id,
          file.type,
          file.bytes.length,
          Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength),
          Date.now(),
        ])
        return undefined
      }),
    async file(teacher, draftId, fileId) {
      if (!valid(teacher)) return undefined
      // draft_files has no teacher column, so ownership is checked through the join to drafts.
      const row = (
        await pool.query<{ type: string; bytes: Buffer }>(
          'SELECT f.type, f.bytes FROM draft_files f JOIN drafts d ON d.id = f.draft WHERE f.draft = $1 AND f.id = $2 AND d.teacher = $3',
          [draftId, fileId, teacher],
        )
      ).rows[0]
      // Copied into a plain Uint8Array, so callers do not get the driver's Buffer.
      return row ? { type: row.type, bytes: new Uint8Array(row.bytes) } : undefined
    },
    // Read without the teacher's lock, so a write going on meanwhile may not be counted; the
    // bounds use their own count taken under it.
    bytesUsed: async (teacher) => (valid(teacher) ? used(pool, teacher) : 0),
    // the bytes are rows: they go with their draft
    removeStrayFiles: async () => {},
  }
}
