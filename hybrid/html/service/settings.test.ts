/*
 * Passes partial settings through `resolveSettings` into `createEndpoints` and checks the finished
 * addresses, so the fallback order and the slash handling are tested together with the paths
 * joined to them.
 */
import { describe, expect, it } from 'vitest'
import { resolveSettings } from './settings'
import { createEndpoints } from './endpoints'

describe('server settings', () => {
  it('fills every unset base with the app\'s own origin', () => {
    const e = createEndpoints(resolveSettings({}, 'http://127.0.0.1:9123'))
    expect(e.coverurl).toBe('http://127.0.0.1:9123/iphone/tch/')
    // `lessonBase` has its slashes trimmed and one "/" put back, because the lesson paths start
    // without one; the other bases stay bare.
    expect(e.getlist).toBe('http://127.0.0.1:9123/lessonapi/tavo/appBook/getSource')
    expect(e.youdao).toBe('http://127.0.0.1:9123/dictvoice?audio=')
    expect(e.bashurl).toBe('http://127.0.0.1:9123')
  })

  it('takes deployment bases with or without a trailing "/"', () => {
    const e = createEndpoints(
      resolveSettings({ resourceBase: 'https://res.example/', lessonBase: 'https://api.example', resource2Base: 'https://res2.example', wordBase: 'http://res2.example' }, 'http://x'),
    )
    expect(e.bashurl).toBe('https://res.example')
    expect(e.login).toBe('https://api.example/lessonapi/tavo/appUser/login')
    expect(e.taburl).toBe('https://res2.example/iphone/res/other/')
    expect(e.wordurl).toBe('http://res2.example/iphone/res/')
  })

  it('word cards follow the second resource server unless set apart', () => {
    expect(createEndpoints(resolveSettings({ resource2Base: 'https://r2.example' }, 'http://x')).wordurl).toBe('https://r2.example/iphone/res/')
  })
})
