// An acknowledged collection write survives the process being killed mid-stream.
import type { ChildProcess } from 'node:child_process'
import { afterAll, expect, it } from 'vitest'
import type { ServiceAnswer } from '../../common/types'
import { hashPassword } from '../accounts/auth'
import { readSettings } from '../settings/settings'
import { openStore } from './storage'
import { serviceStores } from '../test/database'
import { makeFixture } from '../test/fixture'
import { startProcess as startService } from '../test/serviceProcess'

const fixture = makeFixture()
const children: ChildProcess[] = []
// A child ended by a signal keeps a null exitCode, so it is sent a second kill, which does nothing
// to a process already gone.
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL')
  fixture.cleanup()
})

const startProcess = (env: Record<string, string>) => startService(fixture, env, children)

/**
 * The sequence number is the entry's id, so the shelf read back tells which write was stored.
 */
const shelf = (seq: number) => JSON.stringify([{ id: String(seq), name: '第' + seq + '次' }])

it.each(serviceStores)(
  'keeps every acknowledged write on $name across a SIGKILL and a restart',
  async ({ env }) => {
    const users = ['w1', 'w2', 'w3', 'w4']
    // Asked for once and used for the setup and both starts, so the restarted service meets the
    // same data.
    const storeEnv = await env()
    const store = await openStore(readSettings({ DATA_DIR: fixture.dataDir, ...storeEnv }))
    const hash = await hashPassword('writer-pass')
    for (const u of users) await store.addUser(u, hash)
    await store.close()

    const first = await startProcess(storeEnv)
    const tokens = new Map<string, { uid: number; token: string }>()
    for (const u of users) {
      const res = await fetch(`${first.origin}/lessonapi/tavo/appUser/login?pwd=writer-pass&userName=${u}`)
      const rec = (await res.json()) as ServiceAnswer<{ token: string; userInfo: { id: number } }>
      tokens.set(u, { uid: rec.data!.userInfo.id, token: rec.data!.token })
    }

    // For each user, acked is the lowest sequence number that may be found after the restart and
    // sent the highest.
    const acked = new Map(users.map((u) => [u, 0]))
    const sent = new Map(users.map((u) => [u, 0]))
    let total = 0
    let killed = false
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => first.child.on('exit', resolve))

    // Each user writes its next shelf as soon as the last one was acknowledged, until the kill.
    const writer = async (u: string) => {
      const { uid, token } = tokens.get(u)!
      for (let seq = 1; seq <= 10_000 && !killed; seq++) {
        // Noted before the request leaves, while acked moves only after a successful answer. With
        // acked at 30 and sent at 31, the stored shelf may be either.
        sent.set(u, seq)
        try {
          const res = await fetch(`${first.origin}/lessonapi/tavo/appCollection/addOrEdit`, {
            method: 'POST',
            headers: { 'X-API-Token': token, 'Content-Type': 'application/json' },
            body: JSON.stringify({ uid, jsonData: shelf(seq) }),
          })
          const answer = (await res.json()) as ServiceAnswer<null>
          if (!answer.success) throw new Error(answer.msg)
          acked.set(u, seq)
        } catch {
          // Once the process is killed, a request in flight fails; that ends this writer without
          // rejecting the Promise.all over all of them.
          return
        }
        // Equality lets just one writer send the kill. Answers already on their way can still
        // raise the total past 120, hence the lower bound checked afterwards.
        if (++total === 120) {
          killed = true
          first.child.kill('SIGKILL')
        }
      }
    }
    await Promise.all(users.map(writer))
    await exited
    expect(total).toBeGreaterThanOrEqual(120)

    const second = await startProcess(storeEnv)
    try {
      for (const u of users) {
        // The token was issued by the first process, so reading with it also needs the login to
        // have outlived the kill.
        const { uid, token } = tokens.get(u)!
        const res = await fetch(`${second.origin}/lessonapi/tavo/appCollection/getUserCollection?path=x&uid=${uid}`, {
          method: 'POST',
          headers: { 'X-API-Token': token },
        })
        const answer = (await res.json()) as ServiceAnswer<{ jsonData: string }>
        const stored = Number((JSON.parse(answer.data!.jsonData) as Array<{ id: string }>)[0].id)
        // The write in flight at the kill may or may not have landed; every acknowledged one has.
        expect(stored).toBeGreaterThanOrEqual(acked.get(u)!)
        expect(stored).toBeLessThanOrEqual(sent.get(u)!)
      }
    } finally {
      second.child.kill('SIGTERM')
      await new Promise((resolve) => second.child.on('exit', resolve))
    }
    // A process ended by the signal itself would have a null exitCode; 0 means the service handled
    // SIGTERM and exited normally.
    expect(second.child.exitCode).toBe(0)
    // Two starts of the whole service, each building its dictionary index, slow on a busy machine.
  },
  120_000,
)
