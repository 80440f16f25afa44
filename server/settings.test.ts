import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings, repoRoot } from './settings'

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
    })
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
    expect(readSettings({ RESOURCE_BASE: 'https://cdn.example.org/res/, http://res2.example.org:9000' }).resourceBases).toEqual(['https://cdn.example.org/res', 'http://res2.example.org:9000'])
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TOKEN_DAYS: '0' }, /TOKEN_DAYS/],
    [{ LOGIN_LIMIT: '2.5' }, /LOGIN_LIMIT/],
    [{ DATABASE_POOL: '0' }, /DATABASE_POOL/],
    [{ TRUST_PROXY: 'proxy.school.example' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/40' }, /TRUST_PROXY/],
    [{ RESOURCE_BASE: 'ftp://x' }, /RESOURCE_BASE/],
    [{ RESOURCE_BASE: 'not an address' }, /RESOURCE_BASE/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})
