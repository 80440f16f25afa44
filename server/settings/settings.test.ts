import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { acceptQueueCap, readSettings, repoRoot, wideProxyRanges } from './settings'

describe('readSettings', () => {
  it('runs on one machine without any setting', () => {
    expect(readSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.join(repoRoot, '.data'),
      contentDir: path.join(repoRoot, 'content'),
      distDir: path.join(repoRoot, 'dist'),
      resourceBases: [],
      demoPassword: undefined,
      tokenDays: 30,
      databaseUrl: undefined,
      databasePoolSize: 20,
      databaseTimeoutMs: 5000,
      // more than Node's own 511: five hundred tablets may connect at the same moment
      listenBacklog: 1024,
    })
  })

  it.each<[number, string | undefined, number | undefined]>([
    [1024, '128\n', 128],
    [1024, '4096\n', undefined],
    [1024, '1024', undefined],
    [1024, undefined, undefined],
    [1024, 'garbage', undefined],
  ])('tells when the kernel caps a backlog of %d (somaxconn %j): %j', (backlog, somaxconn, cap) => {
    expect(acceptQueueCap(backlog, somaxconn)).toBe(cap)
  })

  it.each([
    ['10.0.0.5', false],
    ['10.0.0.0/28', false],
    ['10.0.0.0/27', true],
    ['10.0.0.0/8', true],
    ['0.0.0.0/0', true],
    ['::1', false],
    ['fd00::/124', false],
    ['fd00::/64', true],
  ])('tells whether the proxy entry %s covers more than a few addresses (%s)', (entry, wide) => {
    expect(wideProxyRanges(readSettings({ TRUST_PROXY: entry }).trustProxy)).toEqual(wide ? [entry] : [])
  })

  it.each([
    ['abc', /4 to 256/],
    ['x'.repeat(300), /4 to 256/],
  ])('stops the start on a DEMO_PASSWORD that could never log in (%#), without repeating it', (password, message) => {
    expect(() => readSettings({ DEMO_PASSWORD: password })).toThrow(message)
    expect(() => readSettings({ DEMO_PASSWORD: password })).toThrow(/DEMO_PASSWORD/)
    expect(() => readSettings({ DEMO_PASSWORD: password })).not.toThrow(password)
  })

  it('reads the reverse proxies to believe', () => {
    expect(readSettings({}).trustProxy).toEqual([])
    expect(readSettings({ TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,::1' }).trustProxy).toEqual(['10.0.0.5', '10.1.0.0/16', '::1'])
  })

  it('takes a PostgreSQL address as the store', () => {
    expect(readSettings({ DATABASE_URL: 'postgresql://lesson:pw@db.school.example:5432/lesson', DATABASE_POOL: '40' })).toMatchObject({
      databaseUrl: 'postgresql://lesson:pw@db.school.example:5432/lesson',
      databasePoolSize: 40,
    })
  })

  it.each(['mysql://lesson:secret-pw@db/lesson', 'lesson:secret-pw@db'])('refuses the address %s without repeating it', (url) => {
    expect(() => readSettings({ DATABASE_URL: url })).toThrow(/DATABASE_URL must be a PostgreSQL address/)
    expect(() => readSettings({ DATABASE_URL: url })).not.toThrow(/secret-pw/)
  })

  it('reads resource bases without their trailing "/"', () => {
    expect(readSettings({ RESOURCE_BASE: 'https://cdn.example.org/res/, http://res2.example.org:9000' }).resourceBases).toEqual([
      'https://cdn.example.org/res',
      'http://res2.example.org:9000',
    ])
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TOKEN_DAYS: '0' }, /TOKEN_DAYS/],
    [{ LOGIN_LIMIT: '2.5' }, /LOGIN_LIMIT/],
    [{ DATABASE_POOL: '0' }, /DATABASE_POOL/],
    [{ DATABASE_TIMEOUT_SECONDS: '0' }, /DATABASE_TIMEOUT_SECONDS/],
    [{ TRUST_PROXY: 'proxy.school.example' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/40' }, /TRUST_PROXY/],
    [{ RESOURCE_BASE: 'ftp://x' }, /RESOURCE_BASE/],
    [{ RESOURCE_BASE: 'not an address' }, /RESOURCE_BASE/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})
