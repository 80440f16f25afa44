// The studio's drafts on SQLite: documents and file rows in the database, the files' bytes under
// the data folder (`studio/files/<draft>/<file>`), written durably before their row is committed.
import { readdirSync, rmSync } from 'node:fs'
import { readFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { DraftBounds, DraftRow, DraftStore, DraftSummary, OverBound } from './draftStore'
import { writeDurably } from './durableFile'

// Written to be run again: the tests set the schema version back over a migrated database.
export const draftsSchema = `CREATE TABLE IF NOT EXISTS drafts (
     id TEXT PRIMARY KEY,
     teacher INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     book_id INTEGER NOT NULL,
     title TEXT NOT NULL,
     document TEXT NOT NULL,
     revision INTEGER NOT NULL,
     updated INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS drafts_by_teacher ON drafts(teacher, updated);
   CREATE TABLE IF NOT EXISTS draft_files (
     draft TEXT NOT NULL REFERENCES drafts(id) ON DELETE CASCADE,
     id TEXT NOT NULL,
     type TEXT NOT NULL,
     size INTEGER NOT NULL,
     created INTEGER NOT NULL,
     PRIMARY KEY (draft, id)
   );`

/**
 * Shared by the list and the single draft; the alias gives rows the member name `bookId` that
 * their type declares.
 */
const SUMMARY = 'id, book_id AS bookId, title, updated, revision'

/**
 * A folder that cannot be read, such as one not created yet, counts as empty.
 */
const readdirSafe = (dir: string) => {
  try {
    return readdirSync(dir)
  } catch {
    return []
  }
}

/**
 * The statements are prepared right away, so the tables must exist before this is called.
 * `create`, `save`, `remove` and `putFile` call `writable` first, so that an error thrown by it
 * stops them before a row or file is touched.
 */
export function sqliteDrafts(db: Database.Database, dataDir: string, writable: () => void): DraftStore {
  const folder = (draftId: string) => join(dataDir, 'studio', 'files', draftId)
  const q = {
    list: db.prepare<[number], DraftSummary>(`SELECT ${SUMMARY} FROM drafts WHERE teacher = ? ORDER BY updated DESC, id`),
    count: db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM drafts WHERE teacher = ?'),
    used: db.prepare<[number, number], { n: number }>(
      `SELECT (SELECT coalesce(sum(length(CAST(document AS BLOB))), 0) FROM drafts WHERE teacher = ?)
            + (SELECT coalesce(sum(f.size), 0) FROM draft_files f JOIN drafts d ON d.id = f.draft WHERE d.teacher = ?) AS n`,
    ),
    insert: db.prepare<[string, number, number, string, string, number]>(
      'INSERT INTO drafts (id, teacher, book_id, title, document, revision, updated) VALUES (?, ?, ?, ?, ?, 1, ?)',
    ),
    get: db.prepare<[string, number], DraftRow>(`SELECT ${SUMMARY}, teacher, document FROM drafts WHERE id = ? AND teacher = ?`),
    documentSize: db.prepare<[string], { n: number }>('SELECT length(CAST(document AS BLOB)) AS n FROM drafts WHERE id = ?'),
    save: db.prepare<[number, string, string, number, string, number, number]>(
      `UPDATE drafts SET book_id = ?, title = ?, document = ?, revision = revision + 1, updated = ?
       WHERE id = ? AND teacher = ? AND revision = ?`,
    ),
    remove: db.prepare<[string, number]>('DELETE FROM drafts WHERE id = ? AND teacher = ?'),
    insertFile: db.prepare<[string, string, string, number, number]>(
      'INSERT INTO draft_files (draft, id, type, size, created) VALUES (?, ?, ?, ?, ?)',
    ),
    file: db.prepare<[string, string, number], { type: string }>(
      'SELECT f.type FROM draft_files f JOIN drafts d ON d.id = f.draft WHERE f.draft = ? AND f.id = ? AND d.teacher = ?',
    ),
  }
  // Bytes a teacher holds: the documents' text plus the recorded sizes of the files. The id is
  // bound twice, once for each sum, and a teacher without drafts gets 0.
  const used = (teacher: number) => q.used.get(teacher, teacher)!.n

  // Counts UTF-8 bytes, as the cast to BLOB does in a UTF-8 database: "é" is 2, where the string's
  // length would say 1. Both sides must count alike, or the sums checked against `maxBytes` drift.
  const bytesOf = (text: string) => Buffer.byteLength(text)

  // Counting, summing and inserting run in one synchronous transaction, so no other write comes
  // between the check and the row. A refusal is returned, not thrown, before anything is written.
  const create = db.transaction(
    (teacher: number, d: { id: string; bookId: number; title: string; document: string }, bounds: DraftBounds): OverBound | undefined => {
      if (q.count.get(teacher)!.n >= bounds.maxDrafts) return { over: 'drafts' }
      // Reaching the bound exactly is allowed: with 60 bytes used and a bound of 100, a document
      // of 40 passes and one of 41 is refused.
      if (used(teacher) + bytesOf(d.document) > bounds.maxBytes) return { over: 'bytes' }
      q.insert.run(d.id, teacher, d.bookId, d.title, d.document, Date.now())
      return undefined
    },
  )
  // Saves only over the revision the caller names, so that an editor holding an older text cannot
  // overwrite a newer one. A draft of another teacher is reported as missing, just like an unknown
  // id.
  const save = db.transaction(
    (teacher: number, id: string, revision: number, d: { bookId: number; title: string; document: string }, bounds: DraftBounds) => {
      const row = q.get.get(id, teacher)
      if (!row) return { missing: true as const }
      // Hands back the stored revision: saving over 4 when the row is at 5 gives `{ stale: 5 }`.
      if (row.revision !== revision) return { stale: row.revision }
      // The old text is taken off first because the update replaces it: 90 used, 30 of them the
      // old text, and a new text of 35 make 95.
      if (used(teacher) - bytesOf(row.document) + bytesOf(d.document) > bounds.maxBytes) return { over: 'bytes' as const }
      q.save.run(d.bookId, d.title, d.document, Date.now(), id, teacher, revision)
      return { revision: revision + 1 }
    },
  )
  // Repeats the checks of `putFile` together with the insert, since the draft may have been
  // removed, or another upload committed, while the bytes were being written.
  const addFile = db.transaction(
    (teacher: number, draftId: string, file: { id: string; type: string; size: number }, bounds: DraftBounds) => {
      if (!q.get.get(draftId, teacher)) return { missing: true as const }
      if (used(teacher) + file.size > bounds.maxBytes) return { over: 'bytes' as const }
      q.insertFile.run(draftId, file.id, file.type, file.size, Date.now())
      return undefined
    },
  )

  return {
    list: async (teacher) => q.list.all(teacher),
    async create(teacher, draft, bounds) {
      writable()
      return create(teacher, draft, bounds)
    },
    get: async (teacher, id) => q.get.get(id, teacher),
    async save(teacher, id, revision, draft, bounds) {
      writable()
      return save(teacher, id, revision, draft, bounds)
    },
    async remove(teacher, id) {
      writable()
      // The teacher is part of the DELETE, so another teacher's draft changes no row and its
      // folder is left alone. Rows go before the folder: a crash in between leaves only files that
      // `removeStrayFiles` clears, not rows whose files are gone.
      if (q.remove.run(id, teacher).changes === 0) return false
      await rm(folder(id), { recursive: true, force: true })
      return true
    },
    async putFile(teacher, draftId, file, bounds) {
      writable()
      // Asked before the bytes are written, and again with the row: the file is not kept for nothing.
      if (!q.get.get(draftId, teacher)) return { missing: true }
      if (used(teacher) + file.bytes.length > bounds.maxBytes) return { over: 'bytes' }
      const path = join(folder(draftId), file.id)
      await writeDurably(path, file.bytes)
      const outcome = addFile(teacher, draftId, { id: file.id, type: file.type, size: file.bytes.length }, bounds)
      // An outcome here means that no row was inserted, so the bytes just written have nothing to
      // name them.
      if (outcome) await rm(path, { force: true })
      return outcome
    },
    async file(teacher, draftId, fileId) {
      // The join ties the file to the teacher's own draft, and the path is built only once a row
      // has matched.
      const row = q.file.get(draftId, fileId, teacher)
      if (!row) return undefined
      try {
        return { type: row.type, bytes: new Uint8Array(await readFile(join(folder(draftId), fileId))) }
      } catch {
        // A row whose bytes cannot be read is answered like an unknown file.
        return undefined
      }
    },
    bytesUsed: async (teacher) => used(teacher),
    // Files no row names: an upload cut off by a crash between its write and its commit, or the
    // drafts of an account that was removed (its rows went with it, the folder did not).
    async removeStrayFiles() {
      // An upload that has written its bytes but not yet its row looks just like a stray here, so
      // this must not run while uploads are under way.
      const root = join(dataDir, 'studio', 'files')
      // `pluck` yields the bare first column instead of row objects, which the declared row type
      // does not show; hence the cast.
      const drafts = new Set(db.prepare<[], { id: string }>('SELECT id FROM drafts').pluck().all() as unknown as string[])
      const named = db.prepare<[string], { id: string }>('SELECT id FROM draft_files WHERE draft = ?').pluck()
      for (const draft of readdirSafe(root)) {
        if (!drafts.has(draft)) {
          rmSync(join(root, draft), { recursive: true, force: true })
          continue
        }
        const files = new Set(named.all(draft) as unknown as string[])
        for (const file of readdirSafe(join(root, draft))) if (!files.has(file)) rmSync(join(root, draft, file), { force: true })
      }
    },
  }
}
