/*
 * Runs the draft ports over a real SQLite store in a temporary folder, following one draft through
 * reading, keeping a file and being refused.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { openSqliteStore } from '../../storage/db'
import { draftPorts } from './ports'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'draft-ports-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

it("gives the voices a teacher's draft and files, and keeps a new file within the bound or says why not", async () => {
  const store = openSqliteStore(dir)
  try {
    const teacher = await store.addUser('t', 'h')
    const document = JSON.stringify({ bookId: 36, title: 'T', pages: [], units: [] })
    await store.drafts.create(teacher, { id: 'd', bookId: 36, title: 'T', document }, { maxBytes: 1e6, maxDrafts: 5 })
    // Room for the document and 4 bytes more: the first file takes 3, which leaves 1, so the
    // second, of 2 bytes, is refused with 413.
    const ports = draftPorts(store.drafts, { maxBytes: document.length + 4, maxDrafts: 5 })
    expect(await ports.draft(teacher, 'd')).toEqual(JSON.parse(document))
    expect(await ports.draft(teacher + 1, 'd')).toBeUndefined()
    const id = await ports.putFile(teacher, 'd', new Uint8Array([1, 2, 3]), 'audio/mpeg')
    expect(await ports.readFile(teacher, 'd', id)).toEqual({ type: 'audio/mpeg', bytes: new Uint8Array([1, 2, 3]) })
    await expect(ports.putFile(teacher, 'd', new Uint8Array(2), 'audio/mpeg')).rejects.toMatchObject({ statusCode: 413 })
    // One byte would still fit, so this refusal comes from the draft not being this teacher's, and
    // it reads as missing.
    await expect(ports.putFile(teacher + 1, 'd', new Uint8Array(1), 'audio/mpeg')).rejects.toMatchObject({ statusCode: 404 })
  } finally {
    await store.close()
  }
})
