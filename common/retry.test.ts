/*
 * Runs tryTwice on scripted outcomes with a stubbed pause, so nothing waits, and checks the
 * answer, the number of tries and the pause between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { retryPauseMs, tryTwice } from './retry'

describe('one quick second try', () => {
  it.each([
    { name: 'a first answer that is fine is kept', outcomes: ['ok'], calls: 1, result: 'ok' },
    { name: 'a lost first try is tried once more', outcomes: ['lost', 'ok'], calls: 2, result: 'ok' },
    { name: 'lost twice: no third try', outcomes: ['lost', 'lost', 'ok'], calls: 2, result: 'lost' },
    { name: 'a refusal is not tried again', outcomes: ['refused', 'ok'], calls: 1, result: 'refused' },
  ])('$name', async ({ outcomes, calls, result }) => {
    // A call is recorded before its body runs, so the first try reads outcome 0 and the second
    // outcome 1.
    const attempt = vi.fn(async () => outcomes[attempt.mock.calls.length - 1])
    const pause = vi.fn(async () => undefined)
    expect(await tryTwice(attempt, (o) => o === 'lost', pause)).toBe(result)
    expect(attempt).toHaveBeenCalledTimes(calls)
    expect(pause.mock.calls).toEqual(calls > 1 ? [[retryPauseMs]] : [])
  })
})
