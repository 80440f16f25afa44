// A teacher's acknowledged saves and uploads survive the service being killed in the middle of them.
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import type { LoginRecord } from '../../../common/types'
import { hashPassword } from '../../accounts/auth'
import { readSettings, repoRoot } from '../../settings/settings'
import { openStore } from '../../storage/storage'
import { serviceStores } from '../../test/database'
import { makeFixture } from '../../test/fixture'
import { startProcess } from '../../test/serviceProcess'
import { decodeMp3 } from '../voices/decodeRecording'

const fixture = makeFixture()
/**
 * Handed to each `startProcess`, so that `afterAll` can end a service a failed test left running.
 */
const children: ChildProcess[] = []
afterAll(() => {
  // `exitCode` is also null for a child ended by a signal; killing it again then does nothing.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL')
  fixture.cleanup()
})

const mp3 = fs.readFileSync(path.join(repoRoot, 'content/www/iphone/tch/en_book/37/mp3/are_you_tom.mp3'))
/**
 * The title carries a revision number, so a draft read back shows whether its content belongs to
 * the revision stored with it.
 */
const draft = (n: number) => ({ bookId: 36, title: `save ${n}`, pages: [], units: [] })

it.each(serviceStores)(
  'keeps every acknowledged save and upload of a draft on $name across a SIGKILL and a restart',
  async ({ name, env }) => {
    const storeEnv = await env()
    // The teacher is written straight into the store, which is closed again before the service
    // opens the same data.
    const store = await openStore(readSettings({ DATA_DIR: fixture.dataDir, ...storeEnv }))
    const teacher = await store.addUser(`teacher-${name}`, await hashPassword('teacher-pass'))
    await store.setTeacher(teacher, true)
    await store.close()

    const first = await startProcess(fixture, storeEnv, children)
    const login = await fetch(`${first.origin}/lessonapi/tavo/appUser/login?pwd=teacher-pass&userName=teacher-${name}`)
    const headers = { 'X-API-Token': ((await login.json()) as LoginRecord).data.token }
    const made = await fetch(`${first.origin}/studio/api/drafts`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ bookId: 36 }),
    })
    const { id } = (await made.json()) as { id: string }

    // The revision a new draft starts at; each save is sent over the last one acknowledged.
    let revision = 1
    const files: string[] = []
    let total = 0
    let killed = false
    // Listened for before anything can kill the service, as an exit that came before the listener
    // would leave `await exited` waiting for ever.
    const exited = new Promise((resolve) => first.child.on('exit', resolve))
    const saver = async () => {
      while (!killed) {
        try {
          const res = await fetch(`${first.origin}/studio/api/drafts/${id}`, {
            method: 'PUT',
            headers: { ...headers, 'Content-Type': 'application/json' },
            body: JSON.stringify({ revision, draft: draft(revision + 1) }),
          })
          // Moves on only once the answer has been read, so it holds the last acknowledged
          // revision: a save over 1 carries the title `save 2` and should bring back 2.
          revision = ((await res.json()) as { revision: number }).revision
        } catch {
          // A request cut off by the kill rejects, and this is a normal end of the loop;
          // `uploader` stops the same way.
          return
        }
        // an upload is prepared in the voice thread, slower than a save: wait for one to be acknowledged
        if (++total >= 60 && files.length > 0) {
          // Set before the signal, so that neither loop starts another request against a dead
          // service.
          killed = true
          first.child.kill('SIGKILL')
        }
      }
    }
    const uploader = async () => {
      while (!killed) {
        try {
          const res = await fetch(`${first.origin}/studio/api/drafts/${id}/files`, {
            method: 'POST',
            headers: { ...headers, 'Content-Type': 'audio/mpeg' },
            body: mp3,
          })
          // Counted only when the whole answer has arrived: an upload cut off by the kill is not
          // expected to be kept.
          files.push(((await res.json()) as { file: string }).file)
        } catch {
          return
        }
      }
    }
    await Promise.all([saver(), uploader()])
    await exited
    expect(files.length).toBeGreaterThan(0)

    const second = await startProcess(fixture, storeEnv, children)
    try {
      const kept = (await (await fetch(`${second.origin}/studio/api/drafts/${id}`, { headers })).json()) as {
        revision: number
        draft: { title: string }
      }
      // the save in flight at the kill may or may not have landed; every acknowledged one has
      expect(kept.revision).toBeGreaterThanOrEqual(revision)
      expect(kept.revision).toBeLessThanOrEqual(revision + 1)
      // Content and revision must have been stored together: revision 61 with the title `save 60`
      // would be a half-written save.
      expect(kept.draft.title).toBe(`save ${kept.revision}`)
      // the service prepares a recording the same way each time: every kept copy is that one MP3, whole
      const copies = await Promise.all(
        files.map(async (file) =>
          Buffer.from(await (await fetch(`${second.origin}/studio/api/drafts/${id}/files/${file}`, { headers })).arrayBuffer()),
        ),
      )
      // Decoding one copy shows that it is real sound; comparing the rest with it byte for byte
      // then covers them all.
      expect((await decodeMp3(new Uint8Array(copies[0]))).samples.length).toBeGreaterThan(0)
      for (const bytes of copies) expect(bytes.equals(copies[0])).toBe(true)
    } finally {
      second.child.kill('SIGTERM')
      // Waits for the service to be gone before the fixture's folder is removed under it.
      await new Promise((resolve) => second.child.on('exit', resolve))
    }
  },
  120_000,
)
