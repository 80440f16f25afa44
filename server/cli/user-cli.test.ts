/*
 * Runs the account command against a fixture's data folder, then checks its exit status, its
 * output and the accounts left in the store, which the tests also open directly. The cases share
 * that one folder and depend on their order: a look-alike is refused only because an earlier row
 * added the name it resembles. Accounts stay from case to case, so checks compare with what was
 * there before or look for one name.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { openSqliteStore } from '../storage/db'
import { verifyPassword } from '../accounts/auth'
import { makeFixture, runUserCli, userCli } from '../test/fixture'

const fixture = makeFixture()
afterAll(() => fixture.cleanup())

/**
 * For commands that should succeed: a failing one throws, as the second add below shows. Cases
 * that expect a refusal call userCli, which hands back the status and both outputs.
 */
const run = (args: string[], env: Record<string, string> = {}) => runUserCli(fixture, args, env)

async function accounts() {
  const store = openSqliteStore(fixture.dataDir)
  try {
    return (await store.listUsers()).map((u) => `${u.user_name}:${u.status}`)
  } finally {
    await store.close()
  }
}

it('adds an account with the password from USER_PASSWORD, and refuses a second with the same name', async () => {
  expect(run(['add', 'pupil1'], { USER_PASSWORD: 'pupil-pass-1' })).toContain('User "pupil1" added')
  expect(run(['list'])).toMatch(/pupil1\topen/)
  // The name differs only in case, and names that fold to one key are one account.
  expect(() => run(['add', 'PUPIL1'], { USER_PASSWORD: 'x-pass-2' })).toThrow()
  const store = openSqliteStore(fixture.dataDir)
  const user = (await store.userByName('pupil1'))!
  await store.close()
  expect(await verifyPassword('pupil-pass-1', user.password_hash)).toBe(true)
  expect(user.password_hash).not.toContain('pupil-pass-1')
})

