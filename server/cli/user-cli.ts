// Account administration: npm run user -- add NAME [--closed] [--teacher] | passwd NAME | teacher NAME on|off | delete NAME | delete --id ID | list
import readline from 'node:readline'
import { parseArgs } from 'node:util'
import { nameProblem, normalName, passwordProblem } from '../accounts/rules/accountRules'
import { lookAlikeOf } from '../accounts/rules/lookAlike'
import { hashPassword } from '../accounts/auth'
import { readSettings } from '../settings/settings'
import { openStore } from '../storage/storage'

const usageText = [
  'usage: npm run user -- add NAME [--closed] [--teacher]',
  '       npm run user -- passwd NAME',
  '       npm run user -- teacher NAME on|off   (a teacher may use the studio)',
  '       npm run user -- delete NAME',
  '       npm run user -- delete --id ID     (the id that list shows)',
  '       npm run user -- list',
  'The password comes from USER_PASSWORD, or is asked for on the terminal.',
  'A name that begins with "-" is an option; an account an earlier version made of one is removed with: delete -- NAME',
].join('\n')

/** A mistake on the command line: what was wrong, then how it is used. */
function mistake(problem: string): never {
  console.error(`${problem}\n\n${usageText}`)
  process.exit(2)
}

interface Command {
  command: 'add' | 'passwd' | 'delete' | 'list' | 'teacher'
  name: string
  closed: boolean
  teacher: boolean
  /** For `delete --id`: an account by the id `list` shows, which reaches every account, whatever its name. */
  id?: number
}

/** The command line, read as options and operands; any mistake ends the run with the usage. */
function readCommandLine(args: string[]): Command {
  const parse = () =>
    parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: { closed: { type: 'boolean' }, teacher: { type: 'boolean' }, id: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    })
  let parsed: ReturnType<typeof parse>
  try {
    parsed = parse()
  } catch (err) {
    mistake(err instanceof Error ? err.message : String(err))
  }
  if (parsed.values.help) {
    console.log(usageText)
    process.exit(0)
  }
  const [command, name, ...rest] = parsed.positionals
  // `teacher NAME on|off` takes its setting as a second operand.
  const setting = command === 'teacher' ? rest.shift() : undefined
  const extra = rest
  const byId = parsed.values.id !== undefined
  if (byId && command !== 'delete') mistake('--id goes with "delete" only.')
  // Decimal digits only: Number() would read "9e0", "0xa", " 13" or "11.0" as some other account's id.
  const rawId = parsed.values.id ?? ''
  const id = /^[0-9]{1,15}$/.test(rawId) ? Number(rawId) : NaN
  if (byId && !(id > 0)) mistake(`--id takes an account's id, written in the digits 0-9 only, not "${rawId}".`)
  const operands = command === 'list' || byId ? 0 : 1
  if (command !== 'add' && command !== 'passwd' && command !== 'delete' && command !== 'list' && command !== 'teacher')
    mistake(command ? `Unknown command "${command}".` : 'No command given.')
  if (extra.length || (operands === 0 && name !== undefined)) mistake(`Too many operands for "${command}".`)
  if (operands === 1 && name === undefined) mistake(`"${command}" needs a user name.`)
  if (parsed.values.closed && command !== 'add') mistake('--closed goes with "add" only.')
  if (parsed.values.teacher && command !== 'add') mistake('--teacher goes with "add" only; an existing account: teacher NAME on|off.')
  if (command === 'teacher' && setting !== 'on' && setting !== 'off')
    mistake(`"teacher" takes a user name and on or off${setting === undefined ? '' : `, not "${setting}"`}.`)
  return {
    command,
    name: name ?? '',
    closed: parsed.values.closed ?? false,
    teacher: command === 'teacher' ? setting === 'on' : (parsed.values.teacher ?? false),
    ...(byId ? { id } : {}),
  }
}

async function askPassword(): Promise<string> {
  if (process.env.USER_PASSWORD) return process.env.USER_PASSWORD
  if (!process.stdin.isTTY) {
    // Piped in: the first line is the password.
    const rl = readline.createInterface({ input: process.stdin })
    for await (const line of rl) return line
    return ''
  }
  const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true })
  // Echo nothing while the password is typed.
  const out = rl as unknown as { _writeToOutput: (s: string) => void }
  let asking = true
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

const { command, name, closed, teacher, id } = readCommandLine(process.argv.slice(2))
const store = await openStore(readSettings())
try {
  if (command === 'list') {
    for (const u of await store.listUsers()) console.log(`${u.id}\t${u.user_name}\t${u.status}${u.teacher ? '\tteacher' : ''}`)
  } else if (command === 'teacher') {
    const existing = await store.userByName(name)
    if (!existing) {
      console.error(`There is no user "${name}".`)
      process.exit(1)
    }
    await store.setTeacher(existing.id, teacher)
    console.log(
      teacher
        ? `"${existing.user_name}" is a teacher: the studio is open to them.`
        : `"${existing.user_name}" is no teacher now: the studio refuses them.`,
    )
  } else if (command === 'delete') {
    // Any name that finds an account, so one made by mistake can still be removed; an id reaches
    // also an account whose name an older version let fold together with an older account's.
    const existing = id === undefined ? await store.userByName(name) : (await store.listUsers()).find((u) => u.id === id)
    if (!existing) {
      console.error(id === undefined ? `There is no user "${name}".` : `There is no user with id ${id}.`)
      process.exit(1)
    }
    await store.deleteUser(existing.id)
    console.log(`User "${existing.user_name}" deleted, with their shelf and logins.`)
  } else {
    const userName = normalName(name)
    const nameWrong = nameProblem(userName)
    if (nameWrong) mistake(nameWrong)
    const existing = await store.userByName(userName)
    if (command === 'add' && existing) {
      console.error(`The user "${existing.user_name}" exists already.`)
      process.exit(1)
    }
    const similar =
      command === 'add'
        ? lookAlikeOf(
            userName,
            (await store.listUsers()).map((u) => u.user_name),
          )
        : undefined
    if (similar !== undefined) {
      console.error(`The name "${userName}" would pass for the user "${similar}"; choose a name that looks different.`)
      process.exit(1)
    }
    if (command === 'passwd' && !existing) {
      console.error(`There is no user "${userName}".`)
      process.exit(1)
    }
    const password = await askPassword()
    const passwordWrong = passwordProblem(password)
    if (passwordWrong) {
      console.error(passwordWrong)
      process.exit(2)
    }
    const hash = await hashPassword(password)
    if (existing) {
      await store.setPassword(existing.id, hash)
      console.log(`Password of "${existing.user_name}" changed; every login of that account has ended.`)
    } else {
      const id = await store.addUser(userName, hash, closed ? 'closed' : 'open')
      if (teacher) await store.setTeacher(id, true)
      console.log(`User "${userName}" added with id ${id}${teacher ? ', a teacher' : ''}.`)
    }
  }
} finally {
  await store.close()
}
