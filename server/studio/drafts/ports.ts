// The drafts as the voices' routes take them (`VoiceDeps`): a teacher's draft, its files, and a new
// file kept within the teacher's bound.
import type { Draft } from '../../../common/studio/draft'
import type { DraftBounds, DraftStore } from '../../storage/draftStore'
import { draftMessages } from './draftMessages'
import { newId } from './routes'

/** A file that could not be kept; `statusCode` and `message` are the answer's. */
export class FileRefused extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message)
  }
}

export function draftPorts(drafts: DraftStore, bounds: DraftBounds) {
  return {
    async draft(teacher: number, id: string): Promise<Draft | undefined> {
      const row = await drafts.get(teacher, id)
      return row ? (JSON.parse(row.document) as Draft) : undefined
    },
    readFile: (teacher: number, draftId: string, file: string) => drafts.file(teacher, draftId, file),
    async putFile(teacher: number, draftId: string, bytes: Uint8Array, type: string): Promise<string> {
      const id = newId()
      const refused = await drafts.putFile(teacher, draftId, { id, type, bytes }, bounds)
      if (refused && 'missing' in refused) throw new FileRefused(draftMessages.notFound, 404)
      if (refused) throw new FileRefused(draftMessages.tooManyBytes(bounds.maxBytes), 413)
      return id
    },
  }
}
