// Where an import builds a book, and how it moves the book in. The folder is removed however the run
// ends: on Ctrl-C or a kill (a `finally` does not run then) by a signal handler, and after a crash
// by the next import, which also puts back what a half-done move had set aside, from the journal
// kept in the folder.
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'

export interface Move {
  target: string
  staged: string
}

interface Journal {
  /** Every move begun, with where the file it replaces was set aside. */
  moves: Array<{ target: string; backup?: string }>
  /** Set once the checker agreed: what was set aside is then only to be removed. */
  committed: boolean
}

const STAGE = /^\.import-\d+-(\d+)-[0-9a-f]+$/
const JOURNAL = 'journal.json'

const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Undoes what a journal records: each target as it was before the run. */
function undo(journal: Journal) {
  for (const m of [...journal.moves].reverse()) {
    if (journal.committed) {
      if (m.backup) rmSync(m.backup, { recursive: true, force: true })
      continue
    }
    if (m.backup && !existsSync(m.backup)) continue // never set aside: the target is still the old one
    rmSync(m.target, { recursive: true, force: true })
    if (m.backup) renameSync(m.backup, m.target)
  }
}

/** Staging folders of runs that ended without cleaning up (their process is gone), undone and removed. */
export function removeLeftovers(contentDir: string): string[] {
  if (!existsSync(contentDir)) return []
  const removed: string[] = []
  for (const name of readdirSync(contentDir)) {
    const m = STAGE.exec(name) ?? /^\.import-\d+-[0-9a-f]{8}$/.exec(name)
    if (!m || (m[1] && alive(Number(m[1])))) continue
    const dir = join(contentDir, name)
    try {
      undo(JSON.parse(readFileSync(join(dir, JOURNAL), 'utf8')) as Journal)
    } catch {
      // no journal: the run ended before it moved anything
    }
    rmSync(dir, { recursive: true, force: true })
    removed.push(name)
  }
  return removed
}

export interface Stage {
  dir: string
  /** Moves every staged file or folder into place, keeping what it replaces aside. */
  moveIn(moves: Move[]): Promise<void>
  /** Puts back what was moved in. */
  rollback(): Promise<void>
  /** Keeps what was moved in and removes what it replaced. */
  commit(): Promise<void>
  /** Removes the staging folder and lets signals be. */
  close(): Promise<void>
}

export async function openStage(contentDir: string, id: string): Promise<Stage> {
  const dir = join(contentDir, `.import-${id}-${process.pid}-${randomBytes(4).toString('hex')}`)
  const journal: Journal = { moves: [], committed: false }
  const save = () => writeFile(join(dir, JOURNAL), JSON.stringify(journal))
  const onSignal = (signal: NodeJS.Signals) => {
    try {
      undo(journal)
      // writes already handed to the thread pool may still add files while it is removed: try again
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 })
    } finally {
      release()
      // the default action now: the run ends as a signalled one does
      process.kill(process.pid, signal)
    }
  }
  const release = () => {
    process.off('SIGINT', onSignal)
    process.off('SIGTERM', onSignal)
    process.off('SIGHUP', onSignal)
  }
  process.on('SIGINT', onSignal)
  process.on('SIGTERM', onSignal)
  process.on('SIGHUP', onSignal)
  // watched before the folder exists: a signal right after it appears still removes it
  await mkdir(dir, { recursive: true }).catch((err: unknown) => {
    release()
    throw err
  })
  return {
    dir,
    async moveIn(moves) {
      for (const m of moves) {
        const backup = existsSync(m.target) ? `${m.target}.import-old-${randomBytes(4).toString('hex')}` : undefined
        journal.moves.push({ target: m.target, backup })
        await save()
        await mkdir(dirname(m.target), { recursive: true })
        if (backup) await rename(m.target, backup)
        await rename(m.staged, m.target)
      }
    },
    async rollback() {
      undo(journal)
      journal.moves = []
      await save()
    },
    async commit() {
      journal.committed = true
      await save()
      undo(journal)
      journal.moves = []
    },
    async close() {
      release()
      await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 })
    },
  }
}