describe('the command line', () => {
  // A row holds a title, the arguments, the exit status, a pattern for the output, the accounts
  // added and, if needed, a password. Status 2 means the arguments, name or password break a rule
  // whatever is stored; status 1 means the stored accounts stand against it, such as a name
  // already taken.
  it.each([
    // Options are options wherever they stand.
    ['an option before the name', ['add', '--closed', 'alice'], 0, /User "alice" added/, ['alice:closed']],
    ['the same account again, in fullwidth letters', ['add', 'ａｌｉｃｅ'], 1, /exists already/, []],
    ['an unknown option', ['add', '--bogus', 'bob'], 2, /Unknown option '--bogus'[\s\S]*usage: npm run user/, []],
    ['-h', ['add', '-h'], 0, /usage: npm run user/, []],
    ['a name beginning with "-" after --', ['add', '--', '-x'], 2, /does not begin with "-"[\s\S]*usage:/, []],
    ['two names', ['add', 'carol', 'dave'], 2, /Too many operands[\s\S]*usage:/, []],
    ['no name', ['passwd'], 2, /needs a user name[\s\S]*usage:/, []],
    ['--closed with another command', ['passwd', 'alice', '--closed'], 2, /--closed goes with "add" only/, []],
    ['an unknown command', ['remove', 'alice'], 2, /Unknown command "remove"[\s\S]*usage:/, []],
    ['a name of mixed scripts', ['add', 'd\u0435mo'], 2, /mix letters/, []],
    ['a name with a Devanagari zero', ['add', 'dem\u0966'], 2, /no digits but 0 to 9/, []],
    ['a Latin name', ['add', 'ace'], 0, /added/, ['ace:open']],
    ['its all-Cyrillic look-alike', ['add', '\u0430\u0441\u0435'], 1, /would pass for the user "ace"/, []],
    ['an all-Greek name in capitals', ['add', '\u0391\u0392\u0395'], 0, /added/, ['\u0391\u0392\u0395:open']],
    ['its Latin look-alike after it', ['add', 'abe'], 1, /would pass for the user "\u0391\u0392\u0395"/, []],
    ['digits for letters', ['add', 'ac3'], 0, /added/, ['ac3:open']],
    ['a name of 40 characters beyond the BMP', ['add', '𠀀'.repeat(40)], 0, /added/, ['𠀀'.repeat(40) + ':open']],
    ['a password too long for the login', ['add', 'erin'], 2, /4 to 256/, [], 'x'.repeat(300)],
    ['--id with another command', ['passwd', '--id', '1'], 2, /--id goes with "delete" only/, []],
    ['an id that is no number', ['delete', '--id', 'alice'], 2, /--id takes an account's id/, []],
    ['an id and a name', ['delete', '--id', '1', 'alice'], 2, /Too many operands/, []],
  ])('%s', async (_, args, status, output, added, password = 'cli-pass-1') => {
    // Accounts of earlier rows are still there, so only those new since this reading are compared
    // with the expected ones.
    const before = await accounts()
    const result = userCli(fixture, args, { USER_PASSWORD: password })
    expect(result.status).toBe(status)
    // Usage asked for with -h goes to stdout and mistakes go to stderr, so the pattern is tried on
    // both joined.
    expect(result.stdout + result.stderr).toMatch(output)
    expect((await accounts()).filter((a) => !before.includes(a))).toEqual(added)
  })

  it('removes an account by the id list shows', async () => {
    run(['add', 'carol'], { USER_PASSWORD: 'carol-pass-1' })
    // The id is the first tab-separated column of the list; the m flag lets the pattern start at
    // any line.
    const id = /^(\d+)\tcarol\t/m.exec(run(['list']))![1]
    expect(userCli(fixture, ['delete', '--id', id]).stdout).toContain('User "carol" deleted')
    // The id is well formed but its account is gone, so this ends with 1, where a malformed id
    // ends with 2.
    expect(userCli(fixture, ['delete', '--id', id])).toMatchObject({
      status: 1,
      stderr: expect.stringContaining(`There is no user with id ${id}.`),
    })
    expect(await accounts()).not.toContain('carol:open')
  })

  // Counts on across the cases below, because their accounts persist and a repeated filler name
  // would clash.
  let fillers = 0
  // Number() would turn "0b1011" into 11 and "0xa" into 10, deleting somebody else's account. The
  // command takes ASCII digits only, and "0" passes that test but fails the one for an id above
  // zero.
  it.each(['9e0', '1e0', '0xa', '0b1011', '0o7', '+12', ' 13', '13 ', '11.0', '0', '', '1_0', '١'])(
    'refuses the id %j and deletes nothing',
    async (raw) => {
      // Accounts enough that each of these, read as a number, names one.
      const store = openSqliteStore(fixture.dataDir)
      // The highest number these spellings can be read as is 13, so the table is topped up to 14
      // accounts.
      for (let i = (await store.listUsers()).length; i < 14; i++) await store.addUser(`filler${fillers++}`, 'h')
      await store.close()
      const before = await accounts()
      const result = userCli(fixture, ['delete', '--id', raw])
      expect(result.status).toBe(2)
      expect(result.stderr).toMatch(/--id takes an account's id, written in the digits 0-9 only/)
      expect(await accounts()).toEqual(before)
    },
  )

  it('removes an account an earlier version made of a mistyped option', async () => {
    const store = openSqliteStore(fixture.dataDir)
    // Written straight to the store, since the command refuses to add a name beginning with "-".
    await store.addUser('--closed', 'h')
    await store.close()
    // The bare "--" ends the options, so what follows is read as a name. Deleting looks the name
    // up without applying the rules for new ones, which keeps such an account removable.
    expect(userCli(fixture, ['delete', '--', '--closed']).stdout).toContain('User "--closed" deleted')
    expect(await accounts()).not.toContain('--closed:open')
  })
})

describe('teachers', () => {
  it('adds a teacher, and makes an account a teacher or not; list says which', async () => {
    expect(run(['add', 'msli', '--teacher'], { USER_PASSWORD: 'teacher-pass-1' })).toContain('a teacher')
    // The teacher column comes last and is left out for other accounts, so the pattern is tied to
    // the line's end here and after "off".
    expect(run(['list'])).toMatch(/\tmsli\topen\tteacher$/m)
    expect(run(['teacher', 'msli', 'off'])).toContain('no teacher now')
    expect(run(['list'])).toMatch(/\tmsli\topen$/m)
    expect(run(['teacher', 'MSLI', 'on'])).toContain('is a teacher')
    const store = openSqliteStore(fixture.dataDir)
    const user = (await store.userByName('msli'))!
    expect(await store.isTeacher(user.id)).toBe(true)
    await store.close()
    // A setting other than on or off is a mistake in the arguments, found before the store is
    // opened; an unknown name shows only on looking it up, hence status 1 below.
    expect(userCli(fixture, ['teacher', 'msli', 'yes'])).toMatchObject({ status: 2, stderr: expect.stringMatching(/on or off, not "yes"/) })
    expect(userCli(fixture, ['teacher', 'nobody', 'on'])).toMatchObject({
      status: 1,
      stderr: expect.stringContaining('There is no user "nobody"'),
    })
    // The option belongs to "add" only, and the refusal must point to the command that changes an
    // existing account.
    expect(userCli(fixture, ['passwd', 'msli', '--teacher'])).toMatchObject({
      status: 2,
      stderr: expect.stringContaining('teacher NAME on|off'),
    })
  })
})
