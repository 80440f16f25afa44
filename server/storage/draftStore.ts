/**
 * What the store keeps of the studio: each teacher's drafts (the document as JSON text, with a
 * revision bumped by every save) and their files (pictures, recordings). Bounds are given with each
 * write, so the settings stay the service's and a write and its bound are checked in one step.
 */
export interface DraftSummary {
  id: string
  bookId: number
  title: string
  updated: number
  revision: number
}

export interface DraftRow extends DraftSummary {
  teacher: number
  /** The draft document as JSON text. */
  document: string
}

export interface DraftFile {
  bytes: Uint8Array
  type: string
}

/** The bounds a teacher's drafts stay within: bytes of documents and files together, and drafts. */
export interface DraftBounds {
  maxBytes: number
  maxDrafts: number
}

/** Which bound a write would cross; nothing is written then. */
export type OverBound = { over: 'bytes' | 'drafts' }

export type SaveOutcome = { revision: number } | { stale: number } | { missing: true } | OverBound

export interface DraftStore {
  /** The teacher's drafts, the latest changed first. */
  list(teacher: number): Promise<DraftSummary[]>
  /** A new draft at revision 1. */
  create(
    teacher: number,
    draft: { id: string; bookId: number; title: string; document: string },
    bounds: DraftBounds,
  ): Promise<OverBound | undefined>
  /** The teacher's draft; undefined when there is none of that id, or it is another teacher's. */
  get(teacher: number, id: string): Promise<DraftRow | undefined>
  /** Replaces the document when `revision` is still the draft's; `stale` gives the draft's revision when it is not. */
  save(
    teacher: number,
    id: string,
    revision: number,
    draft: { bookId: number; title: string; document: string },
    bounds: DraftBounds,
  ): Promise<SaveOutcome>
  /** Removes the draft with its files; false when the teacher has no such draft. */
  remove(teacher: number, id: string): Promise<boolean>
  /** Keeps a file of the teacher's draft; `missing` when the draft is not theirs. */
  putFile(
    teacher: number,
    draftId: string,
    file: { id: string; type: string; bytes: Uint8Array },
    bounds: DraftBounds,
  ): Promise<OverBound | { missing: true } | undefined>
  file(teacher: number, draftId: string, fileId: string): Promise<DraftFile | undefined>
  /** Bytes the teacher's drafts take, documents and files together. */
  bytesUsed(teacher: number): Promise<number>
  /** Removes files kept apart from the database that no row names; only the service calls it, at its start. */
  removeStrayFiles(): Promise<void>
}
