// Account administration: npm run user -- add NAME [--closed] | passwd NAME | delete NAME | list
import readline from 'node:readline'
import { hashPassword } from './auth'
import { readSettings } from './settings'
import { openStore } from './storage'

/**
 * Exit code 2 means a malformed command, name or password; 1 means the name is unknown or already
 * taken.
 */
function usage(): never {
  console.error(
    [
      'usage: npm run user -- add NAME [--closed]',
      '       npm run user -- passwd NAME',
      '       npm run user -- delete NAME',
      '       npm run user -- list',
      'The password comes from USER_PASSWORD, or is asked for on the terminal.',
    ].join('\n'),
  )
  process.exit(2)
}

/**
 * Takes the password from the environment, then from piped input, then from the terminal. An empty
 * USER_PASSWORD counts as unset. The length is checked by the caller.
 */
async function askPassword(): Promise<string> {
  if (process.env.USER_PASSWORD) return process.env.USER_PASSWORD
  if (!process.stdin.isTTY) {
    // Piped in: the first line is the password.
    const rl = readline.createInterface({ input: process.stdin })
    // Returning from the loop also closes the reader. Input without a line gives an empty
    // password, which the length check refuses.
    for await (const line of rl) return line
    return ''
  }
  const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true })
  // Echo nothing while the password is typed.
  const out = rl as unknown as { _writeToOutput: (s: string) => void }
  let asking = true
  // Readline echoes typed keys through this method. The prompt is therefore written straight to
  // stdout and `question` gets an empty one.
  out._writeToOutput = (s: string) => {
    if (!asking) process.stdout.write(s)
  }
  process.stdout.write('Password: ')
  const password = await new Promise<string>((resolve) => rl.question('', resolve))
  asking = false
  rl.close()
  process.stdout.write('\n')
  return password
}

/**
 * The second word is taken as the name whatever it is, so `--closed` counts only after it.
 */
const [command, name, ...flags] = process.argv.slice(2)
const store = await openStore(readSettings())
try {
  if (command === 'list') {
    for (const u of await store.listUsers()) console.log(`${u.id}\t${u.user_name}\t${u.status}`)
  } else if (command === 'delete') {
    const existing = name ? await store.userByName(name) : undefined
    if (!existing) {
      console.error(`There is no user "${name ?? ''}".`)
      process.exit(1)
    }
    await store.deleteUser(existing.id)
    console.log(`User "${existing.user_name}" deleted, with their shelf and logins.`)
  } else if (command === 'add' || command === 'passwd') {
    // Letters and digits of every script pass, but no spaces: "pupil.1" is accepted, "pupil 1" is
    // not. `delete` skips this check and just looks the name up.
    if (!name || !/^[\p{L}\p{N}_.-]{1,64}$/u.test(name)) {
      console.error('A user name is 1 to 64 letters, digits, "_", "." or "-".')
      process.exit(2)
    }
    const existing = await store.userByName(name)
    if (command === 'add' && existing) {
      console.error(`The user "${name}" exists already.`)
      process.exit(1)
    }
    if (command === 'passwd' && !existing) {
      console.error(`There is no user "${name}".`)
      process.exit(1)
    }
    // Asked for only once the name has passed, so nobody types a password for a command that
    // cannot succeed.
    const password = await askPassword()
    if (password.length < 4 || password.length > 256) {
      console.error('A password is 4 to 256 characters long.')
      process.exit(2)
    }
    const hash = await hashPassword(password)
    // `add` with a taken name has exited above, so an existing account here means `passwd`, and
    // none means `add`.
    if (existing) {
      await store.setPassword(existing.id, hash)
      console.log(`Password of "${name}" changed; every login of that account has ended.`)
    } else {
      const id = await store.addUser(name, hash, flags.includes('--closed') ? 'closed' : 'open')
      console.log(`User "${name}" added with id ${id}.`)
    }
  } else {
    usage()
  }
} finally {
  await store.close()
}
