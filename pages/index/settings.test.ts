/*
 * Checks how a raw server setting becomes a base address, and how the start address and the
 * cleartext flag follow from that base. The functions under test are pure, so the cases are plain
 * inputs and outputs.
 */
import { describe, expect, it } from 'vitest'
import { needsCleartext, networkTimeouts, startAddress, userAgentMarker, webAppBase } from './settings'

describe('web-app server setting', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8080'],
    ['', 'http://127.0.0.1:8080'],
    ['  https://pad.example.com/  ', 'https://pad.example.com'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https://example.com/app/', 'https://example.com/app'],
  ])('%j → %s', (setting, base) => {
    expect(webAppBase(setting)).toBe(base)
  })

  // The first value has no scheme, so the URL parser throws; the next two parse but fail the
  // protocol check; the last two are https and fail on their query or fragment.
  it.each(['pad.example.com', 'ftp://example.com', 'javascript:alert(1)', 'https://example.com/?x=1', 'https://example.com/#/a'])(
    'refuses %j with a message naming the setting',
    (setting) => {
      expect(() => webAppBase(setting)).toThrow(/WEBAPP_BASE/)
    },
  )

  it('opens the start address on that server', () => {
    expect(startAddress('https://pad.example.com')).toBe('https://pad.example.com/mian/#/index?org=A01A02')
    expect(needsCleartext('http://127.0.0.1:8080')).toBe(true)
    expect(needsCleartext('https://pad.example.com')).toBe(false)
  })

  it('has 60000 ms time-outs and a marker the web app does not take for a platform', () => {
    expect(Object.values(networkTimeouts)).toEqual([60000, 60000, 60000, 60000])
    expect(userAgentMarker).not.toMatch(/micromessenger|Android|Linux|iPhone|iPad/i)
  })
})
