/*
 * Runs real worker threads that double a number, and checks from the asking side how answers,
 * failures, a crash and a close reach the caller. The tests start their thread through `start`,
 * which also leaves it in `thread` for the clean-up. The fields of a question steer the worker:
 * `delayMs` sets when it answers, `fail` makes it reject, `die` ends it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { EchoQuestion } from './echoWorker'
import { startRequestThread, type RequestThread, type RequestThreadOptions } from './requestThread'

const workerFile = new URL('./echoWorker.mjs', import.meta.url)
let thread: RequestThread<EchoQuestion, number> | undefined

afterEach(async () => {
  // The last test has closed its thread by now; this second close finds no current worker and does
  // nothing.
  await thread?.close()
  thread = undefined
})

const start = (more: Partial<RequestThreadOptions> = {}) =>
  (thread = startRequestThread<EchoQuestion, number>(workerFile, { name: 'the echo thread', workerData: { greeting: 'hi' }, ...more }))

describe('a request thread', () => {
  it('gets ready, passes its other messages on and matches answers to questions by id, whatever order they come in', async () => {
    const onNote = vi.fn()
    const t = start({ onNote })
    await t.ready
    expect(onNote).toHaveBeenCalledWith({ kind: 'greeting', text: 'hi' }, expect.any(Function))
    // The worker finishes these in the order 2, 3, 1 because of the delays, so `[2, 4, 6]` comes
    // out only if each answer finds its own question.
    const answers = await Promise.all([
      t.request({ value: 1, delayMs: 80 }),
      t.request({ value: 2, delayMs: 0 }),
      t.request({ value: 3, delayMs: 40 }),
    ])
    expect(answers).toEqual([2, 4, 6])
  }, 20000)

  it("rejects with the worker's message a question it failed, and keeps answering", async () => {
    const t = start()
    await expect(t.request({ value: 1, fail: 'no such page' })).rejects.toThrow('no such page')
    await expect(t.request({ value: 5 })).resolves.toBe(10)
  }, 20000)

  it('fails every open question when the worker dies, says so once, and starts a new worker at the next question', async () => {
    const onCrash = vi.fn()
    const t = start({ onCrash })
    await t.ready
    const slow = t.request({ value: 1, delayMs: 5000 })
    // `process.exit` in a worker ends that thread only, so the test goes on, and code 3 turns up
    // in the error of `slow`.
    const dying = t.request({ value: 2, die: true })
    await expect(slow).rejects.toThrow('the echo thread ended: the echo thread exited with code 3')
    await expect(dying).rejects.toThrow('the echo thread ended')
    expect(onCrash).toHaveBeenCalledOnce()
    await expect(t.request({ value: 7 }, { afterReady: true })).resolves.toBe(14)
  }, 20000)

  it('fails open questions on close without calling it a crash, and refuses questions after it', async () => {
    const onCrash = vi.fn()
    const t = start({ onCrash })
    await t.ready
    const open = t.request({ value: 1, delayMs: 5000 })
    await t.close()
    // Anchored at both ends: a close leaves out the exit code that a crash adds.
    await expect(open).rejects.toThrow(/^the echo thread ended$/)
    await expect(t.request({ value: 1 })).rejects.toThrow('the echo thread is closed')
    expect(onCrash).not.toHaveBeenCalled()
  }, 20000)
})
