/*
 * Checks what storing a login does to the record already there and which listeners hear of it.
 * Pupils are told apart by `userInfo.id`, not by token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LoginRecord } from '../../../common/types'
import { onLoginRecordRemoved, onLoginRecordStored, readLoginRecord, removeLoginRecord, storeLoginRecord } from './loginRecord'

const login = (id: number, token: string) =>
  ({ success: true, msg: '', data: { token, userInfo: { id, userName: 'p' + id } } }) as unknown as LoginRecord

afterEach(() => localStorage.clear())

describe('a login on a shared tablet', () => {
  it.each([
    { name: 'over nobody: nothing removed', before: null, next: login(1, 'a'), removed: 0 },
    { name: 'the same pupil again, with a new token: everything kept', before: login(1, 'a'), next: login(1, 'b'), removed: 0 },
    { name: 'another pupil over the last: a removal of the last pupil first', before: login(1, 'a'), next: login(2, 'c'), removed: 1 },
  ])('$name', ({ before, next, removed }) => {
    if (before) storeLoginRecord(before)
    // The check inside the listener proves the order: the old record is already gone, and the new
    // one not yet written, when the removal is told.
    const onRemoved = vi.fn(() => expect(readLoginRecord()).toBe(false))
    const onStored = vi.fn()
    const stop = [onLoginRecordRemoved(onRemoved), onLoginRecordStored(onStored)]
    storeLoginRecord(next)
    // The listener sets outlive a case, so listeners left in place would be called again in the
    // next one.
    stop.forEach((s) => s())
    expect(onRemoved).toHaveBeenCalledTimes(removed)
    expect(onStored.mock.calls).toEqual([[next]])
    expect(readLoginRecord()).toEqual(next)
    removeLoginRecord()
  })
})
