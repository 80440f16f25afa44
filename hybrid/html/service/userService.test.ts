/*
 * Covers how `getuser` reports the login record in local storage, and that `jsondata` hands out
 * independent lists. Storage is cleared before each test, so a record set by one case can't reach
 * the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getuser, jsondata } from './userService'

describe('UserService', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['absent', null, false],
    ['not JSON', '{broken', false],
    ['a record', JSON.stringify({ success: true, msg: '', data: { token: 't', userInfo: { id: 1, userName: 'a', status: 'open' } } }), 't'],
  ])('getuser with a stored record %s', (_name, text, token) => {
    if (text !== null) localStorage.setItem('user', text)
    let got: unknown = 'not called'
    getuser((r) => (got = r))
    // The callback runs before `getuser` returns, so `got` can be read here without waiting. Had
    // it not run, the text 'not called' would have no `data` and this line would throw.
    expect(got === false ? false : (got as { data: { token: string } }).data.token).toBe(token)
  })

  it('jsondata gives a new list of the six default textbooks each time', () => {
    const a = jsondata()
    const b = jsondata()
    expect(a.map((e) => e.id)).toEqual(['37', '39', '41', '735', '805', '125'])
    // Changes both an entry and the list itself: sharing either one would show in `b` or in the
    // later call.
    a[0].name = 'changed'
    a.pop()
    expect(b).toHaveLength(6)
    expect(jsondata()[0].name).toBe('一年级下册')
  })
})
