/*
 * Runs the account commands on a fixture's data folder, then opens the store there to look at the
 * saved hash, which `list` does not print.
 */
import { afterAll, expect, it } from 'vitest'
import { openSqliteStore } from './db'
import { verifyPassword } from './auth'
import { makeFixture, runUserCli } from './test/fixture'

const fixture = makeFixture()
afterAll(() => fixture.cleanup())

const run = (args: string[], env: Record<string, string> = {}) => runUserCli(fixture, args, env)

it('adds an account with the password from USER_PASSWORD, and refuses a second with the same name', async () => {
  expect(run(['add', 'pupil1'], { USER_PASSWORD: 'pupil-pass-1' })).toContain('User "pupil1" added')
  expect(run(['list'])).toMatch(/pupil1\topen/)
  // Capitals on purpose: `PUPIL1` has to count as the same name as `pupil1`.
  expect(() => run(['add', 'PUPIL1'], { USER_PASSWORD: 'x-pass-2' })).toThrow()
  const store = openSqliteStore(fixture.dataDir)
  const user = (await store.userByName('pupil1'))!
  await store.close()
  expect(await verifyPassword('pupil-pass-1', user.password_hash)).toBe(true)
  expect(user.password_hash).not.toContain('pupil-pass-1')
})
