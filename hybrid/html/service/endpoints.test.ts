/*
 * Checks that a value added by `withValue` comes back unchanged when the address is parsed, and
 * that it creates no second query parameter.
 */
import { describe, expect, it } from 'vitest'
import { withValue } from './endpoints'

describe('withValue', () => {
  it.each(['rock & roll', 'C#', '1+1', 'ice cream', '你好', "it's"])('appends %j so that the server reads it back as sent', (text) => {
    const address = withValue('http://h/dictvoice?audio=', text)
    expect(new URL(address).searchParams.get('audio')).toBe(text)
    // For "rock & roll", a bare "&" would end `audio` early and add another key, so the key list
    // is compared too.
    expect([...new URL(address).searchParams.keys()]).toEqual(['audio'])
  })
})
